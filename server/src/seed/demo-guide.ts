import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hashPassword } from '../account/passwords.js';
import { newReservationId } from '../booking/ids.js';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import { recomputeAllRatings } from '../restaurant/ratings.js';
import type { DatabaseHandle } from '../db/dialect.js';
import type { Database, EstadoReserva } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import {
  APELLIDOS_COMENSALES,
  COCINAS,
  COMENTARIOS,
  LEYENDAS_FOTOS,
  NOMBRES_COMENSALES,
  SERVICIOS,
} from './catalogues.js';
import { planRestaurant, type PlannedRestaurant } from './guide-plan.js';
import { eachLimited } from './limit.js';
import { avatar, makePictureFolders, restaurantPicture, serviceIcon, userPhoto } from './pictures.js';
import { SeededRandom } from './random.js';
import { ensureCatalogues, storeRestaurants } from './store-guide.js';
import { IDENTITY_KEYS, insertBatched, nextId, syncSequences } from './store.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const DINERS = 30;
const PICKS = 8;

interface PlannedDiner {
  nombre: string;
  apellido: string;
  mail: string;
  imagen: string | null;
  sexo: string;
}

/** Everything of the demo guide that is drawn at random, before anything is stored. */
interface DemoPlan {
  restaurants: PlannedRestaurant[];
  diners: PlannedDiner[];
  /** Ratings: restaurant index, diner index (-1 is the demo diner), scores, state, days ago. */
  ratings: {
    r: number;
    d: number;
    scores: [number, number, number];
    comentario: string;
    publicada: boolean;
    daysAgo: number;
  }[];
  photos: {
    r: number;
    d: number;
    name: string;
    comentario: string;
    daysAgo: number;
    votes: { d: number; voto: number }[];
  }[];
  favourites: number[];
  picks: number[];
}

function planDemo(config: Config, random: SeededRandom): DemoPlan {
  const count = config.seed.restaurants;
  const restaurants = Array.from({ length: count }, (_, i) => planRestaurant(random, i));
  const diners = Array.from({ length: DINERS }, (_, i): PlannedDiner => {
    const nombre = NOMBRES_COMENSALES[i % NOMBRES_COMENSALES.length] ?? 'Ana';
    const apellido = random.pick(APELLIDOS_COMENSALES);
    return {
      nombre,
      apellido,
      mail: `comensal${i + 1}@demo.comelia.local`,
      imagen: i % 3 === 2 ? null : `avatar-${i + 1}.jpg`,
      sexo: i % 2 === 0 ? 'f' : 'm',
    };
  });
  const ratings: DemoPlan['ratings'] = [];
  restaurants.forEach((_, r) => {
    const raters = random.sample(
      diners.map((__, d) => d),
      random.int(r % 10 === 9 ? 0 : 1, 6),
    );
    for (const d of raters) {
      const base = random.int(2, 5);
      const score = () => Math.max(1, Math.min(5, base + random.int(-1, 1)));
      ratings.push({
        r,
        d,
        scores: [score(), score(), score()],
        comentario: random.pick(COMENTARIOS),
        publicada: random.chance(0.85),
        daysAgo: random.int(1, 240),
      });
    }
  });
  const demoRated = random.sample(
    restaurants.map((_, r) => r),
    Math.min(3, count),
  );
  demoRated.forEach((r, i) =>
    ratings.push({
      r,
      d: -1,
      scores: [4, 5, 4],
      comentario: random.pick(COMENTARIOS),
      publicada: i < 2,
      daysAgo: 3 + i * 10,
    }),
  );
  const photos: DemoPlan['photos'] = [];
  for (let r = 0; r < Math.min(count, 40); r++) {
    const many = r < 6 ? random.int(3, 5) : random.int(0, 2);
    for (let k = 0; k < many; k++) {
      const d = random.int(0, DINERS - 1);
      photos.push({
        r,
        d,
        name: `foto-${r + 1}-${k + 1}.jpg`,
        comentario: random.pick(LEYENDAS_FOTOS),
        daysAgo: random.int(1, 120),
        votes: random
          .sample(
            diners.map((__, v) => v).filter((v) => v !== d),
            random.int(0, 6),
          )
          .map((v) => ({ d: v, voto: random.chance(0.8) ? 1 : 2 })),
      });
    }
  }
  const favourites = random.sample(
    restaurants.map((_, r) => r),
    Math.min(6, count),
  );
  const withOffer = restaurants.map((p, r) => (p.offer ? r : -1)).filter((r) => r >= 0);
  const picks = random.sample(
    withOffer.length >= PICKS ? withOffer : restaurants.map((_, r) => r),
    Math.min(PICKS, count),
  );
  return { restaurants, diners, ratings, photos, favourites, picks };
}

