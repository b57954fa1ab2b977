import { loadingController } from '../ui/overlays';

/** One loading overlay element, created hidden. */
export interface LoadingElement {
  /** Shows it; resolves once it is fully up. */
  present(): Promise<void>;
  /** Removes it; resolves once it is gone. Dismissing an element never presented is harmless. */
  dismiss(): Promise<unknown>;
}

/**
 * Factory of loading overlay elements: a spinner without text over the whole window, on a backdrop
 * that takes every tap. The counting-free show/hide logic lives in the overlay service.
 */
export interface LoadingPort {
  create(): Promise<LoadingElement>;
}

/** {@link LoadingPort} through Ionic's `loadingController`. */
export const ionicLoading: LoadingPort = {
  async create() {
    const element = await loadingController.create({ spinner: 'crescent', backdropDismiss: false });
    return { present: () => element.present(), dismiss: () => element.dismiss() };
  },
};
