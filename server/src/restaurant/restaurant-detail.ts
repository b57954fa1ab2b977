import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { daysLabel } from '../discovery/search-summary.js';
import { roundRating } from '../discovery/discovery.repository.js';
import * as repo from './restaurant.repository.js';
import { RESTAURANT_MESSAGES } from './messages.js';

/** How many comments the detail shows. */
export const COMMENTS_SHOWN = 10;

/** One offer of the detail. */
export interface DiscountEntry {
  des_id: number;
  des_nombre: string;
  odes_descripcion: string;
  des_descripcion: string | null;
  dias: string;
}

/** The reply of the restaurant detail. An unknown restaurant gives the refusal fields and no `restaurante`. */
export interface RestaurantDetail {
  error?: number;
  data?: string;
  restaurante?: Record<string, unknown>;
  descuentos: DiscountEntry[];
  tipos: { tr_id: number; tr_descripcion: string }[];
  categorias: { cr_id: number; cr_descripcion: string }[];
  imagenes: { ir_ruta: string }[];
  horario: string[];
  servicios: { ser_imagen: string; ser_descripcion: string }[];
  platos_recomendados: { pla_nombre: string }[];
  comentarios: {
    cli_imagen: string;
    cli_nombre: string;
    cal_fecha: string;
    cal_comentario: string;
    cal_puntaje: number;
  }[];
}

/** Opening hours per weekday, 0 = Sunday: "12:00 a 15:30 y 20:00 a 23:30", or "Cerrado". */
export function openingTexts(
  spans: readonly { dia_semana: number; hor_desde: string; hor_hasta: string }[],
): string[] {
  return Array.from({ length: 7 }, (_, day) => {
    const own = spans
      .filter((span) => span.dia_semana === day)
      .map((span) => `${span.hor_desde} a ${span.hor_hasta}`);
    if (own.length === 0) return 'Cerrado';
    return own.length === 1 ? (own[0] ?? '') : `${own.slice(0, -1).join(', ')} y ${own[own.length - 1]}`;
  });
}

/** A timestamp as the diner reads a date: "15/01/2026". */
export function dateText(iso: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : iso;
}

/**
 * The complete address of a diner's picture: a stored address is kept, a file name is served from the
 * diners' folder, and a diner without a picture gets the app's default one.
 */
export function authorPicture(siteUrl: string, imagen: string | null): string {
  if (!imagen) return `${siteUrl}img/1.png`;
  if (/^https?:\/\//i.test(imagen)) return imagen;
  return `${siteUrl}assets/images/usuarios/${encodeURIComponent(imagen)}`;
}

function emptyDetail(): RestaurantDetail {
  return {
    descuentos: [],
    tipos: [],
    categorias: [],
    imagenes: [],
    horario: [],
    servicios: [],
    platos_recomendados: [],
    comentarios: [],
  };
}

/** The whole detail of a restaurant, as its screen lays it out. */
export async function restaurantDetail(
  db: Kysely<Database>,
  siteUrl: string,
  resId: number | undefined,
): Promise<RestaurantDetail> {
  const found = resId === undefined ? undefined : await repo.findDetail(db, resId, COMMENTS_SHOWN);
  if (!found) {
    return { error: 1, data: RESTAURANT_MESSAGES.restaurantNotFound, ...emptyDetail() };
  }
  const { restaurante, offers, tipos, categorias, imagenes, spans, servicios, platos, comments } = found;
  const { res_puntaje, ...own } = restaurante;
  return {
    restaurante: { ...own, cal_puntaje: roundRating(res_puntaje) },
    descuentos: offers.map((offer) => ({
      des_id: offer.des_id,
      des_nombre: offer.des_nombre,
      odes_descripcion: offer.odes_descripcion,
      des_descripcion: offer.des_descripcion,
      dias: daysLabel(offer.dias),
    })),
    tipos,
    categorias,
    imagenes,
    horario: openingTexts(spans),
    servicios,
    platos_recomendados: platos,
    comentarios: comments.map((comment) => ({
      cli_imagen: encodeURIComponent(authorPicture(siteUrl, comment.cli_imagen)),
      cli_nombre: comment.cli_nombre,
      cal_fecha: dateText(comment.cal_fecha),
      cal_comentario: comment.cal_comentario ?? '',
      cal_puntaje: roundRating(comment.cal_puntaje),
    })),
  };
}
