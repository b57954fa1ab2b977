import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { BOOKING_MESSAGES } from '../../src/booking/messages.js';
import { PHOTO_MESSAGES } from '../../src/photos/messages.js';
import { UPLOAD_PATH } from '../../src/photos/upload.js';
import { RESTAURANT_MESSAGES } from '../../src/restaurant/messages.js';
import { THURSDAY_NOON, bookableRestaurant, reservaForm } from '../booking/helpers.js';
import { multipartBody } from '../photos/multipart.js';
import {
  createDiner,
  describeEachDialect,
  encodeForm,
  type TestApp,
  type TestDiner,
} from '../support/index.js';

const WINDOW_MS = 10 * 60_000;
const PER_DINER = 2;
const PER_ADDRESS = 3;

/** What one limited action's test needs: a valid request that stores something, and how much is stored. */
interface LimitedCase {
  name: string;
  /** The refusal once past a limit, with the whole window still to wait. */
  refusal: string;
  /** Does the action once; resolves to the refusal message, or undefined when it was taken. */
  act(c: TestApp, diner: TestDiner, address: string, valid?: boolean): Promise<string | undefined>;
  /** How many of this action the database holds (mails, for discount claims). */
  stored(c: TestApp): Promise<number>;
}

let resId = 0;
let fixture: Awaited<ReturnType<typeof bookableRestaurant>>;
let jpeg: Buffer;

