/*
 * Lifts the page lock that Ionic can leave behind when overlays overlap.
 *
 * While an overlay is up, Ionic hides the root router outlet from screen readers (`aria-hidden`) and
 * stops the body scrolling (`backdrop-no-scroll`); it lifts both in `dismiss()` only when the overlay
 * being dismissed is the last one shown at that moment. An overlay that is still playing its leave
 * animation counts as shown, so when leaves overlap (the loading overlay going, the panel closing and
 * the popup it opened being accepted, as after registering) each dismissal sees another overlay and
 * none of them lifts the lock: the list stays hidden and still. Known upstream as ionic-framework
 * issue #29396 ("root remains aria-hidden after dismissing multiple overlays consecutively").
 *
 * The guard listens for every overlay's did-dismiss and, once that overlay is hidden, lifts the lock
 * if nothing that locks the page is still up: no overlay shown or on its way out, and no open side
 * menu (which keeps its own lock on its content and the body).
 */

/** Overlays that lock the page while shown (a toast does not). */
const LOCKING_OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-popover'];

/** Their did-dismiss events; they bubble to the document. */
export const DID_DISMISS_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

/** Ionic's class on the body while an overlay or the open menu stops it scrolling. */
export const NO_SCROLL_CLASS = 'backdrop-no-scroll';

/** Whether anything that locks the page is up: an overlay not marked hidden, or an open menu. */
function somethingLocks(doc: Document): boolean {
  const shown = LOCKING_OVERLAYS.map((tag) => `${tag}:not(.overlay-hidden)`).join(', ');
  return doc.querySelector(shown) !== null || doc.querySelector('ion-menu.show-menu') !== null;
}

/**
 * Lifts the lock when nothing locks the page. The element unhidden is the one Ionic hides: the first
 * router outlet (or `#ion-view-container-root`) inside `ion-app`.
 */
export function releaseRootIfFree(doc: Document): void {
  if (somethingLocks(doc)) return;
  const root = doc.querySelector('ion-app') ?? doc.body;
  root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove(NO_SCROLL_CLASS);
}

/**
 * Starts the guard on `doc`; returns the function that stops it. Each check waits for the microtask
 * after the event: Ionic marks the overlay hidden right after emitting its did-dismiss.
 */
export function installOverlayRootGuard(doc: Document): () => void {
  const onDismissed = (): void => queueMicrotask(() => releaseRootIfFree(doc));
  for (const name of DID_DISMISS_EVENTS) doc.addEventListener(name, onDismissed);
  return () => {
    for (const name of DID_DISMISS_EVENTS) doc.removeEventListener(name, onDismissed);
  };
}
