import type { ServerAddresses } from '../app/InicioCtrl';
import { PAGE_SIZE } from '../services/api/paging';
import { isEmptyReply } from '../services/api/reading';
import type { RestaurantRow } from '../services/api/records';
import { searchFields } from '../services/api/search-fields';
import type { ScreenContext } from '../services/context';
import { FilterPanel } from './FilterPanel';
import { prepareListStore } from './first-page';
import { restauranteAddress, rowsOf } from './restaurant-rows';
import { observable, services } from './screen-state';

/**
 * The restaurant list, the app's home screen: the restaurants that match the stored filter state,
 * 20 at a time, and the filter panel that narrows them.
 */
export class RestaurantesCtrl {
  /** The rows shown, in the order received. */
  items: RestaurantRow[] = [];
  /** Rows received in the current search: the next page's offset. */
  offset = 0;
  /** True once the last page has come; the more-items trigger is gone while it is. */
  noMoreScroll = false;
  /** Whether the "No se encontraron resultados." card is shown. */
  show_resultados = false;
  /** The site base address, for the thumbnails. */
  readonly site_url: string | undefined;
  /** This screen's filter panel. */
  readonly panel: FilterPanel;
  /**
   * Whether the more-items trigger may fire. It is disarmed while a page is on its way and stays so
   * after a failed page, until a new search.
   */
  triggerArmed = false;
  /** Whether a page of the current search is on its way. */
  loading = false;

  private readonly ctx: ScreenContext;
  /** Grows with each new search; a page asked for by an older search is dropped when it comes. */
  private search = 0;

  constructor(ctx: ScreenContext, addresses: ServerAddresses) {
    this.ctx = services(ctx);
    const { analytics, store } = ctx;
    analytics.trackView('Restaurantes');
    prepareListStore(store, addresses);
    this.site_url = store.get('domain');
    this.panel = new FilterPanel(ctx, { storeTicks: true });

    // The first page is asked for here, once, whatever the platform; the trigger only ever asks
    // for the pages after it.
    const self = observable(this);
    self.addItems();
    return self;
  }

  /** Asks for the page at `offset` and appends it. At most one page of a search is on its way. */
  addItems(): void {
    if (this.loading) return;
    const search = this.search;
    this.loading = true;
    this.triggerArmed = false;
    const { api, store, errors } = this.ctx;
    api.buscarRestaurantes(this.offset, searchFields(store, 'list')).then(
      (reply) => {
        if (search !== this.search) return;
        this.loading = false;
        if (isEmptyReply(reply.data)) {
          this.noMoreScroll = true;
          errors.error(reply);
        } else {
          this.append(rowsOf(reply.data));
        }
        this.triggerArmed = true;
      },
      (failure) => {
        if (search !== this.search) return;
        this.loading = false;
        errors.error(failure);
      },
    );
  }

  /** The more-items trigger: the diner is near the end of the list, or the list does not fill the screen. */
  moreItems(): void {
    if (!this.triggerArmed || this.noMoreScroll) return;
    this.addItems();
  }

  /** Shows the filter panel (the "more" button). */
  filtros(): void {
    this.panel.open();
  }

  /** Hides the filter panel, storing nothing. */
  closeFiltros(): void {
    this.panel.close();
  }

  /** Applies the filter panel: stores its fields, hides it and starts a new search. */
  doFiltros(): void {
    this.panel.storeFilters();
    this.panel.close();
    this.newSearch();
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

  private newSearch(): void {
    this.search += 1;
    this.loading = false;
    this.items = [];
    this.offset = 0;
    this.addItems();
  }

  private append(rows: RestaurantRow[]): void {
    if (rows.length > 0) {
      this.show_resultados = false;
      this.items.push(...rows);
      this.offset += rows.length;
      this.noMoreScroll = rows.length < PAGE_SIZE;
    } else {
      // An empty page, or a reply without a list of rows, ends the list.
      this.noMoreScroll = true;
      if (this.items.length === 0) this.show_resultados = true;
    }
  }
}
