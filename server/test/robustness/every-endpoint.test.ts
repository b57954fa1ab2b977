import fs from 'node:fs';
import { Writable } from 'node:stream';
import { SERVICE_ENDPOINTS } from '@comelia/contract';
import fc from 'fast-check';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceEndpointsOf } from '../../src/http/endpoint.js';
import { MESSAGES } from '../../src/http/envelope.js';
import { PHOTO_MESSAGES } from '../../src/photos/messages.js';
import { UPLOAD_PATH } from '../../src/photos/upload.js';
import { createDiner, describeEachDialect, insertRestaurant } from '../support/index.js';
import { expectSoundReply, malformedRequests, sendMalformed, type MalformedRequest } from './requests.js';
import { nearValidRequests, pathValues, type KnownValues } from './generators.js';
import { uploadRequests } from './upload-generators.js';

/**
 * Runs per endpoint and kind of request; enough to meet every generator's corners, quick enough to run
 * often. FUZZ_RUNS sets another count (the reliability bench runs many more).
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 30);
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`FUZZ_RUNS must be a whole number above 0`);

/**
 * Where to add a line with the requests this run sent and how many were answered 5xx (FUZZ_TALLY_FILE,
 * which the reliability bench reads); unset, nothing is written.
 */
const TALLY_FILE = process.env.FUZZ_TALLY_FILE;

/** Every field name any endpoint is sent. */
const ALL_FIELDS = [...new Set(Object.values(SERVICE_ENDPOINTS).flatMap((shape) => shape.fields))];

/** Text a reply must never hold: a stack frame, a module path, SQL or a database's error code. */
const LEAKS =
  /\bat [\w.<>]+ \(|node_modules|SQLITE_|syntax error|\bselect\b.*\bfrom\b|\binsert into\b|\bdelete from\b|\bupdate \w+ set\b/i;

/** The faults the server logged (level error and above) since the last `take`. */
class LoggedFaults extends Writable {
  private faults: string[] = [];

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
    for (const line of chunk.toString().split('\n')) {
      if (line.trim() === '') continue;
      const { level, err, msg } = JSON.parse(line) as {
        level?: number;
        err?: { message?: string };
        msg?: string;
      };
      if ((level ?? 0) >= 50) this.faults.push(err?.message ?? msg ?? line);
    }
    done();
  }

  take(): string[] {
    const taken = this.faults;
    this.faults = [];
    return taken;
  }
}

function describeFailure(label: string, status: number, body: string, error: unknown): Error {
  return new Error(`${label} answered ${status}: ${body.slice(0, 300)}`, { cause: error });
}

const faults = new LoggedFaults();

/*
 * Every endpoint the server has, fed generated malformed and nearly valid requests on a small guide,
 * on each database: it never answers 5xx nor crashes, never meets a fault of its own (the generic
 * refusal, an error in the log), always answers JSON holding `error` or the endpoint's named field, and
 * never shows a stack trace or SQL.
 */
describeEachDialect(
  'every endpoint fed malformed requests',
  (ctx) => {
    let known: KnownValues;
    let jpeg: Buffer;
    const tally = { dialect: '', requests: 0, serverErrors: 0 };

    afterAll(() => {
      if (TALLY_FILE) fs.appendFileSync(TALLY_FILE, `${JSON.stringify(tally)}\n`);
    });

    beforeAll(async () => {
      const { deps } = ctx();
      tally.dialect = ctx().dialect;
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
      const diner = await createDiner(ctx());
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
      faults.take();
    }, 60_000);

    it('serves exactly the endpoints the app calls', () => {
      expect(serviceEndpointsOf(ctx().app).sort()).toEqual(Object.keys(SERVICE_ENDPOINTS).sort());
    });

    /** Checks one reply, and that the server logged no fault while answering it. */
    function expectNoFault(
      label: string,
      reply: { statusCode: number; body: string },
      check: () => void,
    ): void {
      const logged = faults.take();
      tally.requests += 1;
      if (reply.statusCode >= 500) tally.serverErrors += 1;
      try {
        check();
        expect(reply.body).not.toMatch(LEAKS);
        expect(reply.body).not.toContain(MESSAGES.unexpected);
        expect(logged).toEqual([]);
      } catch (error) {
        throw describeFailure(label, reply.statusCode, reply.body, error);
      }
    }

    describe.each(Object.entries(SERVICE_ENDPOINTS))('%s', (name, shape) => {
      async function check(request: MalformedRequest, value: string): Promise<void> {
        const reply = await sendMalformed(ctx().app, `/webservices/${name}${value}`, request);
        expectNoFault(`${name}${value}`, reply, () => {
          expectSoundReply(reply);
          const body = reply.json<Record<string, unknown>>();
          if (body.error !== 1 && shape.reply !== undefined) expect(body).toHaveProperty(shape.reply);
          else expect(body).toHaveProperty('error');
        });
      }

      it('answers malformed bodies soundly', async () => {
        await fc.assert(fc.asyncProperty(malformedRequests(ALL_FIELDS), pathValues(known), check), {
          numRuns: RUNS,
        });
      });

      it('answers nearly valid bodies soundly', async () => {
        await fc.assert(fc.asyncProperty(nearValidRequests(shape.fields, known), pathValues(known), check), {
          numRuns: RUNS,
        });
      });
    });

    describe('the photo upload', () => {
      async function check(request: MalformedRequest): Promise<void> {
        const reply = await sendMalformed(ctx().app, UPLOAD_PATH, request);
        expectNoFault(UPLOAD_PATH, reply, () => {
          expect(reply.statusCode).toBeLessThan(500);
          if (reply.statusCode === 200) {
            expect(reply.headers['content-type']).toContain('text/plain');
            expect(reply.body).toBe(PHOTO_MESSAGES.uploaded);
          } else {
            expect(reply.statusCode).toBeGreaterThanOrEqual(400);
            expect(reply.headers['content-type']).toContain('application/json');
            expect(reply.json()).toEqual({ error: 1, data: expect.any(String) });
          }
        });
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

      it('answers made-up and malformed ids without a fault', async () => {
        await fc.assert(
          fc.asyncProperty(ids, async (id) => {
            const reply = await ctx().app.inject({ method: 'GET', url: `/reservas/comprobante/${id}` });
            expectNoFault(`voucher ${id}`, reply, () => expect(reply.statusCode).toBeLessThan(500));
          }),
          { numRuns: RUNS },
        );
      });
    });
  },
  { logStream: faults },
);
