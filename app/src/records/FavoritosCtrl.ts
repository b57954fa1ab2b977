import { restauranteAddress, rowsOf } from '../discovery/restaurant-rows';
import { observable, services } from '../discovery/screen-state';
import type { RestaurantRow } from '../services/api/records';
import type { ScreenContext } from '../services/context';
import { PagedList } from '../services/paged-list';

/**
 * My favourites: the restaurants the signed-in diner has starred, 20 at a time, in the restaurant
 * list's rows. A rebuilt screen: every visit, the back step included, builds it anew and loads it
 * from the first page, so a restaurant unstarred meanwhile is gone.
 */
export class FavoritosCtrl {
  /** The favourites received so far, paged (`items`, `noMoreScroll`, `show_resultados`). */
  readonly list: PagedList<RestaurantRow>;
  /** The site base address, for the thumbnails. */
  readonly site_url: string | undefined;

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = services(ctx);
    const { analytics, store, api, errors } = ctx;
    analytics.trackView('Favoritos');
    this.site_url = store.get('domain');
    // The first page is asked for here, once, on every platform; the trigger asks for the others.
    this.list = new PagedList(errors, {
      ask: (offset) => api.buscarFavoritos(offset, { cli_id: store.get('cli_id') }),
      rows: rowsOf,
    });
    return observable(this);
  }

  /** Opens the detail screen of a row. */
  openRestaurante(row: RestaurantRow): void {
    const address = restauranteAddress(row.res_id);
    if (address) this.ctx.nav.go(address);
  }
}
