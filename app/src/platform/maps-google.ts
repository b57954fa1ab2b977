/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type { MapMarker, MapsPort, MapView } from './maps';

const DEFAULT_ICON_SIZE = { width: 40, height: 56 };

class GoogleMarker implements MapMarker {
  constructor(
    readonly marker: google.maps.Marker,
    private readonly events: typeof google.maps.event,
  ) {}
  remove(): void {
    this.events.clearInstanceListeners(this.marker);
    this.marker.setMap(null);
  }
}

/** {@link MapsPort} through the Google Maps JavaScript API, loaded with the build's key. */
export function createGoogleMaps(apiKey: string): MapsPort {
  setOptions({ key: apiKey, v: 'weekly' });
  return {
    async createMap(element, options) {
      const [{ Map, InfoWindow }, { Marker, Animation }, { Size, Point, event }] = await Promise.all([
        importLibrary('maps'),
        importLibrary('marker'),
        importLibrary('core'),
      ]);
      const map = new Map(element, {
        center: options.center,
        zoom: options.zoom,
        mapTypeId: 'roadmap',
        draggable: options.draggable ?? true,
        scrollwheel: options.scrollWheelZoom ?? true,
        gestureHandling: options.draggable === false ? 'none' : 'auto',
        streetViewControl: false,
      });
      const info = new InfoWindow();

      const view: MapView = {
        addMarker(marker) {
          const size = marker.iconSize ?? DEFAULT_ICON_SIZE;
          const added = new Marker({
            map,
            position: marker.position,
            ...(marker.title !== undefined ? { title: marker.title } : {}),
            ...(marker.icon
              ? {
                  icon: {
                    url: marker.icon,
                    scaledSize: new Size(size.width, size.height),
                    anchor: new Point(size.width / 2, size.height),
                  },
                }
              : {}),
            ...(marker.drop ? { animation: Animation.DROP } : {}),
          });
          if (marker.onClick) added.addListener('click', marker.onClick);
          return new GoogleMarker(added, event);
        },
        openInfoWindow(marker, content) {
          if (!(marker instanceof GoogleMarker)) return;
          info.setContent(content);
          info.open({ map, anchor: marker.marker });
        },
        closeInfoWindow() {
          info.close();
        },
        getCenter() {
          const c = map.getCenter();
          return c ? { lat: c.lat(), lng: c.lng() } : options.center;
        },
        getZoom: () => map.getZoom() ?? options.zoom,
        getBounds() {
          const b = map.getBounds();
          if (!b) return undefined;
          const sw = b.getSouthWest();
          const ne = b.getNorthEast();
          return {
            southWest: { lat: sw.lat(), lng: sw.lng() },
            northEast: { lat: ne.lat(), lng: ne.lng() },
          };
        },
        setCenter(center, zoom) {
          map.setCenter(center);
          if (zoom !== undefined) map.setZoom(zoom);
        },
        onBoundsChanged(listener) {
          const handle = map.addListener('idle', listener);
          return () => handle.remove();
        },
        refreshSize() {
          // Google Maps follows its element's size by itself; re-centring keeps the view in place.
          const c = map.getCenter();
          if (c) map.setCenter(c);
        },
        destroy() {
          info.close();
          event.clearInstanceListeners(map);
          element.replaceChildren();
        },
      };
      return view;
    },
  };
}
