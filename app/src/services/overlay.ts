import type { LoadingElement, LoadingPort } from '../platform/loading';
import type { PlatformReady } from '../platform/ready';

/**
 * The window's one loading overlay. Not counted: showing it while up changes nothing, and one hide
 * takes it down whichever flow showed it. A hide that comes while the overlay is still being
 * created or presented takes it down as soon as it is up.
 */
export interface LoadingOverlay {
  /** Puts the overlay up (a spinner without text over the whole window, taking every tap). */
  show(): true;
  /** Takes the overlay down. */
  hide(): true;
  /** Whether the overlay is wanted up right now. */
  readonly isUp: boolean;
}

/**
 * The loading overlay service over the platform's loading elements. Until `painted` (the app's first
 * frame) there is nothing on screen to cover: a show before it puts the overlay up once the frame is
 * painted, and a hide that comes first means the overlay's elements are not even loaded (a screen
 * opened by its address whose reply was asked for ahead).
 */
export function createLoadingOverlay(port: LoadingPort, painted?: PlatformReady): LoadingOverlay {
  let wanted = false;
  let element: LoadingElement | undefined;
  let presented = false;
  let busy = false; // an element is being created, presented or dismissed
  let waitingPaint = false;

  // Brings what is on screen in line with `wanted`, one step at a time.
  const reconcile = (): void => {
    if (busy) return;
    if (wanted && !presented && painted && !painted.isReady) {
      if (waitingPaint) return;
      waitingPaint = true;
      painted.onReady(() => {
        waitingPaint = false;
        reconcile();
      });
    } else if (wanted && !presented) {
      busy = true;
      const ready = element ? Promise.resolve(element) : port.create();
      void ready
        .then(async (created) => {
          element = created;
          // A hide that came while it was being created: keep it unshown for the next show.
          if (!wanted) return;
          await created.present();
          presented = true;
        })
        .catch(() => {
          // An overlay that cannot be shown is given up until the next show, rather than retried.
          element = undefined;
          wanted = false;
        })
        .finally(() => {
          busy = false;
          reconcile();
        });
    } else if (!wanted && presented && element) {
      busy = true;
      const leaving = element;
      element = undefined;
      presented = false;
      void leaving
        .dismiss()
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          reconcile();
        });
    }
  };

  return {
    show() {
      wanted = true;
      reconcile();
      return true;
    },
    hide() {
      wanted = false;
      reconcile();
      return true;
    },
    get isUp() {
      return wanted;
    },
  };
}
