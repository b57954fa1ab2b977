import { StatusBar, Style } from '@capacitor/status-bar';

/** Control of the phone's status bar. Absent on the web. */
export interface StatusBarPort {
  /**
   * Gives the status bar the app's default style: text and icons that stand out against the title
   * bar that shows through it, dark on the light scheme's, light on the dark scheme's.
   */
  setDefaultStyle(): Promise<void>;
}

/**
 * {@link StatusBarPort} through `@capacitor/status-bar`. The plugin's own `Style.Default` follows the
 * system's dark setting, as the app's title bars do.
 */
export const capacitorStatusBar: StatusBarPort = {
  async setDefaultStyle() {
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  },
};
