import { alertController } from '../ui/overlays';

/** The app's message popups: a title, an optional body and one button that closes it. */
export interface PopupPort {
  /**
   * Shows a popup and returns at once, without waiting for it to close. `message` is shown as plain
   * text, never as markup; absent or empty shows the title alone.
   */
  show(title: string, message: string | undefined): void;
}

/** Text of the popup's single closing button. */
export const POPUP_BUTTON = 'OK';

/**
 * {@link PopupPort} through Ionic's alert. Ionic renders `message` as text unless HTML templates are
 * enabled in its configuration, which this app never does.
 */
export const ionicPopups: PopupPort = {
  show(title, message) {
    void alertController
      .create({ header: title, message: message === '' ? undefined : message, buttons: [POPUP_BUTTON] })
      .then((alert) => alert.present())
      .catch(() => undefined);
  },
};
