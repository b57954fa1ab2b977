import type { MapMarker, MapsPort, MapView, MarkerLayer, MarkerOptions } from '../platform/maps';
import { boundsCenter } from '../platform/maps';
import type { PositionPort } from '../platform/position';
import type { TimerId } from '../platform/timers';
import { listOf } from '../services/api/reading';
import type { Id, MapRestaurant } from '../services/api/records';
import { searchFields } from '../services/api/search-fields';
import type { ScreenContext } from '../services/context';
import { directionsAddress } from '../services/directions';
import { BookingFlows } from '../restaurant/booking';
import { FilterPanel } from './FilterPanel';
import { storeRadiusDefault, unsetOrZero } from './first-page';
import {
  coordinate,
  markerCard,
  markerPicture,
  MARKER_POSITION,
  POSITION_TITLE,
  visibleRadius,
  type MarkerCardData,
} from './map-card';
import { restauranteAddress } from './restaurant-rows';
import { observable, services } from './screen-state';

/** Where the map starts, and the search centre until the diner moves it. */
export const DEFAULT_POSITION = { lat: -34.6158527, lng: -58.4332985 } as const;
/** The zoom level of every new map. */
export const MAP_ZOOM = 16;
/** The pause after the last drag or zoom before the area is searched, in ms. */
export const SEARCH_DELAY_MS = 1500;
/** How long the device may take to find the diner, in ms. */
export const POSITION_TIMEOUT_MS = 5000;
/** Shown when the device could not find the diner. */
export const SIN_UBICACION = 'No pudimos encontrar tu ubicación.';
/** Shown when the map itself could not be drawn (its library did not load). */
export const SIN_MAPA = 'No pudimos cargar el mapa. Revisá tu conexión y volvé a intentar.';

/** The ports the map screen needs beside the shared services. */
export interface MapaPorts {
  maps: MapsPort;
  position: PositionPort;
}

/** Where the page draws the map and its marker card; handed through to the maps untouched. */
export interface MapaHosts {
  /** The element the map fills. */
  map: HTMLElement;
  /** The element the info window shows: the page draws the card in it. */
  card: HTMLElement;
}

/**
 * The nearby map ("Cerca mío"): the restaurants of the area the diner looks at, as markers on a map
 * centred on the diner, searched again a moment after each drag or zoom. Its marker cards open the
 * restaurant, book a table or claim the discount; its filter panel narrows the search.
 */
export class MapaCtrl {
  /** The last known position: the centre of every new map. */
  lat: number = DEFAULT_POSITION.lat;
  lng: number = DEFAULT_POSITION.lng;
  /** The restaurants whose markers stand, in reply order. */
  restaurantes: MapRestaurant[] = [];
  /**
   * The restaurant markers of the last search, at the index of their restaurant in the reply (none
   * where a restaurant came without a usable position).
   */
  markers: Array<MapMarker | undefined> = [];
  /** The card shown in the info window; undefined while none is. */
  card: MarkerCardData | undefined = undefined;
  /** Whether the map could not be drawn on this entry. */
  sinMapa = false;
  readonly panel: FilterPanel;
  readonly booking: BookingFlows;

  private readonly ctx: ScreenContext;
  private readonly ports: MapaPorts;
  private view: MapView | undefined;
  private layer: MarkerLayer | undefined;
  private ownMarker: MapMarker | undefined;
  private hosts: MapaHosts | undefined;
  /** The delayed search (`myTimeOut`). */
  private myTimeOut: TimerId | undefined;
  /** Grows with every entry (and every leave): answers meant for an earlier map are dropped. */
  private entry = 0;
  /** Whether the current map has been idle once: only then do its drags and zooms measure. */
  private idleSeen = false;
  /** Grows with every search: only the newest search's reply draws markers. */
  private search = 0;
  /** The discount of the last card whose "DESCUENTO" was tapped. */
  private descuento: { res_id: Id | undefined; des_id: Id | undefined } | undefined;
  private disposed = false;
  /** Whether the screen is shown: entered and not left since. */
  private shown = false;

  constructor(ctx: ScreenContext, ports: MapaPorts) {
    this.ctx = services(ctx);
    this.ports = services(ports);
    const { overlay, analytics, store } = ctx;
    overlay.show();
    analytics.trackView('Mapa');
    storeRadiusDefault(store);
    if (unsetOrZero(store.get('map_lat'))) {
      store.set('map_lat', DEFAULT_POSITION.lat);
      store.set('map_lng', DEFAULT_POSITION.lng);
    }
    this.booking = new BookingFlows(
      this.ctx,
      services({
        // A map card names its restaurant; the discount sent is the one its record carried.
        discountId: (res_id: Id | undefined) =>
          this.descuento && String(this.descuento.res_id) === String(res_id)
            ? this.descuento.des_id
            : undefined,
      }),
    );
    this.panel = new FilterPanel(this.ctx, { storeTicks: false });
    return observable(this);
  }

