import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { searchDb } from './search-schema.js';

/** An offer as the summary reads it; `dias` 1 = Monday to 7 = Sunday. */
export interface OfferForSummary {
  des_id: number;
  des_nombre: string;
  odes_descripcion: string;
  des_porcentaje: number;
  des_activo: number;
  dias: readonly number[];
}

/** The search summary columns of one restaurant. */
export interface SearchSummary {
  res_thumb: string;
  res_descuento: number;
  res_des_id: number | null;
  res_des_nombre: string | null;
  res_odes_descripcion: string | null;
  res_dias: string | null;
  res_dias_mask: number;
}

const SHORT_DAY = ['', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'];

/** The days of an offer as its badge shows them: "Todos los días", "Lun a Jue", "Mar, Jue y Sáb". */
export function daysLabel(days: readonly number[]): string {
  const sorted = [...new Set(days)].filter((d) => d >= 1 && d <= 7).sort((a, b) => a - b);
  if (sorted.length === 7) return 'Todos los días';
  if (sorted.length === 0) return '';
  const consecutive = sorted.every((day, i) => i === 0 || day === (sorted[i - 1] ?? 0) + 1);
  if (consecutive && sorted.length >= 3)
    return `${SHORT_DAY[sorted[0] ?? 0]} a ${SHORT_DAY[sorted[sorted.length - 1] ?? 0]}`;
  const names = sorted.map((d) => SHORT_DAY[d] ?? '');
  return names.length === 1
    ? (names[0] ?? '')
    : `${names.slice(0, -1).join(', ')} y ${names[names.length - 1]}`;
}

/** A weekday set as bits, 1 << 1 Monday to 1 << 7 Sunday. */
export function daysMask(days: readonly number[]): number {
  return days.reduce((mask, day) => (day >= 1 && day <= 7 ? mask | (1 << day) : mask), 0);
}

/** The largest catalogue id that `kindsMask` holds as a bit; larger ones are looked up in the lists. */
export const MASK_MAX_ID = 52;

/**
 * Catalogue ids (categories or kitchen types) as bits, 2 ** id for ids 1 to `MASK_MAX_ID` (which a
 * JavaScript number holds exactly); other ids are left out.
 */
export function kindsMask(ids: readonly number[]): number {
  return [...new Set(ids)]
    .filter((id) => Number.isInteger(id) && id >= 1 && id <= MASK_MAX_ID)
    .reduce((mask, id) => mask + 2 ** id, 0);
}

/**
 * The offer a restaurant's rows show: its active offer with the largest percentage (a "Reserva directa"
 * counts as 0), the oldest first on a tie.
 */
export function mainOffer<T extends OfferForSummary>(offers: readonly T[]): T | undefined {
  return offers
    .filter((offer) => offer.des_activo === 1)
    .sort((a, b) => b.des_porcentaje - a.des_porcentaje || a.des_id - b.des_id)[0];
}

/** The summary of a restaurant from its thumbnail file name and its offers. */
export function summarise(thumb: string | undefined, offers: readonly OfferForSummary[]): SearchSummary {
  const offer = mainOffer(offers);
  return {
    res_thumb: thumb ?? '',
    res_descuento: offer ? offer.des_porcentaje : -1,
    res_des_id: offer?.des_id ?? null,
    res_des_nombre: offer?.des_nombre ?? null,
    res_odes_descripcion: offer?.odes_descripcion ?? null,
    res_dias: offer ? daysLabel(offer.dias) : null,
    res_dias_mask: offer ? daysMask(offer.dias) : 0,
  };
}

/**
 * Rebuilds the search summary of the given restaurants (all when `resIds` is not given) from their
 * pictures, offers, categories and kitchen types. Run it inside the transaction that changed them.
 */
export async function refreshSearchSummary(db: Kysely<Database>, resIds?: readonly number[]): Promise<void> {
  if (resIds && resIds.length === 0) return;
  const ids =
    resIds ?? (await db.selectFrom('restaurantes').select('res_id').execute()).map((row) => row.res_id);
  const sdb = searchDb(db);
  for (let start = 0; start < ids.length; start += 500) {
    const chunk = ids.slice(start, start + 500);
    const pictures = await db
      .selectFrom('imagenes_restaurante')
      .select(['res_id', 'ir_ruta', 'ir_principal', 'ir_orden', 'ir_id'])
      .where('res_id', 'in', chunk)
      .orderBy('ir_principal', 'desc')
      .orderBy('ir_orden')
      .orderBy('ir_id')
      .execute();
    const offers = await db
      .selectFrom('descuentos')
      .select(['des_id', 'res_id', 'des_nombre', 'odes_descripcion', 'des_porcentaje', 'des_activo'])
      .where('res_id', 'in', chunk)
      .execute();
    const days = offers.length
      ? await db
          .selectFrom('descuento_dias')
          .select(['des_id', 'dia'])
          .where(
            'des_id',
            'in',
            offers.map((o) => o.des_id),
          )
          .execute()
      : [];
    const tipos = await db
      .selectFrom('restaurante_tipos')
      .select(['res_id', 'tr_id'])
      .where('res_id', 'in', chunk)
      .execute();
    const categorias = await db
      .selectFrom('restaurante_categorias')
      .select(['res_id', 'cr_id'])
      .where('res_id', 'in', chunk)
      .execute();
    for (const res_id of chunk) {
      const thumb = pictures.find((p) => p.res_id === res_id)?.ir_ruta;
      const own = offers
        .filter((o) => o.res_id === res_id)
        .map((o) => ({ ...o, dias: days.filter((d) => d.des_id === o.des_id).map((d) => d.dia) }));
      await sdb
        .updateTable('restaurantes')
        .set({
          ...summarise(thumb, own),
          res_tipos_mask: kindsMask(tipos.filter((t) => t.res_id === res_id).map((t) => t.tr_id)),
          res_categorias_mask: kindsMask(categorias.filter((c) => c.res_id === res_id).map((c) => c.cr_id)),
        })
        .where('res_id', '=', res_id)
        .execute();
    }
  }
}
