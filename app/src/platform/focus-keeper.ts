/*
 * Gives the keyboard focus a place when what held it goes away.
 *
 * When an overlay closes, Ionic gives the focus back to the element that had it before the overlay
 * opened; the side menu gives it back to nothing. When that element is gone or hidden (a panel opened
 * from a menu entry, a popup raised as its panel closed), the focus falls to the document's body and
 * a keyboard or screen-reader user is thrown back to the top of the page. The keeper puts it instead
 * on the first button of the shown screen's title bar (its menu button or its back step), unless an
 * overlay is still up, which keeps the focus inside itself.
 */
import { DID_DISMISS_EVENTS } from './overlay-root-guard';

/** The side menu's event once it has closed. */
const MENU_CLOSED_EVENT = 'ionDidClose';

const SHOWN_OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-popover']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/** The shown screen's title-bar buttons, first to last: the page the frame's outlet shows on top. */
const SCREEN_BUTTONS = '#menuContent > .ion-page:not(.ion-page-hidden) ion-header button';

/** Puts the focus on the shown screen's first visible title-bar button if it was lost. */
export function keepFocus(doc: Document): void {
  const active = doc.activeElement;
  if (active !== null && active !== doc.body) return;
  if (doc.querySelector(SHOWN_OVERLAYS) !== null) return;
  const buttons = Array.from(doc.querySelectorAll<HTMLElement>(SCREEN_BUTTONS));
  // The last page in the outlet is the one on top; its hidden button (back step or menu) is skipped.
  const pages = new Set(buttons.map((b) => b.closest('.ion-page')));
  const top = Array.from(pages).pop();
  buttons.find((b) => b.closest('.ion-page') === top && b.getClientRects().length > 0)?.focus();
}

/**
 * Starts the keeper on `doc`; returns the function that stops it. Each check waits a turn after the
 * event, for Ionic to give the focus back first where it can.
 */
export function installFocusKeeper(doc: Document): () => void {
  const onClosed = (): void => void setTimeout(() => keepFocus(doc), 0);
  const events = [...DID_DISMISS_EVENTS, MENU_CLOSED_EVENT];
  for (const name of events) doc.addEventListener(name, onClosed);
  return () => {
    for (const name of events) doc.removeEventListener(name, onClosed);
  };
}
