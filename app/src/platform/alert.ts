import { Dialog } from '@capacitor/dialog';

/** The platform's plain system alert: one text and one dismiss button. */
export interface SystemAlert {
  /** Shows `message`; resolves once the diner has dismissed it. Never rejects. */
  show(message: string): Promise<void>;
}

/** {@link SystemAlert} through `@capacitor/dialog` (the browser's own `alert` on the web). */
export const capacitorAlert: SystemAlert = {
  async show(message) {
    try {
      await Dialog.alert({ message });
    } catch {
      // An alert that cannot be shown counts as dismissed.
    }
  },
};