async function drawPictures(config: Config, plan: DemoPlan): Promise<void> {
  const dir = config.imagesDir;
  await makePictureFolders(dir);
  const jobs: (() => Promise<void>)[] = [];
  plan.restaurants.forEach((restaurant, index) => {
    const hue = COCINAS[restaurant.cocinas[0] ?? 0]?.tono ?? 20;
    for (let k = 0; k < restaurant.fotos; k++)
      jobs.push(() =>
        restaurantPicture(
          dir,
          demoPictureName(index, k),
          hue + k * 8,
          new SeededRandom(config.seed.random + index * 7 + k),
        ),
      );
  });
  SERVICIOS.forEach((service, k) => jobs.push(() => serviceIcon(dir, service.imagen, service.tono, k)));
  plan.diners.forEach((diner, k) => {
    if (diner.imagen) jobs.push(() => avatar(dir, diner.imagen ?? '', (k * 47) % 360));
  });
  jobs.push(() => avatar(dir, 'demo.jpg', 200));
  plan.photos.forEach((photo, k) => {
    const hue = COCINAS[plan.restaurants[photo.r]?.cocinas[0] ?? 0]?.tono ?? 20;
    jobs.push(() => userPhoto(dir, photo.name, hue, new SeededRandom(config.seed.random + 10_000 + k)));
  });
  await eachLimited(jobs, 8, (job) => job());
}

/** File name of picture `k` of the demo restaurant at `index`. */
export function demoPictureName(index: number, k: number): string {
  return `demo-${index + 1}-${k + 1}.jpg`;
}

function daysAgo(now: Date, days: number): string {
  return new Date(now.getTime() - days * DAY_MS).toISOString();
}

function reservationDate(now: Date, days: number): string {
  return new Date(now.getTime() + days * DAY_MS).toISOString().slice(0, 10);
}

async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  return (await db.selectFrom('restaurantes').select('res_id').limit(1).executeTakeFirst()) === undefined;
}

/**
 * Loads the demo guide of Buenos Aires into a database without restaurants: the catalogues, the
 * restaurants with their offers, hours, services, dishes and pictures, diners with ratings, comments and
 * photos, the critic's picks and the demo diner with favourites, ratings and reservations. The same seed
 * setting gives the same guide. Answers false when there was a guide already.
 */
