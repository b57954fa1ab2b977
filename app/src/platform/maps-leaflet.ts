import L from 'leaflet';
import 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import './maps.css';
import type { MapBounds, MapMarker, MapsPort, MapView, MarkerLayer, MarkerOptions } from './maps';

const DEFAULT_ICON_SIZE = { width: 40, height: 56 };

class LeafletMarker implements MapMarker {
  constructor(
    readonly marker: L.Marker,
    private readonly from: L.Map | L.LayerGroup,
  ) {}
  remove(): void {
    this.from.removeLayer(this.marker);
  }
}

/** Enter and the space bar on a focused marker tap it, as a click does. */
function isActivation(event: L.LeafletEvent): boolean {
  const original = (event as L.LeafletKeyboardEvent).originalEvent;
  return original !== undefined && (original.key === 'Enter' || original.key === ' ');
}

function leafletMarker(options: MarkerOptions): L.Marker {
  const size = options.iconSize ?? DEFAULT_ICON_SIZE;
  const icon = options.icon
    ? L.icon({
        iconUrl: options.icon,
        iconSize: [size.width, size.height],
        iconAnchor: [size.width / 2, size.height],
        popupAnchor: [0, -size.height],
        className: options.drop ? 'map-marker-drop' : '',
      })
    : undefined;
  const marker = L.marker([options.position.lat, options.position.lng], {
    ...(icon ? { icon } : {}),
    ...(options.title !== undefined ? { title: options.title, alt: options.title } : {}),
    // Only a marker that does something is a button a keyboard reaches.
    keyboard: options.onClick !== undefined,
    interactive: options.onClick !== undefined,
  });
  const onClick = options.onClick;
  if (onClick) {
    marker.on('click', () => onClick());
    marker.on('keypress', (event) => {
      if (isActivation(event)) onClick();
    });
  }
  return marker;
}

/** A cluster's picture: its count, read out as a number of restaurants. */
function clusterIcon(cluster: L.MarkerCluster): L.DivIcon {
  const count = cluster.getChildCount();
  const size = count < 10 ? 'small' : count < 100 ? 'medium' : 'large';
  const box = document.createElement('div');
  const shown = document.createElement('span');
  shown.textContent = String(count);
  shown.setAttribute('aria-hidden', 'true');
  const said = document.createElement('span');
  said.className = 'map-sr-only';
  said.textContent = `${count} restaurantes, acercá el mapa para verlos`;
  box.append(shown, said);
  return L.divIcon({
    html: box,
    className: `marker-cluster marker-cluster-${size}`,
    iconSize: L.point(40, 40),
  });
}

/** The tiles a Leaflet map draws under its markers. */
export interface LeafletTiles {
  /** Tile address template. */
  url: string;
  /** Attribution, as HTML. */
  attribution: string;
}

/**
 * {@link MapsPort} through Leaflet; needs no key. Where the tiles cannot be reached, the map draws
 * its markers on a plain background.
 */
export function createLeafletMaps(tiles: LeafletTiles): MapsPort {
  return {
    createMap(element, options) {
      const map = L.map(element, {
        center: [options.center.lat, options.center.lng],
        zoom: options.zoom,
        dragging: options.draggable ?? true,
        scrollWheelZoom: options.scrollWheelZoom ?? true,
        attributionControl: true,
        zoomControl: false,
      });
      L.control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map);
      // Named, so that the dark colour scheme can darken the tiles (maps.css).
      L.tileLayer(tiles.url, { maxZoom: 19, attribution: tiles.attribution, className: 'map-tiles' }).addTo(
        map,
      );
      const popup = L.popup({ closeButton: false, autoPan: true, maxWidth: 300, minWidth: 240 });
      let popupMarker: L.Marker | undefined;
      // Content drawn after the window opened (or that changes its size) gets room on the map too.
      const contentSized = new ResizeObserver(() => {
        if (!popup.isOpen()) return;
        // The update puts the content in again, which loses the focus inside it.
        const focused = popup.getElement()?.contains(document.activeElement) ? document.activeElement : null;
        popup.update();
        if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
      });
      popup.on('remove', () => contentSized.disconnect());
      let dragging = false;
      map.on('dragstart', () => {
        dragging = true;
      });

      const sized = () => {
        const size = map.getSize();
        return size.x > 0 && size.y > 0;
      };

      const view: MapView = {
        addMarker(marker) {
          return new LeafletMarker(leafletMarker(marker).addTo(map), map);
        },
        addMarkerLayer(layerOptions = {}): MarkerLayer {
          const group: L.LayerGroup = layerOptions.cluster
            ? L.markerClusterGroup({
                chunkedLoading: true,
                showCoverageOnHover: false,
                iconCreateFunction: clusterIcon,
              })
            : L.layerGroup();
          group.addTo(map);
          return {
            add(markers) {
              const made = markers.map(leafletMarker);
              if (group instanceof L.MarkerClusterGroup) group.addLayers(made);
              else for (const marker of made) group.addLayer(marker);
              return made.map((marker) => new LeafletMarker(marker, group));
            },
            clear() {
              group.clearLayers();
            },
          };
        },
        openInfoWindow(marker, content) {
          if (!(marker instanceof LeafletMarker)) return;
          popupMarker = marker.marker;
          popup.setLatLng(marker.marker.getLatLng()).setContent(content).openOn(map);
          contentSized.disconnect();
          contentSized.observe(content);
        },
        closeInfoWindow() {
          const container = popup.getElement();
          const hadFocus = container !== undefined && container.contains(document.activeElement);
          map.closePopup(popup);
          const icon = popupMarker?.getElement();
          if (hadFocus && icon) icon.focus();
        },
        getCenter() {
          const c = map.getCenter();
          return { lat: c.lat, lng: c.lng };
        },
        getZoom: () => map.getZoom(),
        getBounds(): MapBounds | undefined {
          if (!sized()) return undefined;
          const b = map.getBounds();
          return {
            southWest: { lat: b.getSouth(), lng: b.getWest() },
            northEast: { lat: b.getNorth(), lng: b.getEast() },
          };
        },
        setCenter(center, zoom) {
          // At once: what is read of the map right after (its bounds) is the new view.
          map.setView([center.lat, center.lng], zoom ?? map.getZoom(), { animate: false });
        },
        onBoundsChanged(listener) {
          map.on('moveend', listener);
          map.whenReady(listener);
          return () => map.off('moveend', listener);
        },
        onFirstIdle(listener) {
          map.whenReady(() => {
            if (sized()) {
              listener();
              return;
            }
            // Drawn before its page had a size: ready once `refreshSize` gives it one.
            const onResize = () => {
              if (!sized()) return;
              map.off('resize', onResize);
              listener();
            };
            map.on('resize', onResize);
          });
        },
        onDragEnd(listener) {
          // A drag ends with the map still gliding: the area is measured once it rests.
          const onMoveEnd = () => {
            if (!dragging) return;
            dragging = false;
            listener();
          };
          map.on('moveend', onMoveEnd);
          return () => map.off('moveend', onMoveEnd);
        },
        onZoomChanged(listener) {
          map.on('zoomend', listener);
          return () => map.off('zoomend', listener);
        },
        refreshSize() {
          map.invalidateSize();
        },
        destroy() {
          contentSized.disconnect();
          map.remove();
        },
      };
      return Promise.resolve(view);
    },
  };
}
