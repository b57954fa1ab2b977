import { Keyboard } from '@capacitor/keyboard';

/** Control of the on-screen keyboard. Absent on devices that offer none (the web). */
export interface KeyboardPort {
  /** Hides (true) or shows (false) the accessory bar above the keyboard (iOS). */
  setAccessoryBarHidden(hidden: boolean): Promise<void>;
  /** Switches the window's own scrolling when the keyboard opens off (true) or on (false) (iOS). */
  setWindowScrollDisabled(disabled: boolean): Promise<void>;
}

/** {@link KeyboardPort} through `@capacitor/keyboard`; settings a platform lacks are skipped. */
export const capacitorKeyboard: KeyboardPort = {
  async setAccessoryBarHidden(hidden) {
    await Keyboard.setAccessoryBarVisible({ isVisible: !hidden }).catch(() => undefined);
  },
  async setWindowScrollDisabled(disabled) {
    await Keyboard.setScroll({ isDisabled: disabled }).catch(() => undefined);
  },
};
