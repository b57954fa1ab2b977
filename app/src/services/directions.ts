/** A place on the map, in degrees. */
export interface Place {
  lat: number;
  lng: number;
}

/**
 * The address that opens the phone's maps app with the way to `place`: Apple Maps on iOS, Google Maps
 * elsewhere (its app where it is installed, its site otherwise). Both are plain https addresses that
 * need no key; a browser opens them as pages.
 */
export function directionsAddress(place: Place, ios: boolean): string {
  const coordinates = `${place.lat},${place.lng}`;
  if (ios) return `https://maps.apple.com/?daddr=${encodeURIComponent(coordinates)}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(coordinates)}`;
}