export async function loadDemoGuide(handle: DatabaseHandle, config: Config, clock: Clock): Promise<boolean> {
  if (!(await isEmpty(handle.db))) return false;
  const plan = planDemo(config, new SeededRandom(config.seed.random));
  const [demoHash] = await Promise.all([hashPassword(config.seed.demoPassword), drawPictures(config, plan)]);
  const now = clock.now();
  const created = now.toISOString();

  return writeTransaction(handle, async (trx) => {
    if (!(await isEmpty(trx))) return false;
    const catalogues = await ensureCatalogues(trx);
    const resIds = await storeRestaurants(trx, plan.restaurants, catalogues, {
      pictureName: demoPictureName,
      createdAt: created,
    });
    const resOf = (r: number) => resIds[r] as number;

    const firstDiner = await nextId(trx, 'clientes', 'cliente_id');
    const demoMail = config.seed.demoEmail.toLowerCase();
    const existingDemo = await trx
      .selectFrom('clientes')
      .select('cliente_id')
      .where('cli_mail', '=', demoMail)
      .executeTakeFirst();
    const demoId = existingDemo?.cliente_id ?? firstDiner + plan.diners.length;
    await insertBatched(trx, 'clientes', [
      ...plan.diners.map((diner, d) => ({
        cliente_id: firstDiner + d,
        cli_mail: diner.mail,
        cli_clave_hash: null,
        cli_nombre: diner.nombre,
        cli_apellido: diner.apellido,
        cli_telefono: null,
        cli_sexo: diner.sexo,
        cli_imagen: diner.imagen,
        cli_facebook: null,
        cli_google: null,
        cli_device: null,
        cli_creado: created,
      })),
      ...(existingDemo
        ? []
        : [
            {
              cliente_id: demoId,
              cli_mail: demoMail,
              cli_clave_hash: demoHash,
              cli_nombre: 'Demo',
              cli_apellido: 'Comelia',
              cli_telefono: '+54 (11) 5555-0101',
              cli_sexo: 'f',
              cli_imagen: 'demo.jpg',
              cli_facebook: null,
              cli_google: null,
              cli_device: null,
              cli_creado: created,
            },
          ]),
    ]);
    const dinerOf = (d: number) => (d < 0 ? demoId : firstDiner + d);

    await insertBatched(
      trx,
      'calificaciones',
      plan.ratings.map((rating) => ({
        cliente_id: dinerOf(rating.d),
        res_id: resOf(rating.r),
        cal_servicio: rating.scores[0],
        cal_ambiente: rating.scores[1],
        cal_comida: rating.scores[2],
        cal_puntaje: (rating.scores[0] + rating.scores[1] + rating.scores[2]) / 3,
        cal_comentario: rating.comentario,
        cal_estado: rating.publicada ? 'publicada' : 'pendiente',
        cal_fecha: daysAgo(now, rating.daysAgo),
      })),
    );
    await recomputeAllRatings(trx);

    const firstPhoto = await nextId(trx, 'fotos_usuarios', 'fu_id');
    await insertBatched(
      trx,
      'fotos_usuarios',
      plan.photos.map((photo, k) => ({
        fu_id: firstPhoto + k,
        res_id: resOf(photo.r),
        cliente_id: dinerOf(photo.d),
        fu_imagen: photo.name,
        fu_comentario: photo.comentario,
        fu_fecha: daysAgo(now, photo.daysAgo),
        fu_cant_likes: photo.votes.filter((v) => v.voto === 1).length,
        fu_cant_dislikes: photo.votes.filter((v) => v.voto === 2).length,
      })),
    );
    await insertBatched(
      trx,
      'votos_fotos',
      plan.photos.flatMap((photo, k) =>
        photo.votes.map((vote) => ({
          fu_id: firstPhoto + k,
          cliente_id: dinerOf(vote.d),
          vf_voto: vote.voto,
          vf_fecha: daysAgo(now, Math.max(0, photo.daysAgo - 1)),
        })),
      ),
    );

    await insertBatched(
      trx,
      'favoritos',
      plan.favourites.map((r, k) => ({
        cliente_id: demoId,
        res_id: resOf(r),
        fav_creado: daysAgo(now, 30 - k),
      })),
    );
    await insertBatched(
      trx,
      'recomendados',
      plan.picks.map((r, k) => ({ res_id: resOf(r), rec_orden: k + 1 })),
    );

    const bookable = plan.restaurants
      .map((restaurant, r) => ({ restaurant, r }))
      .filter(({ restaurant }) => restaurant.aceptaReservas && restaurant.offer)
      .slice(0, 3);
    const states: [EstadoReserva, number, string][] = [
      ['confirmada', 5, '21:00'],
      ['en_mesa', -12, '13:00'],
      ['cancelada', -30, '20:30'],
    ];
    await insertBatched(
      trx,
      'reservas',
      bookable.map(({ r }, k) => {
        const [estado, days, hora] = states[k] ?? states[0] ?? ['confirmada', 5, '21:00'];
        return {
          rva_id: newReservationId(),
          cliente_id: demoId,
          res_id: resOf(r),
          rva_fecha: reservationDate(now, days),
          rva_hora: hora,
          rva_pax: 2 + k,
          des_id: null,
          tur_id: catalogues.turnos[hora < '16:00' ? 0 : 1] ?? null,
          rva_detalle: k === 0 ? 'Mesa cerca de la ventana, por favor.' : null,
          rva_estado: estado,
          rva_codigo: randomBytes(4).toString('hex').toUpperCase(),
          rva_creada: daysAgo(now, Math.max(1, -days + 2)),
        };
      }),
    );
    // The reservations' offers are the restaurants' own.
    for (const { r } of bookable) {
      const offer = await trx
        .selectFrom('descuentos')
        .select('des_id')
        .where('res_id', '=', resOf(r))
        .executeTakeFirst();
      if (offer)
        await trx
          .updateTable('reservas')
          .set({ des_id: offer.des_id })
          .where('res_id', '=', resOf(r))
          .execute();
    }

    await syncSequences(trx, handle.dialect, IDENTITY_KEYS);
    return true;
  });
}
