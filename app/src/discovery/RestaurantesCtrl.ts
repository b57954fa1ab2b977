import type { ServerAddresses } from '../app/InicioCtrl';
import type { RestaurantRow } from '../services/api/records';
import { searchFields } from '../services/api/search-fields';
import type { ScreenContext } from '../services/context';
import { PagedList } from '../services/paged-list';
import { FilterPanel } from './FilterPanel';
import { prepareListStore } from './first-page';
import { restauranteAddress, rowsOf } from './restaurant-rows';
import { observable, services } from './screen-state';

/**
 * The restaurant list, the app's home screen: the restaurants that match the stored filter state,
 * 20 at a time, and the filter panel that narrows them.
 */
export class RestaurantesCtrl {
  /** The rows of the current search, paged (`items`, `offset`, `noMoreScroll`, `show_resultados`). */
  readonly list: PagedList<RestaurantRow>;
  /** The site base address, for the thumbnails. */
  readonly site_url: string | undefined;
  /** This screen's filter panel. */
  readonly panel: FilterPanel;

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, addresses: ServerAddresses) {
    this.ctx = services(ctx);
    const { analytics, store, api, errors } = ctx;
    analytics.trackView('Restaurantes');
    prepareListStore(store, addresses);
    this.site_url = store.get('domain');
    this.panel = new FilterPanel(ctx, { storeTicks: true });
    // The filter state is read afresh for every page.
    this.list = new PagedList(errors, {
      ask: (offset) => api.buscarRestaurantes(offset, searchFields(store, 'list')),
      rows: rowsOf,
    });
    return observable(this);
  }

  /** Shows the filter panel (the "more" button). */
  filtros(): void {
    this.panel.open();
  }

  /** Hides the filter panel, storing nothing. */
  closeFiltros(): void {
    this.panel.close();
  }

  /** Applies the filter panel: stores its fields, hides it and starts a new search from offset 0. */
  doFiltros(): void {
    this.panel.storeFilters();
    this.panel.close();
    this.list.restart();
  }

  /** Clears the filters and the panel; the rows stay until the list next asks for a page. */
  doReset(): void {
    this.panel.reset();
  }

  /** Opens the detail screen of a row. */
  openRestaurante(row: RestaurantRow): void {
    const address = restauranteAddress(row.res_id);
    if (address) this.ctx.nav.go(address);
  }

  /** Opens the critic's picks (the logo). */
  elCritico(): void {
    this.ctx.nav.go('/app/elcritico');
  }

  /** Opens the nearby map (the location pin). */
  mapa(): void {
    this.ctx.nav.go('/app/mapa');
  }
}
