/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { MarkerClusterer, type Cluster, type Renderer } from '@googlemaps/markerclusterer';
import type { MapMarker, MapsPort, MapView, MarkerLayer, MarkerOptions } from './maps';

const DEFAULT_ICON_SIZE = { width: 40, height: 56 };

class GoogleMarker implements MapMarker {
  constructor(
    readonly marker: google.maps.Marker,
    private readonly events: typeof google.maps.event,
    private readonly cluster?: MarkerClusterer,
  ) {}
  remove(): void {
    this.events.clearInstanceListeners(this.marker);
    if (this.cluster) this.cluster.removeMarker(this.marker);
    else this.marker.setMap(null);
  }
}

/** A cluster's picture: a round badge with its count, read out as a number of restaurants. */
const CLUSTER_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="19" ' +
      'fill="#c0392b" fill-opacity=".85" stroke="#fff" stroke-width="2"/></svg>',
  );

/** Creates and draws Google Maps maps; the libraries are loaded with the key on the first map. */
export function createGoogleMaps(apiKey: string): MapsPort {
  // Spanish for the library's own texts (controls, the info window's labels).
  setOptions({ key: apiKey, v: 'weekly', language: 'es', region: 'AR' });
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
        // Google's own dark map where the phone is set to dark.
        colorScheme: 'FOLLOW_SYSTEM',
        draggable: options.draggable ?? true,
        scrollwheel: options.scrollWheelZoom ?? true,
        gestureHandling: options.draggable === false ? 'none' : 'auto',
        streetViewControl: false,
      });
      const info = new InfoWindow({ headerDisabled: true });

      const googleMarker = (marker: MarkerOptions, onMap: boolean): google.maps.Marker => {
        const size = marker.iconSize ?? DEFAULT_ICON_SIZE;
        const added = new Marker({
          ...(onMap ? { map } : {}),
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
          // A marker drawn as an element of its own is one a keyboard and a screen reader reach.
          ...(marker.onClick ? { optimized: false } : { clickable: false }),
        });
        if (marker.onClick) added.addListener('click', marker.onClick);
        return added;
      };

      const renderer: Renderer = {
        render: (cluster: Cluster) =>
          new Marker({
            position: cluster.position,
            icon: { url: CLUSTER_PICTURE, scaledSize: new Size(40, 40) },
            label: { text: String(cluster.count), color: '#fff', fontSize: '13px' },
            title: `${cluster.count} restaurantes, acercá el mapa para verlos`,
            optimized: false,
            // Above the restaurants' markers, the larger clusters on top.
            zIndex: 1_000_000 + cluster.count,
          }),
      };

      const view: MapView = {
        addMarker(marker) {
          return new GoogleMarker(googleMarker(marker, true), event);
        },
        addMarkerLayer(layerOptions = {}): MarkerLayer {
          // The clusterer's own tap on a cluster zooms in on its markers.
          const clusterer = layerOptions.cluster ? new MarkerClusterer({ map, renderer }) : undefined;
          let added: GoogleMarker[] = [];
          return {
            add(markers) {
              const made = markers.map((m) => googleMarker(m, clusterer === undefined));
              clusterer?.addMarkers(made);
              const handles = made.map((m) => new GoogleMarker(m, event, clusterer));
              added.push(...handles);
              return handles;
            },
            clear() {
              for (const handle of added) event.clearInstanceListeners(handle.marker);
              if (clusterer) clusterer.clearMarkers();
              else for (const handle of added) handle.marker.setMap(null);
              added = [];
            },
          };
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
        onFirstIdle(listener) {
          event.addListenerOnce(map, 'idle', listener);
        },
        onDragEnd(listener) {
          const handle = map.addListener('dragend', listener);
          return () => handle.remove();
        },
        onZoomChanged(listener) {
          const handle = map.addListener('zoom_changed', listener);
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