async function service(
  c: TestApp,
  path: string,
  address: string,
  fields: Record<string, string | number | undefined>,
): Promise<string | undefined> {
  const reply = await c.app.inject({
    method: 'POST',
    url: `/webservices/${path}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encodeForm(fields),
  });
  const body = reply.json<{ error: number; data: unknown }>();
  return body.error === 0 ? undefined : String(body.data);
}

const countOf = async (c: TestApp, table: 'reservas' | 'fotos_usuarios' | 'calificaciones') =>
  Number(
    (
      await c.deps.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

const CASES: LimitedCase[] = [
  {
    name: 'bookings',
    refusal: BOOKING_MESSAGES.tooManyBookings(10),
    act: (c, diner, address, valid = true) =>
      service(c, 'reserva_ajax', address, reservaForm(fixture, diner.token, { pax: valid ? 1 : 99 })),
    stored: (c) => countOf(c, 'reservas'),
  },
  {
    name: 'discount claims',
    refusal: BOOKING_MESSAGES.tooManyDiscounts(10),
    act: (c, diner, address, valid = true) =>
      service(c, 'descuento_ajax', address, {
        res_id: fixture.res_id,
        des_id: valid ? fixture.veinte : 999_999,
        cli_id: diner.token,
        cli_mail: diner.mail,
      }),
    stored: async (c) => c.outbox.sent.length,
  },
  {
    name: 'ratings',
    refusal: RESTAURANT_MESSAGES.tooManyRatings(10),
    act: (c, diner, address, valid = true) =>
      service(c, 'calificar_ajax', address, {
        res_id: resId,
        cli_id: diner.token,
        comentario: 'Muy rico todo.',
        rating: valid ? 4 : 9,
        rating2: 5,
        rating3: 3,
      }),
    stored: (c) => countOf(c, 'calificaciones'),
  },
  {
    name: 'photo uploads',
    refusal: PHOTO_MESSAGES.tooManyPhotos(10),
    act: async (c, diner, address, valid = true) => {
      const { payload, contentType } = multipartBody([
        { name: 'res_id', value: String(resId) },
        { name: 'cli_id', value: diner.token },
        {
          name: 'file',
          filename: 'foto.jpg',
          contentType: 'image/jpeg',
          data: valid ? jpeg : Buffer.from('no es una foto'),
        },
      ]);
      const reply = await c.app.inject({
        method: 'POST',
        url: UPLOAD_PATH,
        remoteAddress: address,
        headers: { 'content-type': contentType },
        payload,
      });
      if (reply.statusCode === 200) return undefined;
      if (reply.body.includes('Subiste muchas')) expect(reply.statusCode).toBe(429);
      return reply.json<{ data: string }>().data;
    },
    stored: (c) => countOf(c, 'fotos_usuarios'),
  },
];

let nextAddress = 0;
/** A client address no other test has used. */
const freshAddress = () => `10.21.${Math.floor(++nextAddress / 250)}.${nextAddress % 250}`;

describeEachDialect(
  'limits of what a diner writes',
  (ctx) => {
    beforeAll(async () => {
      const c = ctx();
      c.clock.set(THURSDAY_NOON);
      fixture = await bookableRestaurant(c, { capacidad: 1000 });
      resId = fixture.res_id;
      jpeg = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#336699' } })
        .jpeg()
        .toBuffer();
    });

    it('are counted apart for each action: one spent at an address leaves the others open there', async () => {
      const c = ctx();
      const address = freshAddress();
      const [spent, ...others] = CASES as [LimitedCase, ...LimitedCase[]];
      for (let i = 0; i < PER_ADDRESS; i++)
        expect(await spent.act(c, await createDiner(c), address)).toBeUndefined();
      expect(await spent.act(c, await createDiner(c), address)).toBe(spent.refusal);
      for (const action of others) expect(await action.act(c, await createDiner(c), address)).toBeUndefined();
    });

    describe.each(CASES)('$name', (action) => {
      it('are counted per diner: past the limit the request is refused and stores nothing, until the window passes', async () => {
        const c = ctx();
        const diner = await createDiner(c);
        const other = await createDiner(c);
        const address = freshAddress();
        for (let i = 0; i < PER_DINER; i++) expect(await action.act(c, diner, address)).toBeUndefined();
        const before = await action.stored(c);
        expect(await action.act(c, diner, address)).toBe(action.refusal);
        // From another address the diner is still past the limit.
        expect(await action.act(c, diner, freshAddress())).toBe(action.refusal);
        expect(await action.stored(c)).toBe(before);
        expect(await action.act(c, other, address)).toBeUndefined();

        c.clock.advance(WINDOW_MS - 60_000);
        expect(await action.act(c, diner, address)).toBe(
          action.refusal.replace('en 10 minutos', 'en un minuto'),
        );
        c.clock.advance(60_000);
        expect(await action.act(c, diner, address)).toBeUndefined();
      });

      it('are counted per client address, whoever signs in there', async () => {
        const c = ctx();
        const address = freshAddress();
        for (let i = 0; i < PER_ADDRESS; i++)
          expect(await action.act(c, await createDiner(c), address)).toBeUndefined();
        const newcomer = await createDiner(c);
        expect(await action.act(c, newcomer, address)).toBe(action.refusal);
        expect(await action.act(c, newcomer, freshAddress())).toBeUndefined();
      });

      it('do not count a request that was refused for its own fault', async () => {
        const c = ctx();
        const diner = await createDiner(c);
        const address = freshAddress();
        for (let i = 0; i < PER_DINER + 1; i++) {
          const refused = await action.act(c, diner, address, false);
          expect(refused).toBeDefined();
          expect(refused).not.toBe(action.refusal);
        }
        for (let i = 0; i < PER_DINER; i++) expect(await action.act(c, diner, address)).toBeUndefined();
        expect(await action.act(c, diner, address)).toBe(action.refusal);
      });
    });
  },
  {
    env: {
      LIMIT_WINDOW_MS: String(WINDOW_MS),
      ...Object.fromEntries(
        ['BOOKINGS', 'PHOTOS', 'DISCOUNTS', 'RATINGS'].flatMap((kind) => [
          [`LIMIT_${kind}_PER_DINER`, String(PER_DINER)],
          [`LIMIT_${kind}_PER_ADDRESS`, String(PER_ADDRESS)],
        ]),
      ),
    },
  },
);
