import type {
  LatLng,
  MapBounds,
  MapMarker,
  MapOptions,
  MapsPort,
  MapView,
  MarkerLayer,
  MarkerLayerOptions,
  MarkerOptions,
} from '../src/platform/maps';

/** A marker of a {@link FakeMapView}; `removed` once taken off. */
export class FakeMarker implements MapMarker {
  removed = false;
  constructor(
    readonly options: MarkerOptions,
    /** The layer it was added to; undefined for a marker added to the map itself. */
    readonly layer?: FakeMarkerLayer,
  ) {}
  remove(): void {
    this.removed = true;
  }
  /** Taps the marker. */
  tap(): void {
    this.options.onClick?.();
  }
}

/** A marker layer of a {@link FakeMapView}. */
export class FakeMarkerLayer implements MarkerLayer {
  markers: FakeMarker[] = [];
  clears = 0;
  constructor(readonly options: MarkerLayerOptions) {}
  add(markers: readonly MarkerOptions[]): MapMarker[] {
    const made = markers.map((m) => new FakeMarker(m, this));
    this.markers.push(...made);
    return made;
  }
  clear(): void {
    this.clears++;
    for (const marker of this.markers) marker.removed = true;
    this.markers = [];
  }
}

type Listener = () => void;

/** A map that records what was done to it; the test moves it with `move(...)`, `drag(...)`, `zoomTo(...)`. */
export class FakeMapView implements MapView {
  readonly markers: FakeMarker[] = [];
  readonly layers: FakeMarkerLayer[] = [];
  infoWindow: { marker: MapMarker; content: HTMLElement } | undefined;
  center: LatLng;
  zoom: number;
  bounds: MapBounds | undefined;
  refreshes = 0;
  destroyed = false;
  private readonly listeners = new Set<Listener>();
  private readonly firstIdle: Listener[] = [];
  private readonly dragEnd = new Set<Listener>();
  private readonly zoomChanged = new Set<Listener>();

  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {
    this.center = options.center;
    this.zoom = options.zoom;
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return marker;
  }
  addMarkerLayer(options: MarkerLayerOptions = {}): MarkerLayer {
    const layer = new FakeMarkerLayer(options);
    this.layers.push(layer);
    return layer;
  }
  /** Every marker still drawn: the map's own and its layers'. */
  get drawn(): FakeMarker[] {
    return [...this.markers, ...this.layers.flatMap((l) => l.markers)].filter((m) => !m.removed);
  }
  openInfoWindow(marker: MapMarker, content: HTMLElement): void {
    this.infoWindow = { marker, content };
  }
  closeInfoWindow(): void {
    this.infoWindow = undefined;
  }
  getCenter(): LatLng {
    return this.center;
  }
  getZoom(): number {
    return this.zoom;
  }
  getBounds(): MapBounds | undefined {
    return this.bounds;
  }
  setCenter(center: LatLng, zoom?: number): void {
    const { lat, lng } = this.center;
    this.center = center;
    if (this.bounds) {
      // The view keeps its size: the corners move with the centre.
      const dLat = center.lat - lat;
      const dLng = center.lng - lng;
      const { southWest: sw, northEast: ne } = this.bounds;
      this.bounds = {
        southWest: { lat: sw.lat + dLat, lng: sw.lng + dLng },
        northEast: { lat: ne.lat + dLat, lng: ne.lng + dLng },
      };
    }
    if (zoom !== undefined) this.zoom = zoom;
  }
  onBoundsChanged(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onFirstIdle(listener: Listener): void {
    this.firstIdle.push(listener);
  }
  onDragEnd(listener: Listener): () => void {
    this.dragEnd.add(listener);
    return () => this.dragEnd.delete(listener);
  }
  onZoomChanged(listener: Listener): () => void {
    this.zoomChanged.add(listener);
    return () => this.zoomChanged.delete(listener);
  }
  refreshSize(): void {
    this.refreshes++;
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** The map stands ready for the first time: its first-idle listeners run, once. */
  idle(): void {
    for (const listener of this.firstIdle.splice(0)) listener();
  }
  /** The diner moved the map: new centre, zoom and bounds, then the bounds listeners run. */
  move(center: LatLng, zoom = this.zoom, bounds?: MapBounds): void {
    this.center = center;
    this.zoom = zoom;
    this.bounds = bounds;
    for (const listener of this.listeners) listener();
  }
  /** The diner dragged the map to `bounds` (centred between its corners); the drag-end listeners run. */
  drag(bounds: MapBounds): void {
    this.bounds = bounds;
    this.center = {
      lat: (bounds.southWest.lat + bounds.northEast.lat) / 2,
      lng: (bounds.southWest.lng + bounds.northEast.lng) / 2,
    };
    for (const listener of this.listeners) listener();
    for (const listener of this.dragEnd) listener();
  }
  /** The zoom level changed to `zoom`, the view now `bounds`; the zoom listeners run. */
  zoomTo(zoom: number, bounds: MapBounds): void {
    this.zoom = zoom;
    this.bounds = bounds;
    for (const listener of this.zoomChanged) listener();
  }
}

/** Maps that draw {@link FakeMapView}s, or fail to load when `failing` is set. */
export class FakeMaps implements MapsPort {
  readonly maps: FakeMapView[] = [];
  failing = false;

  createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    if (this.failing) return Promise.reject(new Error('the map library did not load'));
    const view = new FakeMapView(element, options);
    this.maps.push(view);
    return Promise.resolve(view);
  }

  /** The last map drawn. */
  get last(): FakeMapView {
    const view = this.maps.at(-1);
    if (!view) throw new Error('no map was drawn');
    return view;
  }
}
