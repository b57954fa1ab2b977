import { restauranteAddress } from '../discovery/restaurant-rows';
import { observable, services } from '../discovery/screen-state';
import type { RatingRow } from '../services/api/records';
import type { ScreenContext } from '../services/context';
import { PagedList, rowsNamed } from '../services/paged-list';

/**
 * My ratings: the ratings the signed-in diner has left, 20 at a time, each with its state. A kept
 * screen: the back step from a restaurant shows the rows as they were.
 */
export class ComentariosCtrl {
  /** The ratings received so far, paged (`items`, `noMoreScroll`). */
  readonly list: PagedList<RatingRow>;
  /** The site base address, for the thumbnails. */
  readonly site_url: string | undefined;

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = services(ctx);
    const { analytics, store, api, errors } = ctx;
    analytics.trackView('Comentarios');
    this.site_url = store.get('domain');
    // The first page is asked for here, once, on every platform; the trigger asks for the others.
    this.list = new PagedList(errors, {
      ask: (offset) => api.buscarComentarios(offset, { cli_id: store.get('cli_id') }),
      rows: (body) => rowsNamed<RatingRow>(body, 'comentarios'),
    });
    return observable(this);
  }

  /** Opens the detail screen of a row's restaurant. */
  openRestaurante(row: RatingRow): void {
    const address = restauranteAddress(row.res_id);
    if (address) this.ctx.nav.go(address);
  }
}
