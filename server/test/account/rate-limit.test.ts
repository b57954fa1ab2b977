import { expect, it } from 'vitest';
import { MESSAGES } from '../../src/http/envelope.js';
import { describeEachDialect, encodeForm, type TestApp } from '../support/index.js';

function postFrom(c: TestApp, remoteAddress: string, path: string, fields: Record<string, string>) {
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
          expect(reply.json<{ data: string }>().data).not.toBe(MESSAGES.rateLimited);
        }
        const limited = await postFrom(c, address, path, fields);
        expect(limited.statusCode).toBe(200);
        expect(limited.headers['content-type']).toContain('application/json');
        expect(limited.json()).toEqual({ error: 1, data: MESSAGES.rateLimited });
        const otherAddress = await postFrom(c, '10.9.9.9', path, fields);
        expect(otherAddress.json<{ data: string }>().data).not.toBe(MESSAGES.rateLimited);
      },
    );
  },
  { env: { RATE_LIMIT_LOGIN: '3', RATE_LIMIT_REGISTRO: '2', RATE_LIMIT_OLVIDE: '2' } },
);
