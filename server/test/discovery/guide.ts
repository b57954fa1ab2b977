/*
 * Stores a small guide and hands back a plain record of what was stored, so that a test can work
 * out the right answer without asking the search code. The catalogue rows go in first, then one
 * restaurant per turn of a loop, and the search summary is refreshed last, once ratings and offers
 * are in place. Every value is picked by the loop index with a remainder, so two runs with the
 * same count give the same guide. Ids are taken from the insert's reply, not computed.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';
import { refreshSearchSummary } from '../../src/discovery/search-summary.js';
import { foldText } from '../../src/discovery/folding.js';
import { insertRestaurant } from '../support/index.js';

/** What the tests know of a restaurant of the test guide, to compute expected results on their own. */
export interface GuideEntry {
  res_id: number;
  nombre: string;
  bar_id: number;
  tr_ids: number[];
  cr_ids: number[];
  precio: number;
  rango: number;
  puntaje: number;
  /** Percentage of its offer, 0 for "Reserva directa", -1 without an offer. */
  descuento: number;
  /**
   * Empty when there is no offer, even though the pattern picks a set of days for every index.
   */
  dias: number[];
  lat: number;
  lng: number;
  activo: boolean;
}

const BARRIOS = ['Palermo', 'Recoleta', 'San Telmo', 'Belgrano', 'Villa Crespo'];
const TIPOS = ['Restaurante', 'Bar', 'Café', 'Bodegón'];
const COCINAS = ['Parrilla', 'Pizzería', 'Italiana', 'Japonesa', 'Peruana'];
const NAMES = ['Parrilla', 'Café', 'Cantina', 'Bodegón', 'Pizzería', 'Bar'];
const SURNAMES = ['Don Julio', 'Tortoni', 'Los Amigos', 'Ñandú', 'El Ángel', 'La Esquina', 'Güemes', 'Norte'];
const PRICES = [60, 100, 150, 200, 250, 300, 350, 400, 450, 900];
const SIZES = [-1, 0, 10, 20, 30, 40, 50];
const DAY_SETS = [[1, 2, 3], [5, 6], [7], [1, 2, 3, 4, 5, 6, 7], [4]];

/**
 * Upper limits belong to the lower band: 100 gives 1, 150 and 200 give 2, 900 gives 5. The result
 * is both stored and recorded, so row and entry agree.
 */
function band(precio: number): number {
  return precio <= 100 ? 1 : precio <= 200 ? 2 : precio <= 300 ? 3 : precio <= 400 ? 4 : 5;
}

/**
 * Builds a guide of `count` active restaurants (and one hidden one) whose names, neighbourhoods,
 * categories, kitchen types, prices, ratings, offers and positions vary in a fixed pattern, with ties in
 * every ordering key. The catalogues get ids 1, 2, 3... in the order above.
 */
export async function buildTestGuide(db: Kysely<Database>, count = 45): Promise<GuideEntry[]> {
  for (const bar_nombre of BARRIOS) await db.insertInto('barrios').values({ bar_nombre }).execute();
  for (const tr_descripcion of TIPOS) await db.insertInto('tipos').values({ tr_descripcion }).execute();
  for (const cr_descripcion of COCINAS)
    await db.insertInto('categorias').values({ cr_descripcion }).execute();

  const entries: GuideEntry[] = [];
  // Runs count + 1 times; the last turn, i equal to count, makes the hidden restaurant, which is
  // also in the returned array with activo false. Callers must leave it out of expected results.
  for (let i = 0; i <= count; i++) {
    const activo = i < count;
    // For i = 3 this gives NAMES[3] and SURNAMES[15 % 8 = 7], "Bodegón Norte 3". The trailing
    // index keeps names distinct when the words repeat.
    const nombre = `${NAMES[i % NAMES.length]} ${SURNAMES[(i * 5) % SURNAMES.length]} ${i}`;
    const barIndex = (i * 3) % BARRIOS.length;
    // Odd i gets two categories and even i one: for i = 3 the indexes are 3 and 21 % 4 = 1, while
    // for even i both formulas give the same index and the set drops the duplicate.
    const trIndexes = [...new Set([i % TIPOS.length, (i * 7) % TIPOS.length])].slice(0, 1 + (i % 2));
    const crIndexes = [...new Set([i % COCINAS.length, (i + 2) % COCINAS.length])].slice(
      0,
      1 + (i % 3 === 0 ? 1 : 0),
    );
    const precio = PRICES[(i * 7) % PRICES.length] ?? 100;
    const descuento = SIZES[(i * 3) % SIZES.length] ?? -1;
    const dias = DAY_SETS[i % DAY_SETS.length] ?? [];
    const lat = -34.6037 + ((i % 9) - 4) * 0.01;
    const lng = -58.3816 + ((i % 7) - 3) * 0.012;
    const puntaje = [4.5, 3, 0, 4.5, 2.25, 5, 3.75, 1][i % 8] ?? 0;
    const inserted = await insertRestaurant(db, {
      barrio: BARRIOS[barIndex],
      tipos: trIndexes.map((t) => TIPOS[t] ?? ''),
      categorias: crIndexes.map((c) => COCINAS[c] ?? ''),
      imagenes: i % 4 === 3 ? [] : [`r${i}.jpg`, `r${i}-b.jpg`],
      descuentos:
        descuento < 0
          ? []
          : [
              {
                des_porcentaje: descuento,
                odes_descripcion: descuento > 0 ? `${descuento}%` : 'Reserva directa',
                dias,
              },
            ],
      restaurante: {
        res_nombre: nombre,
        res_nombre_busqueda: foldText(nombre),
        res_precio: precio,
        res_rango_precio: band(precio),
        res_lat: lat,
        res_lng: lng,
        res_activo: activo ? 1 : 0,
      },
    });
    // The rating is written by a separate update after the insert, so it has to come before the
    // summary refresh below.
    await db
      .updateTable('restaurantes')
      .set({ res_puntaje: puntaje })
      .where('res_id', '=', inserted.res_id)
      .execute();
    entries.push({
      res_id: inserted.res_id,
      nombre,
      bar_id: inserted.bar_id,
      tr_ids: inserted.tr_ids,
      cr_ids: inserted.cr_ids,
      precio,
      rango: band(precio),
      puntaje,
      descuento,
      dias: descuento < 0 ? [] : dias,
      lat,
      lng,
      activo,
    });
  }
  await refreshSearchSummary(db);
  return entries;
}