  /**
   * Entering the route (on every entry): a new map in `hosts.map`, centred on the last known
   * position; when it is first idle, the diner's position and the search.
   */
  enter(hosts: MapaHosts): void {
    this.dropMap();
    this.hosts = services(hosts);
    this.sinMapa = false;
    this.shown = true;
    const entry = ++this.entry;
    this.ports.maps.createMap(hosts.map, { center: { lat: this.lat, lng: this.lng }, zoom: MAP_ZOOM }).then(
      (view) => {
        if (entry !== this.entry || this.disposed) {
          view.destroy();
          return;
        }
        this.view = services(view);
        this.layer = services(view.addMarkerLayer({ cluster: true }));
        view.onFirstIdle(() => this.firstIdle(entry));
        view.onDragEnd(() => this.calcular_area_visible());
        view.onZoomChanged(() => this.calcular_area_visible());
      },
      () => {
        if (entry !== this.entry || this.disposed) return;
        this.sinMapa = true;
        this.ctx.overlay.hide();
        this.ctx.errors.error(SIN_MAPA);
      },
    );
  }

  /** The page's size changed: the map takes its new size. */
  refreshSize(): void {
    this.view?.refreshSize();
  }

  /** Leaving the route: the map's centre and zoom are stored; nothing more happens on this map. */
  leave(): void {
    const { store } = this.ctx;
    if (this.view) {
      const center = this.view.getCenter();
      store.set('map_lat', center.lat);
      store.set('map_lng', center.lng);
      store.set('map_zoom', this.view.getZoom());
    }
    // The next entry builds a new map: a search due on this one has nowhere to draw.
    this.cancelDelayedSearch();
    this.entry++;
    this.shown = false;
  }

  /**
   * The page's map element goes to another map screen (the same address opened again further on):
   * this screen's map comes off it. Its next entry draws a new one, as every entry does.
   */
  release(): void {
    if (this.shown) this.leave();
    this.dropMap();
  }

  /**
   * The screen is gone for good (a back step to the list, a new root): a map still shown stores
   * where it stood, as on leaving.
   */
  dispose(): void {
    if (this.shown) this.leave();
    this.disposed = true;
    this.cancelDelayedSearch();
    this.entry++;
    this.dropMap();
  }

  private firstIdle(entry: number): void {
    if (entry !== this.entry) return;
    this.idleSeen = true;
    const { overlay, errors } = this.ctx;
    overlay.hide();
    void this.ports.position
      .getCurrentPosition({ timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: true })
      .then((outcome) => {
        if (entry !== this.entry || this.disposed) return;
        if (outcome.kind === 'fix') {
          this.lat = outcome.lat;
          this.lng = outcome.lng;
          this.poner_mi_posicion();
          // The map now shows the diner's surroundings: that is the area searched, as after a drag.
          this.cancelDelayedSearch();
          this.medir();
        } else {
          errors.error(SIN_UBICACION);
        }
        this.buscar();
      });
  }

  /** Stores the diner's position, centres the map on it and marks it. */
  poner_mi_posicion(): void {
    const { store } = this.ctx;
    store.set('filtro_lat', this.lat);
    store.set('filtro_lng', this.lng);
    const view = this.view;
    if (!view) return;
    const position = { lat: this.lat, lng: this.lng };
    view.setCenter(position);
    this.ownMarker = services(
      view.addMarker({
        position,
        icon: MARKER_POSITION,
        iconSize: { width: 44, height: 44 },
        title: POSITION_TITLE,
        drop: true,
      }),
    );
  }

  /** Measures the visible area, stores it, and searches it once the diner has paused for 1500 ms. */
  calcular_area_visible(): void {
    if (!this.idleSeen || !this.view) return;
    this.cancelDelayedSearch();
    if (!this.medir()) return;
    this.myTimeOut = this.ctx.timers.setTimeout(() => {
      this.myTimeOut = undefined;
      this.buscar();
    }, SEARCH_DELAY_MS);
  }

  /** Searches the stored area with the stored filters and draws the restaurants found. */
  buscar(): void {
    const { overlay, api, store } = this.ctx;
    overlay.show();
    this.borrar_markers();
    const search = ++this.search;
    const entry = this.entry;
    api.buscarRestaurantesMapa(searchFields(store, 'map')).then(
      (reply) => {
        // An older search's reply: the newer one removed its markers, and draws its own.
        if (search !== this.search) return;
        if (entry === this.entry && !this.disposed)
          this.draw(listOf<MapRestaurant>(reply.data, 'restaurantes'));
        overlay.hide();
      },
      () => {
        if (search !== this.search) return;
        overlay.hide();
      },
    );
  }

