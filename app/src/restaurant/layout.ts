import { restaurantPictureUrl, serviceIconUrl } from '../services/api/pictures';
import { asRecord, displayText, listField, sameNumber, toNumber } from '../services/api/reading';
import type {
  CategoryEntry,
  DiscountEntry,
  Id,
  KitchenTypeEntry,
  RestaurantDetail,
  RestaurantRecord,
} from '../services/api/records';
import { trustAsResourceUrl } from '../services/display/formatters';
import { isGiven } from './given';

/** One of the four social links, in the order the block shows them. */
export interface SocialLink {
  kind: 'facebook' | 'twitter' | 'instagram' | 'tripadvisor';
  url: string;
}

/** A link to the list filtered by one entry: its label and the id the filter stores. */
export interface FilterLink {
  id: Id | undefined;
  label: string;
}

/** The facts lines of "FICHA"; a line is absent when its field is not given. */
export interface Ficha {
  /** "Precio medio:": the price for the price band. */
  precio?: unknown;
  /** "Cocina:": one link per kitchen type. */
  cocina?: FilterLink[];
  /** "Dirección:". */
  direccion?: string;
  /** "Barrio:": the name, a link to the neighbourhood's list. */
  barrio?: FilterLink;
  /** "Teléfono:": the number as shown. */
  telefono?: string;
  /** "Horarios:": today's entry is chosen when drawn; the list is kept for the panel. */
  horario?: string[];
  /** "Página web/ Fan Page:": the address as shown. */
  web?: string;
}

/** The location map's centre and marker title. */
export interface Ubicacion {
  lat: number;
  lng: number;
  title: string;
}

/** A service icon. */
export interface Servicio {
  icon: string | undefined;
  descripcion: string;
}

/** Which sections the detail screen shows, and what they hold, fixed once from the reply. */
export interface DetailLayout {
  title: string;
  /** Categories header: one link per category. */
  categorias: FilterLink[];
  /** Picture addresses of the slide box, in reply order. */
  imagenes: string[];
  /** Whether the description shows. */
  descripcion: boolean;
  /** The offer for the reservation block, when it shows. */
  reserva?: DiscountEntry;
  /** The offer for the discount block, when it shows. */
  descuento?: DiscountEntry;
  /** The given social links; the block shows when there is at least one. */
  redes: SocialLink[];
  ficha: Ficha;
  ubicacion?: Ubicacion;
  servicios: Servicio[];
  /** The video page's address, only when it is an http(s) address. */
  video?: string;
  platos: string[];
  /** Whether the comments section shows. */
  comentarios: boolean;
}

/** The bare area prefix that counts as no phone number. */
export const BARE_PHONE_PREFIX = '+54 (11) ';

function records<T extends object>(value: unknown): T[] {
  return listField(Array.isArray(value) ? value : null).filter(
    (entry): entry is T => asRecord(entry) !== undefined,
  );
}

function text(value: unknown): string | undefined {
  return isGiven(value) ? displayText(value) : undefined;
}

/** A position in degrees when both are given and numeric. */
function position(record: RestaurantRecord): { lat: number; lng: number } | undefined {
  if (!isGiven(record.res_lat) || !isGiven(record.res_lng)) return undefined;
  const lat = toNumber(record.res_lat);
  const lng = toNumber(record.res_lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) return undefined;
  return { lat, lng };
}

/** The first offer of `descuentos`, when the restaurant has one. */
export function firstDiscount(reply: RestaurantDetail): DiscountEntry | undefined {
  return records<DiscountEntry>(reply.descuentos)[0];
}

/** Lays out every section of the detail screen from the reply; `restaurante` must be a record. */
export function layoutOf(
  reply: RestaurantDetail,
  restaurante: RestaurantRecord,
  site_url: string | undefined,
): DetailLayout {
  const r = restaurante;
  const offer = firstDiscount(reply);
  const takesReservations = sameNumber(r.res_acepta_reservas, 1);

  const redes: SocialLink[] = [];
  for (const kind of ['facebook', 'twitter', 'instagram', 'tripadvisor'] as const) {
    const url = r[`res_${kind}`];
    if (isGiven(url)) redes.push({ kind, url: displayText(url) });
  }

  const ficha: Ficha = {};
  if (isGiven(r.res_precio)) ficha.precio = r.res_precio;
  const cocina = records<KitchenTypeEntry>(reply.categorias);
  if (cocina.length > 0)
    ficha.cocina = cocina.map((c) => ({ id: c.cr_id, label: displayText(c.cr_descripcion) }));
  ficha.direccion = text(r.res_direccion);
  if (isGiven(r.bar_nombre)) ficha.barrio = { id: r.bar_id, label: displayText(r.bar_nombre) };
  if (isGiven(r.res_telefono) && r.res_telefono !== BARE_PHONE_PREFIX)
    ficha.telefono = displayText(r.res_telefono);
  if (isGiven(reply.horario)) ficha.horario = listField(reply.horario).map((h) => displayText(h));
  ficha.web = text(r.res_web);
  for (const key of Object.keys(ficha) as (keyof Ficha)[]) if (ficha[key] === undefined) delete ficha[key];

  const place = position(r);
  return {
    title: displayText(r.res_nombre),
    categorias: records<CategoryEntry>(reply.tipos).map((t) => ({
      id: t.tr_id,
      label: displayText(t.tr_descripcion),
    })),
    imagenes: records<{ ir_ruta?: unknown }>(reply.imagenes)
      .map((i) => restaurantPictureUrl(site_url, i.ir_ruta))
      .filter((url): url is string => url !== undefined),
    descripcion: isGiven(r.res_descripcion),
    ...(offer && takesReservations ? { reserva: offer } : {}),
    ...(offer && !takesReservations ? { descuento: offer } : {}),
    redes,
    ficha,
    ...(place ? { ubicacion: { ...place, title: displayText(r.res_nombre) } } : {}),
    servicios: isGiven(reply.servicios)
      ? records<{ ser_imagen?: unknown; ser_descripcion?: unknown }>(reply.servicios).map((s) => ({
          icon: serviceIconUrl(site_url, s.ser_imagen),
          descripcion: displayText(s.ser_descripcion),
        }))
      : [],
    ...(isGiven(r.res_video) && trustAsResourceUrl(r.res_video) !== undefined
      ? { video: trustAsResourceUrl(r.res_video) }
      : {}),
    platos: isGiven(reply.platos_recomendados)
      ? records<{ pla_nombre?: unknown }>(reply.platos_recomendados).map((p) => displayText(p.pla_nombre))
      : [],
    comentarios: isGiven(reply.comentarios),
  };
}
