import { START_LOCATION, type NavigationGuardWithThis } from 'vue-router';
import type { Nav, ScreenContext } from '../services/context';
import { askFirstPageAhead } from '../discovery/first-page';
import { askRestaurantAhead, RESTAURANT_ROUTE } from '../restaurant/reply-ahead';
import { FIRST_SCREEN, InicioCtrl, restoreServerAddresses, type ServerAddresses } from './InicioCtrl';

/** The name of the start screen's route. */
export const START_ROUTE = 'app.inicio';

/**
 * On the first navigation of a load, runs the start screen's steps as a guard of its route, before
 * anything is mounted, and leads on to the address the start screen opens: the list is then the
 * first page built, the root of an empty history, with no start page and no page transition before
 * it, and asks for the list's first page ahead (the list takes that request over when it is
 * built). Reached while the app runs (an unknown address opened from code), the start screen is a page
 * of its own, whose root navigation drops the pages of the old history. Any other first navigation
 * only restores the server addresses, when none are stored, before its screen reads them; a
 * restaurant's page also asks for its restaurant ahead, which the page takes over.
 */
export function startScreenGuard(
  ctx: Pick<ScreenContext, 'analytics' | 'store' | 'filtros' | 'web'>,
  addresses: ServerAddresses,
): NavigationGuardWithThis<undefined> {
  return (to, from) => {
    if (from !== START_LOCATION) return true;
    if (to.name !== START_ROUTE) {
      // Opened first by its own address (a bookmark, a shared link, a reload): the screen reads the
      // server addresses, which nothing may have stored yet.
      restoreServerAddresses(ctx.store, addresses);
      // A restaurant's page asks for its restaurant while the page's own files are on their way.
      if (to.name === RESTAURANT_ROUTE) {
        const param = to.params.res_id;
        askRestaurantAhead(ctx.web, String(Array.isArray(param) ? param[0] : param));
      }
      return true;
    }
    let next: string | undefined;
    const nav: Nav = {
      go(address) {
        next = address;
      },
      back() {},
    };
    new InicioCtrl({ ...ctx, nav }, addresses);
    // The list's first page is on its way while the frame and the list are being built.
    if (next === FIRST_SCREEN) askFirstPageAhead(ctx, addresses);
    return next === undefined ? true : { path: next, replace: true };
  };
}
