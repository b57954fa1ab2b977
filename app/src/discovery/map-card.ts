import { displayText, listField, sameNumber, toNumber } from '../services/api/reading';
import type { Id, MapRestaurant } from '../services/api/records';
import { restaurantThumbUrl } from '../services/api/pictures';
import type { Place } from '../services/directions';

/** The restaurant marker of an offer of 20 or more, other than a plain free reservation. */
export const MARKER_OFFER = 'img/marker-rest.png';
/** Every other restaurant marker. */
export const MARKER_PLAIN = 'img/marker-rest2.png';
/** The diner's own marker. */
export const MARKER_POSITION = 'img/marker-pos.png';
/** The title of the diner's own marker. */
export const POSITION_TITLE = 'Usted esta aquí';

const PLAIN_RESERVATION = 'Reserva directa';
/** A thumbnail name that stands for no picture. */
const NO_PICTURE = 'default.png';

/** Whether an offer name is present: neither absent, null nor the empty text. */
export function offerPresent(des_nombre: unknown): boolean {
  return des_nombre !== undefined && des_nombre !== null && des_nombre !== '';
}

/** The marker picture of a restaurant of the map search. */
export function markerPicture(r: MapRestaurant): string {
  return offerPresent(r.des_nombre) && r.des_nombre !== PLAIN_RESERVATION && toNumber(r.odes_id) >= 20
    ? MARKER_OFFER
    : MARKER_PLAIN;
}

/** A coordinate of a reply as a number; undefined when missing, null, blank or not a number. */
export function coordinate(value: unknown): number | undefined {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
    return undefined;
  const n = toNumber(value);
  return Number.isFinite(n) ? n : undefined;
}

/** What a marker card shows, from top to bottom. */
export interface MarkerCardData {
  res_id: Id | undefined;
  /** The thumbnail's address; undefined for no picture. */
  picture: string | undefined;
  /** The rating for the hearts of the "Calificación" strip; undefined for no strip (0 or unrated). */
  puntaje: unknown;
  /** The offer badge's text; undefined for no badge (no offer, or a plain free reservation). */
  badge: string | undefined;
  name: string;
  /** The kitchen types, joined by ", ". */
  kitchens: string;
  /** The price for the price band icons. */
  precio: unknown;
  address: string;
  /** The button beside "VER": "RESERVAR", "DESCUENTO", or none without an offer. */
  action: 'RESERVAR' | 'DESCUENTO' | undefined;
  /** Where the restaurant is, for "Cómo llegar"; undefined without a usable position. */
  place: Place | undefined;
}

/** The marker card of one restaurant; every server text stays plain text. */
export function markerCard(r: MapRestaurant, domain: string | undefined): MarkerCardData {
  const thumb = r.ir_ruta;
  const hasPicture = thumb !== undefined && thumb !== null && thumb !== '' && thumb !== NO_PICTURE;
  const offer = offerPresent(r.des_nombre);
  const lat = coordinate(r.res_lat);
  const lng = coordinate(r.res_lng);
  return {
    res_id: r.res_id,
    picture: hasPicture ? restaurantThumbUrl(domain, thumb) : undefined,
    puntaje: toNumber(r.cal_puntaje) > 0 ? r.cal_puntaje : undefined,
    badge: offer && r.des_nombre !== PLAIN_RESERVATION ? displayText(r.des_nombre) : undefined,
    name: displayText(r.res_nombre),
    kitchens: listField(r.categorias)
      .map((c) => displayText(c?.cr_descripcion))
      .join(', '),
    precio: r.res_precio,
    address: displayText(r.res_direccion),
    action: offer ? (sameNumber(r.res_acepta_reservas, 1) ? 'RESERVAR' : 'DESCUENTO') : undefined,
    place: lat !== undefined && lng !== undefined ? { lat, lng } : undefined,
  };
}

/** Degrees per radian, as the visible area's measure takes it. */
const DEGREES_PER_RADIAN = 57.2958;
/** The measure's factor: the radius is this times the central angle, in radians. */
const RADIUS_FACTOR = 5000;

/**
 * The search radius of a visible area: 5000 times the central angle, in radians, between the
 * area's centre and its north-east corner.
 */
export function visibleRadius(
  center: { lat: number; lng: number },
  northEast: { lat: number; lng: number },
): number {
  const lat1 = center.lat / DEGREES_PER_RADIAN;
  const lon1 = center.lng / DEGREES_PER_RADIAN;
  const lat2 = northEast.lat / DEGREES_PER_RADIAN;
  const lon2 = northEast.lng / DEGREES_PER_RADIAN;
  const cos = Math.sin(lat1) * Math.sin(lat2) + Math.cos(lat1) * Math.cos(lat2) * Math.cos(lon2 - lon1);
  // Rounding can take the cosine of a tiny area a hair past 1, where the arc cosine has no value.
  return RADIUS_FACTOR * Math.acos(Math.min(1, Math.max(-1, cos)));
}
