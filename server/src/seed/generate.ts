import { sql } from 'kysely';
import type { DatabaseHandle } from '../db/dialect.js';
import { writeTransaction } from '../db/transaction.js';
import { COCINAS, COMENTARIOS } from './catalogues.js';
import { planRestaurant } from './guide-plan.js';
import { eachLimited } from './limit.js';
import { makePictureFolders, restaurantPicture } from './pictures.js';
import { SeededRandom } from './random.js';
import { ensureCatalogues, storeRestaurants } from './store-guide.js';
import { IDENTITY_KEYS, insertBatched, nextId, syncSequences } from './store.js';

/** Options of `generateGuide`. */
export interface GenerateOptions {
  /** How many restaurants to add. */
  restaurants: number;
  /** Seed of the pseudo-random generator (default 1). */
  random?: number;
  /** When given, the few pictures the generated restaurants share are drawn into this images folder. */
  imagesDir?: string;
  /** Creation time of the rows (default now). */
  now?: Date;
}

/** The generated restaurants share this many pictures. */
const SHARED_PICTURES = 24;
const CHUNK = 2000;
const RATERS = 200;

function sharedPicture(index: number, k: number): string {
  return `guia-${((index * 3 + k) % SHARED_PICTURES) + 1}.jpg`;
}

/**
 * Adds a large guide for benchmarks: `restaurants` restaurants planned like the demo guide's (the same
 * catalogues, offers, hours, services and dishes), with published ratings from a few hundred diners and a
 * few shared pictures. Everything goes in one transaction, in batches. Answers the number added.
 */
export async function generateGuide(handle: DatabaseHandle, options: GenerateOptions): Promise<number> {
  const random = new SeededRandom(options.random ?? 1);
  const now = (options.now ?? new Date()).toISOString();
  const imagesDir = options.imagesDir;
  if (imagesDir) {
    await makePictureFolders(imagesDir);
    await eachLimited(
      Array.from({ length: SHARED_PICTURES }, (_, n) => n),
      8,
      (n) =>
        restaurantPicture(
          imagesDir,
          `guia-${n + 1}.jpg`,
          COCINAS[n % COCINAS.length]?.tono ?? 20,
          new SeededRandom(n + 1),
        ),
    );
  }

  await writeTransaction(handle, async (trx) => {
    const catalogues = await ensureCatalogues(trx);
    const firstDiner = await nextId(trx, 'clientes', 'cliente_id');
    const tag = `${Date.now().toString(36)}${Math.floor(random.next() * 1e6).toString(36)}`;
    await insertBatched(
      trx,
      'clientes',
      Array.from({ length: RATERS }, (_, d) => ({
        cliente_id: firstDiner + d,
        cli_mail: `generado-${tag}-${d + 1}@guia.comelia.local`,
        cli_clave_hash: null,
        cli_nombre: 'Comensal',
        cli_apellido: `${d + 1}`,
        cli_telefono: null,
        cli_sexo: null,
        cli_imagen: null,
        cli_facebook: null,
        cli_google: null,
        cli_device: null,
        cli_creado: now,
      })),
    );
    for (let start = 0; start < options.restaurants; start += CHUNK) {
      const size = Math.min(CHUNK, options.restaurants - start);
      const plans = Array.from({ length: size }, (_, i) => planRestaurant(random, start + i));
      const scores = plans.map(() =>
        random
          .sample(
            Array.from({ length: RATERS }, (_, d) => d),
            random.int(0, 4),
          )
          .map((d) => ({ d, score: random.int(1, 5), comentario: random.pick(COMENTARIOS) })),
      );
      const resIds = await storeRestaurants(trx, plans, catalogues, {
        pictureName: (index, k) => sharedPicture(start + index, k),
        createdAt: now,
        ratingOf: (index) => {
          const own = scores[index] ?? [];
          const sum = own.reduce((total, rating) => total + rating.score, 0);
          return { mean: own.length ? sum / own.length : 0, count: own.length };
        },
      });
      const ratings = resIds.flatMap((res_id, index) =>
        (scores[index] ?? []).map(({ d, score, comentario }) => ({
          cliente_id: firstDiner + d,
          res_id,
          cal_servicio: score,
          cal_ambiente: score,
          cal_comida: score,
          cal_puntaje: score,
          cal_comentario: comentario,
          cal_estado: 'publicada',
          cal_fecha: now,
        })),
      );
      await insertBatched(trx, 'calificaciones', ratings);
    }
    await syncSequences(trx, handle.dialect, IDENTITY_KEYS);
  });
  // Fresh statistics, so that the planners see the new sizes and pick the search indexes.
  await sql`analyze`.execute(handle.db);
  return options.restaurants;
}
