import { alertController } from '../ui/overlays';

/** A second button a popup may offer beside its closing one: its text and what it does. */
export interface PopupAction {
  text: string;
  /** Runs when the button is tapped; the popup closes with it. */
  run(): void;
}

/** The app's message popups: a title, an optional body and one button that closes it. */
export interface PopupPort {
  /**
   * Shows a popup and returns at once, without waiting for it to close. `message` is shown as plain
   * text, never as markup; absent or empty shows the title alone. With `action`, its button stands
   * before the closing one.
   */
  show(title: string, message: string | undefined, action?: PopupAction): void;
}

/** Text of the popup's single closing button. */
export const POPUP_BUTTON = 'OK';

/**
 * {@link PopupPort} through Ionic's alert. Ionic renders `message` as text unless HTML templates are
 * enabled in its configuration, which this app never does.
 */
export const ionicPopups: PopupPort = {
  show(title, message, action) {
    const buttons = action ? [{ text: action.text, handler: action.run }, POPUP_BUTTON] : [POPUP_BUTTON];
    void alertController
      .create({ header: title, message: message === '' ? undefined : message, buttons })
      .then((alert) => alert.present())
      .catch(() => undefined);
  },
};
