import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './maps.css';
import type { MapBounds, MapMarker, MapsPort, MapView } from './maps';

const DEFAULT_ICON_SIZE = { width: 40, height: 56 };

class LeafletMarker implements MapMarker {
  constructor(readonly marker: L.Marker) {}
  remove(): void {
    this.marker.remove();
  }
}

/** {@link MapsPort} through Leaflet with OpenStreetMap tiles; needs no key. */
export const leafletMaps: MapsPort = {
  createMap(element, options) {
    const map = L.map(element, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      dragging: options.draggable ?? true,
      scrollWheelZoom: options.scrollWheelZoom ?? true,
      attributionControl: true,
    });
    L.tileLayer('https://tile.openstreetmap.org/{z}/{x}/{y}.png', {
      maxZoom: 19,
      attribution: '&copy; OpenStreetMap',
    }).addTo(map);
    const popup = L.popup({ closeButton: true, autoPan: true });

    const view: MapView = {
      addMarker(marker) {
        const size = marker.iconSize ?? DEFAULT_ICON_SIZE;
        const icon = marker.icon
          ? L.icon({
              iconUrl: marker.icon,
              iconSize: [size.width, size.height],
              iconAnchor: [size.width / 2, size.height],
              popupAnchor: [0, -size.height],
              className: marker.drop ? 'map-marker-drop' : '',
            })
          : undefined;
        const added = L.marker([marker.position.lat, marker.position.lng], {
          ...(icon ? { icon } : {}),
          ...(marker.title !== undefined ? { title: marker.title, alt: marker.title } : {}),
        }).addTo(map);
        if (marker.onClick) added.on('click', marker.onClick);
        return new LeafletMarker(added);
      },
      openInfoWindow(marker, content) {
        if (!(marker instanceof LeafletMarker)) return;
        popup.setLatLng(marker.marker.getLatLng()).setContent(content).openOn(map);
      },
      closeInfoWindow() {
        map.closePopup(popup);
      },
      getCenter() {
        const c = map.getCenter();
        return { lat: c.lat, lng: c.lng };
      },
      getZoom: () => map.getZoom(),
      getBounds(): MapBounds | undefined {
        const size = map.getSize();
        if (size.x === 0 || size.y === 0) return undefined;
        const b = map.getBounds();
        return {
          southWest: { lat: b.getSouth(), lng: b.getWest() },
          northEast: { lat: b.getNorth(), lng: b.getEast() },
        };
      },
      setCenter(center, zoom) {
        map.setView([center.lat, center.lng], zoom ?? map.getZoom());
      },
      onBoundsChanged(listener) {
        map.on('moveend', listener);
        map.whenReady(listener);
        return () => map.off('moveend', listener);
      },
      refreshSize() {
        map.invalidateSize();
      },
      destroy() {
        map.remove();
      },
    };
    return Promise.resolve(view);
  },
};
