/*
 * Spends the attempt limits of the account endpoints and checks when refusals start, whom they hit
 * and when they end. The limits are set low in the suite's options, and requests carry a chosen
 * client address, so each case works on a count of its own. Counts live in the database, which is
 * why a second server can share them and a test can read them directly.
 */
import type { FastifyInstance } from 'fastify';
import { expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { openDatabase } from '../../src/db/dialect.js';
import { makeDeps } from '../../src/deps.js';
import { MESSAGES } from '../../src/http/envelope.js';
import { PURGE_EVERY_MS } from '../../src/http/limit-store.js';
import { describeEachDialect, encodeForm, type TestApp } from '../support/index.js';

/**
 * Sends a form as if it came from `remoteAddress`. It needs nothing but `app`, so a bare `{ app:
 * other }` can stand in for the whole test context.
 */
function postFrom(
  c: Pick<TestApp, 'app'>,
  remoteAddress: string,
  path: string,
  fields: Record<string, string>,
) {
  return c.app.inject({
    method: 'POST',
    url: `/webservices/${path}`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encodeForm(fields),
  });
}

describeEachDialect(
  'account rate limits',
  (ctx) => {
    // The numbers must match the `env` values at the end of the suite: 3 for login, 2 for the
    // other two. A separate address per row keeps the counts apart.
    it.each([
      ['login_ajax', { mail: 'a@ejemplo.com', clave: 'x' }, 3, '10.0.0.1'],
      ['registro_ajax', { mail: 'a@ejemplo.com' }, 2, '10.0.0.2'],
      ['olvide_ajax', { mail: 'a@ejemplo.com' }, 2, '10.0.0.3'],
    ])(
      '%s answers a refusal envelope once the limit is spent, per client address',
      async (path, fields, limit, address) => {
        const c = ctx();
        for (let i = 0; i < limit; i++) {
          const reply = await postFrom(c, address, path, fields);
          // These attempts may well fail for other reasons, such as a wrong password, so the
          // message is compared and not the error flag.
          expect(reply.json<{ data: string }>().data).not.toBe(MESSAGES.rateLimited);
        }
        const limited = await postFrom(c, address, path, fields);
        // The refusal comes as a normal 200 reply with the error inside the envelope, not as an
        // HTTP error status.
        expect(limited.statusCode).toBe(200);
        expect(limited.headers['content-type']).toContain('application/json');
        expect(limited.json()).toEqual({ error: 1, data: MESSAGES.rateLimited });
        const otherAddress = await postFrom(c, '10.9.9.9', path, fields);
        expect(otherAddress.json<{ data: string }>().data).not.toBe(MESSAGES.rateLimited);
      },
    );

    it('counts the attempts made on every server process of the database together', async () => {
      const c = ctx();
      // A second server on its own connection, as another process of the same deployment runs.
      const handle = openDatabase(c.target);
      // Configuration, clock and outbox are shared with the first server, but the database handle
      // is its own.
      const other: FastifyInstance = await buildApp(
        makeDeps({ handle, config: c.config, clock: c.clock, outbox: c.outbox }),
      );
      try {
        const login = { mail: 'a@ejemplo.com', clave: 'x' };
        // Login allows 3 attempts: the first server takes two and the second one, so neither
        // reaches the limit alone. The fourth and fifth are refused because the counts add up.
        const servers = [c, { app: other }, c];
        for (const server of servers) {
          const reply = await postFrom(server, '10.0.0.4', 'login_ajax', login);
          expect(reply.json<{ data: string }>().data).not.toBe(MESSAGES.rateLimited);
        }
        for (const server of [{ app: other }, c])
          expect((await postFrom(server, '10.0.0.4', 'login_ajax', login)).json()).toEqual({
            error: 1,
            data: MESSAGES.rateLimited,
          });
      } finally {
        // The app is closed before the handle it works on.
        await other.close();
        await handle.close();
      }
    });

    it('opens a new window once the last one ends, and deletes the counts of ended windows', async () => {
      const c = ctx();
      const fields = { mail: 'b@ejemplo.com' };
      // Returns the counts stored under keys that end in the address, or an empty list once they
      // are deleted.
      const keptFor = async (address: string) =>
        (
          await c.deps.db
            .selectFrom('limites_intentos')
            .select('li_cuenta')
            .where('li_clave', 'like', `%${address}`)
            .execute()
        ).map((row) => Number(row.li_cuenta));
      // The limit is 2: the refused third attempt counts too.
      for (let i = 0; i < 2; i++) await postFrom(c, '10.0.0.5', 'registro_ajax', fields);
      expect((await postFrom(c, '10.0.0.5', 'registro_ajax', fields)).json()).toEqual({
        error: 1,
        data: MESSAGES.rateLimited,
      });
      expect(await keptFor('10.0.0.5')).toEqual([3]);

      // The longer of the two times makes sure that the window has ended and that a purge is due.
      c.clock.advance(Math.max(c.config.rateLimit.windowMs, PURGE_EVERY_MS));
      // A different address triggers the purge, so the old row vanishes by deletion and not
      // because its own client came back.
      const again = await postFrom(c, '10.0.0.6', 'registro_ajax', fields);
      expect(again.json<{ data: string }>().data).not.toBe(MESSAGES.rateLimited);
      // Polled, because the deletion may finish after the reply has been sent.
      await expect.poll(() => keptFor('10.0.0.5')).toEqual([]);
      expect(await keptFor('10.0.0.6')).toEqual([1]);
      const reopened = await postFrom(c, '10.0.0.5', 'registro_ajax', fields);
      expect(reopened.json<{ data: string }>().data).not.toBe(MESSAGES.rateLimited);
    });
  },
  { env: { RATE_LIMIT_LOGIN: '3', RATE_LIMIT_REGISTRO: '2', RATE_LIMIT_OLVIDE: '2' } },
);
