/** A position in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** The visible area of a map, by its south-west and north-east corners. */
export interface MapBounds {
  southWest: LatLng;
  northEast: LatLng;
}

/** How a new map starts. */
export interface MapOptions {
  center: LatLng;
  /** Zoom level, as Google Maps counts it (15 is a few blocks). */
  zoom: number;
  /** Whether the diner can drag the map around; default true. */
  draggable?: boolean;
  /** Whether the scroll wheel zooms; default true. */
  scrollWheelZoom?: boolean;
}

/** A marker to put on a map. */
export interface MarkerOptions {
  position: LatLng;
  /** Tooltip text (plain text). */
  title?: string;
  /** Address of the marker's picture; the library's own pin when absent. */
  icon?: string;
  /** Size of the picture in CSS pixels, its anchor at the bottom centre; default 40 × 56. */
  iconSize?: { width: number; height: number };
  /** Whether the marker drops in with an animation when added; default false. */
  drop?: boolean;
  /** Called when the diner taps the marker. */
  onClick?: () => void;
}

/** A marker on a map. */
export interface MapMarker {
  /** Takes the marker off the map. */
  remove(): void;
}

/** A map drawn in a page element. */
export interface MapView {
  addMarker(options: MarkerOptions): MapMarker;
  /** Opens the map's one info window over `marker`, showing `content` (closing any other). */
  openInfoWindow(marker: MapMarker, content: HTMLElement): void;
  closeInfoWindow(): void;
  getCenter(): LatLng;
  getZoom(): number;
  /** The visible area; undefined while the map has no size yet. */
  getBounds(): MapBounds | undefined;
  setCenter(center: LatLng, zoom?: number): void;
  /**
   * Calls `listener` each time the diner has finished moving or zooming the map (and once the
   * first view is ready). Returns the function that stops it.
   */
  onBoundsChanged(listener: () => void): () => void;
  /** Tells the map its element has its final size (after a page transition). */
  refreshSize(): void;
  /** Removes the map and everything it holds from the element. */
  destroy(): void;
}

/** Maps, from whichever library the build uses. */
export interface MapsPort {
  /** Draws a new map in `element`; rejects when the map library cannot be loaded. */
  createMap(element: HTMLElement, options: MapOptions): Promise<MapView>;
}

/**
 * The maps of this build: Google Maps when a Maps API key is set, otherwise Leaflet, which needs no
 * key. Each library is loaded the first time a map is drawn.
 */
export function createMapsPort(apiKey: string): MapsPort {
  let port: Promise<MapsPort> | undefined;
  const load = (): Promise<MapsPort> => {
    port ??=
      apiKey.trim() !== ''
        ? import('./maps-google').then((m) => m.createGoogleMaps(apiKey.trim()))
        : import('./maps-leaflet').then((m) => m.leafletMaps);
    // A library that failed to load is tried again on the next map.
    port.catch(() => {
      port = undefined;
    });
    return port;
  };
  return {
    createMap: async (element, options) => (await load()).createMap(element, options),
  };
}
