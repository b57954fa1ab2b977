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

/** A set of markers added and cleared together. */
export interface MarkerLayer {
  /** Adds the markers, in order; one handle each, in the same order. */
  add(markers: readonly MarkerOptions[]): MapMarker[];
  /** Takes every marker of the layer off the map. */
  clear(): void;
}

/** How a marker layer shows its markers. */
export interface MarkerLayerOptions {
  /**
   * Where markers crowd, show one numbered cluster in their place; a tap (or Enter) on a cluster
   * zooms in on its markers. Default false.
   */
  cluster?: boolean;
}

/** A map drawn in a page element. */
export interface MapView {
  addMarker(options: MarkerOptions): MapMarker;
  /** A new, empty layer of markers on this map. */
  addMarkerLayer(options?: MarkerLayerOptions): MarkerLayer;
  /**
   * Opens the map's one info window over `marker`, showing `content` (closing any other). The window
   * has no close button of its own: `content` brings one. A marker of a layer counts too.
   */
  openInfoWindow(marker: MapMarker, content: HTMLElement): void;
  /** Closes the info window; focus inside it goes back to its marker. */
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
  /**
   * Calls `listener` once, when the map first stands ready with its first view and its size (the
   * first `idle` of Google Maps). A map that is never shown with a size never calls it.
   */
  onFirstIdle(listener: () => void): void;
  /**
   * Calls `listener` each time the diner has finished dragging the map, once it has come to rest.
   * Moves made by the app (`setCenter`, an info window making room) do not count.
   */
  onDragEnd(listener: () => void): () => void;
  /** Calls `listener` each time the zoom level has changed, by the diner or by the app. */
  onZoomChanged(listener: () => void): () => void;
  /** Tells the map its element has its final size (after a page transition). */
  refreshSize(): void;
  /** Removes the map and everything it holds from the element. */
  destroy(): void;
}

/** The centre of a visible area: halfway between its corners (across the 180th meridian too). */
export function boundsCenter(bounds: MapBounds): LatLng {
  const { southWest: sw, northEast: ne } = bounds;
  const east = ne.lng < sw.lng ? ne.lng + 360 : ne.lng;
  let lng = (sw.lng + east) / 2;
  if (lng > 180) lng -= 360;
  return { lat: (sw.lat + ne.lat) / 2, lng };
}

/** Maps, from whichever library the build uses. */
export interface MapsPort {
  /** Draws a new map in `element`; rejects when the map library cannot be loaded. */
  createMap(element: HTMLElement, options: MapOptions): Promise<MapView>;
}

/** The map settings of a build. */
export interface MapsSettings {
  /** Google Maps API key; empty for Leaflet. */
  apiKey: string;
  /** Leaflet's tile address template (`{z}`, `{x}`, `{y}`, optionally `{s}`). */
  tilesUrl: string;
  /** The tiles' attribution, as HTML (it holds the link their usage policy asks for). */
  tilesAttribution: string;
}

/** OpenStreetMap's standard tiles, used by Leaflet unless the build names others. */
export const OSM_TILES_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** The attribution OpenStreetMap's tile usage policy asks for. */
export const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/**
 * The maps of this build: Google Maps when a Maps API key is set, otherwise Leaflet, which needs no
 * key. Each library is loaded the first time a map is drawn.
 */
export function createMapsPort(settings: MapsSettings): MapsPort {
  const apiKey = settings.apiKey.trim();
  let port: Promise<MapsPort> | undefined;
  const load = (): Promise<MapsPort> => {
    port ??=
      apiKey !== ''
        ? import('./maps-google').then((m) => m.createGoogleMaps(apiKey))
        : import('./maps-leaflet').then((m) =>
            m.createLeafletMaps({ url: settings.tilesUrl, attribution: settings.tilesAttribution }),
          );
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
