/**
 * An address typed into the browser's address bar while the app runs loads the app afresh at that
 * address (and so through the start screen when it matches no route). The toolkit's router takes
 * such a change for a step within its own history, which it is not, and can leave the old screen
 * shown. The history entries the router makes carry its state; a typed address brings none.
 * Register it before the router, so it comes before the router's own listener. `settle` resolves
 * once what must outlive the page has been written (the store's pending writes).
 */
export function reloadOnTypedAddress(win: Window, settle: () => Promise<void>): void {
  win.addEventListener(
    'popstate',
    (event) => {
      if (event.state !== null) return;
      event.stopImmediatePropagation();
      void settle().finally(() => win.location.reload());
    },
    { capture: true },
  );
}
