import type {
  LatLng,
  MapBounds,
  MapMarker,
  MapOptions,
  MapsPort,
  MapView,
  MarkerOptions,
} from '../src/platform/maps';

/** A marker of a {@link FakeMapView}; `removed` once taken off. */
export class FakeMarker implements MapMarker {
  removed = false;
  constructor(readonly options: MarkerOptions) {}
  remove(): void {
    this.removed = true;
  }
  /** Taps the marker. */
  tap(): void {
    this.options.onClick?.();
  }
}

/** A map that records what was done to it; the test moves it with `move(...)`. */
export class FakeMapView implements MapView {
  readonly markers: FakeMarker[] = [];
  infoWindow: { marker: MapMarker; content: HTMLElement } | undefined;
  center: LatLng;
  zoom: number;
  bounds: MapBounds | undefined;
  refreshes = 0;
  destroyed = false;
  private readonly listeners = new Set<() => void>();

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
    this.center = center;
    if (zoom !== undefined) this.zoom = zoom;
  }
  onBoundsChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  refreshSize(): void {
    this.refreshes++;
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** The diner moved the map: new centre, zoom and bounds, then the listeners run. */
  move(center: LatLng, zoom = this.zoom, bounds?: MapBounds): void {
    this.center = center;
    this.zoom = zoom;
    this.bounds = bounds;
    for (const listener of this.listeners) listener();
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
}
