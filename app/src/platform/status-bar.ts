import { StatusBar, Style } from '@capacitor/status-bar';

/** Control of the phone's status bar. Absent on the web. */
export interface StatusBarPort {
  /** Gives the status bar the platform's default style. */
  setDefaultStyle(): Promise<void>;
}

/** {@link StatusBarPort} through `@capacitor/status-bar`. */
export const capacitorStatusBar: StatusBarPort = {
  async setDefaultStyle() {
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  },
};
