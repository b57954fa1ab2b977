/**
 * Loads the app again from its start page: the address without its route part, so start-up runs
 * anew from the empty address. Every screen, the frame and its form records are discarded.
 */
export function reloadFromStart(win: Pick<Window, 'location' | 'history'> = window): void {
  const { pathname, search } = win.location;
  win.history.replaceState(null, '', `${pathname}${search}`);
  win.location.reload();
}