  /** Takes every restaurant marker off the map; the diner's own marker stays. */
  borrar_markers(): void {
    this.layer?.clear();
    this.markers = [];
    this.restaurantes = [];
    if (this.card) this.closeCard();
  }

  /** Shows the marker card of the restaurant at `index` of the last search, at its marker. */
  openCard(index: number): void {
    const restaurante = this.restaurantes[index];
    const marker = this.markers[index];
    if (!restaurante || !marker || !this.view || !this.hosts) return;
    this.card = markerCard(restaurante, this.ctx.store.get('domain'));
    this.view.openInfoWindow(marker, this.hosts.card);
  }

  /** Closes the marker card. */
  closeCard(): void {
    this.card = undefined;
    this.view?.closeInfoWindow();
  }

  /** "VER": opens the restaurant's detail screen. */
  ver(res_id: Id | undefined): void {
    const address = restauranteAddress(res_id);
    if (address) this.ctx.nav.go(address);
  }

  /** "Cómo llegar": the phone's maps app with the way to the card's restaurant. */
  comoLlegar(): void {
    const place = this.card?.place;
    if (place) this.ctx.opener.open(directionsAddress(place, this.ctx.isIOS));
  }

  /** "RESERVAR": opens the reservation form for the restaurant. */
  reservar(res_id: Id | undefined): void {
    this.booking.reservar(res_id);
  }

  /** "DESCUENTO": opens the discount confirmation for the restaurant. */
  reservar2(res_id: Id | undefined): void {
    const record = this.restaurantes.find((r) => String(r.res_id) === String(res_id));
    this.descuento = { res_id, des_id: record?.des_id ?? undefined };
    this.booking.reservar2(res_id);
  }

  /** Shows the filter panel. */
  filtros(): void {
    this.panel.open();
  }

  /** Hides the filter panel, storing nothing. */
  closeFiltros(): void {
    this.panel.close();
  }

  /** Applies the filter panel and searches again, with no centre: the filters alone choose. */
  doFiltros(): void {
    const { overlay, store } = this.ctx;
    overlay.show();
    this.panel.storeFilters();
    store.set('map_lat', '');
    store.set('map_lng', '');
    store.set('map_zoom', '');
    this.panel.close();
    this.buscar();
  }

  /** Clears the filters and the panel; nothing is searched until the panel is applied. */
  doReset(): void {
    this.panel.reset();
  }

  /** Draws the map once more after it could not be drawn. */
  reintentar(): void {
    if (!this.hosts) return;
    this.ctx.overlay.show();
    this.enter(this.hosts);
  }

  /** Stores the visible area's radius and centre; false while the map has no size. */
  private medir(): boolean {
    const bounds = this.view?.getBounds();
    if (!bounds) return false;
    const center = boundsCenter(bounds);
    const { store } = this.ctx;
    store.set('filtro_radio', visibleRadius(center, bounds.northEast));
    store.set('map_lat', center.lat);
    store.set('map_lng', center.lng);
    return true;
  }

  private draw(restaurantes: MapRestaurant[]): void {
    const layer = this.layer;
    if (!layer) return;
    const placed: Array<{ index: number; options: MarkerOptions }> = [];
    restaurantes.forEach((r, index) => {
      const lat = coordinate(r.res_lat);
      const lng = coordinate(r.res_lng);
      if (lat === undefined || lng === undefined) return;
      placed.push({
        index,
        options: {
          position: { lat, lng },
          icon: markerPicture(r),
          title: r.res_nombre === undefined || r.res_nombre === null ? '' : String(r.res_nombre),
          onClick: () => this.openCard(index),
        },
      });
    });
    const handles = layer.add(placed.map((p) => p.options));
    const markers: Array<MapMarker | undefined> = new Array<MapMarker | undefined>(restaurantes.length);
    placed.forEach((p, i) => (markers[p.index] = handles[i]));
    this.restaurantes = services(restaurantes);
    this.markers = services(markers);
  }

  private cancelDelayedSearch(): void {
    if (this.myTimeOut === undefined) return;
    this.ctx.timers.clearTimeout(this.myTimeOut);
    this.myTimeOut = undefined;
  }

  private dropMap(): void {
    this.view?.destroy();
    this.view = undefined;
    this.layer = undefined;
    this.ownMarker = undefined;
    this.idleSeen = false;
    this.markers = [];
    this.restaurantes = [];
    this.card = undefined;
  }
}
