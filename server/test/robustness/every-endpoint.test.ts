import fc from 'fast-check';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceEndpointsOf } from '../../src/http/endpoint.js';
import { PHOTO_MESSAGES } from '../../src/photos/messages.js';
import { UPLOAD_PATH } from '../../src/photos/upload.js';
import { buildTestApp, createDiner, insertRestaurant, type TestApp } from '../support/index.js';
import {
  expectSoundReply,
  malformedRequests,
  sendMalformed,
  type MalformedRequest,
} from '../support/robustness.js';
import { ALL_FIELDS, ENDPOINTS } from './endpoints.js';
import { nearValidRequests, pathValues, type KnownValues } from './generators.js';
import { uploadRequests } from './upload-generators.js';

/** Runs per endpoint and kind of request; enough to meet every generator's corners, quick enough to run often. */
const RUNS = 30;

/** Text a reply must never hold: a stack frame, a module path, SQL or a database's error code. */
const LEAKS =
  /\bat [\w.<>]+ \(|node_modules|SQLITE_|syntax error|\bselect\b.*\bfrom\b|\binsert into\b|\bdelete from\b|\bupdate \w+ set\b/i;

function describeFailure(label: string, status: number, body: string, error: unknown): Error {
  return new Error(`${label} answered ${status}: ${body.slice(0, 300)}`, { cause: error });
}

/*
 * Every endpoint the server has, fed generated malformed and nearly valid requests on a small guide:
 * it never answers 5xx nor crashes, always answers JSON holding `error` or the endpoint's named field,
 * and never shows a stack trace or SQL. An endpoint of the app that is not registered yet is skipped,
 * and is covered as soon as it is.
 */
describe('every endpoint fed malformed requests [sqlite]', () => {
  let current: TestApp | undefined;
  let known: KnownValues;
  let jpeg: Buffer;
  const ctx = (): TestApp => {
    if (!current) throw new Error('the test app is not built yet');
    return current;
  };

  beforeAll(async () => {
    current = await buildTestApp('sqlite');
    const { deps } = current;
    const restaurant = await insertRestaurant(deps.db, {
      categorias: ['Parrilla'],
      tipos: ['Bodegón'],
      imagenes: ['uno.jpg'],
      descuentos: [{ des_porcentaje: 20, dias: [1, 2, 3, 4, 5, 6, 7] }],
      horarios: [0, 1, 2, 3, 4, 5, 6].map((dia_semana) => ({
        dia_semana,
        desde: '20:00',
        hasta: '23:00',
        capacidad: 20,
      })),
      platos: ['Vacío'],
      recomendado: true,
    });
    const diner = await createDiner(current);
    const { fu_id } = await deps.db
      .insertInto('fotos_usuarios')
      .values({
        res_id: restaurant.res_id,
        cliente_id: diner.clienteId,
        fu_imagen: 'foto.jpg',
        fu_comentario: null,
        fu_fecha: deps.clock.now().toISOString(),
      })
      .returning('fu_id')
      .executeTakeFirstOrThrow();
    known = {
      token: diner.token,
      resId: restaurant.res_id,
      fuId: fu_id,
      desId: restaurant.des_ids[0] ?? 1,
      turId: restaurant.tur_ids[0] ?? 1,
      fecha: new Date(deps.clock.now().getTime() + 2 * 86_400_000).toISOString().slice(0, 10),
    };
    jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#884422' } })
      .jpeg()
      .toBuffer();
  }, 60_000);

  afterAll(async () => {
    await current?.close();
  });

  it('knows the shape of every registered service endpoint', () => {
    const unknown = serviceEndpointsOf(ctx().app).filter((name) => !(name in ENDPOINTS));
    expect(unknown).toEqual([]);
    expect(Object.keys(ENDPOINTS)).toHaveLength(30);
  });

  describe.each(Object.entries(ENDPOINTS))('%s', (name, shape) => {
    async function check(request: MalformedRequest, value: string): Promise<void> {
      const reply = await sendMalformed(ctx().app, `/webservices/${name}${value}`, request);
      try {
        expectSoundReply(reply);
        const body = reply.json<Record<string, unknown>>();
        const named = shape.named;
        expect('error' in body || (named !== undefined && named in body)).toBe(true);
        expect(reply.body).not.toMatch(LEAKS);
      } catch (error) {
        throw describeFailure(`${name}${value}`, reply.statusCode, reply.body, error);
      }
    }

    it('answers malformed bodies soundly', async (test) => {
      if (!serviceEndpointsOf(ctx().app).includes(name)) test.skip();
      await fc.assert(fc.asyncProperty(malformedRequests(ALL_FIELDS), pathValues(known), check), {
        numRuns: RUNS,
      });
    });

    it('answers nearly valid bodies soundly', async (test) => {
      if (!serviceEndpointsOf(ctx().app).includes(name)) test.skip();
      await fc.assert(fc.asyncProperty(nearValidRequests(shape.fields, known), pathValues(known), check), {
        numRuns: RUNS,
      });
    });
  });

  describe('the photo upload', () => {
    async function check(request: MalformedRequest): Promise<void> {
      const reply = await sendMalformed(ctx().app, UPLOAD_PATH, request);
      try {
        expect(reply.statusCode).toBeLessThan(500);
        expect(reply.body).not.toMatch(LEAKS);
        if (reply.statusCode === 200) {
          expect(reply.headers['content-type']).toContain('text/plain');
          expect(reply.body).toBe(PHOTO_MESSAGES.uploaded);
        } else {
          expect(reply.statusCode).toBeGreaterThanOrEqual(400);
          expect(reply.headers['content-type']).toContain('application/json');
          expect(reply.json()).toEqual({ error: 1, data: expect.any(String) });
        }
      } catch (error) {
        throw describeFailure(UPLOAD_PATH, reply.statusCode, reply.body, error);
      }
    }

    it('answers bodies that are not its form soundly', async () => {
      await fc.assert(fc.asyncProperty(malformedRequests(['file', 'res_id', 'cli_id']), check), {
        numRuns: RUNS,
      });
    });

    it('answers generated multipart forms soundly', async () => {
      await fc.assert(fc.asyncProperty(uploadRequests(known, jpeg), check), { numRuns: RUNS * 2 });
    });
  });

  describe('the reservation voucher', () => {
    const ids = fc.oneof(
      fc.constantFrom(
        'x',
        'undefined',
        '0',
        '%FF',
        '%00',
        '..%2f..%2fetc%2fpasswd',
        '9'.repeat(300),
        '%3Cscript%3E',
      ),
      fc.string({ minLength: 1, maxLength: 60 }).map((text) => encodeURIComponent(text)),
    );

    it('answers made-up and malformed ids without a fault', async (test) => {
      const { app } = ctx();
      if (!app.printRoutes({ method: 'GET' }).includes('comprobante')) test.skip();
      await fc.assert(
        fc.asyncProperty(ids, async (id) => {
          const reply = await app.inject({ method: 'GET', url: `/reservas/comprobante/${id}` });
          try {
            expect(reply.statusCode).toBeLessThan(500);
            expect(reply.body).not.toMatch(LEAKS);
          } catch (error) {
            throw describeFailure(`voucher ${id}`, reply.statusCode, reply.body, error);
          }
        }),
        { numRuns: RUNS },
      );
    });
  });
});
