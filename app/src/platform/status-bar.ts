import { StatusBar, Style } from '@capacitor/status-bar';

/** Control of the phone's status bar. Absent on the web. */
export interface StatusBarPort {
  /**
   * Gives the status bar the app's default style: dark text and icons, for the light title bar that
   * shows through it.
   */
  setDefaultStyle(): Promise<void>;
}

/**
 * {@link StatusBarPort} through `@capacitor/status-bar`. The plugin's own `Style.Default` follows the
 * system's dark mode, which would put light text over the app's light title bar.
 */
export const capacitorStatusBar: StatusBarPort = {
  async setDefaultStyle() {
    await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  },
};
