import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import { expect, it } from 'vitest';
import { HELMET_OPTIONS, SECURITY_HEADERS } from '../../src/app.js';
import { describeEachDialect } from '../support/index.js';

/** Headers that describe the reply itself rather than its security. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'cache-control']);

function securityHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(headers).filter(
      ([name]) => !OWN_HEADERS.has(name) && !name.startsWith('access-control-') && name !== 'vary',
    ),
  );
}

/** The headers helmet itself gives a reply under the server's options. */
async function helmetHeaders(): Promise<Record<string, unknown>> {
  const plain = Fastify();
  await plain.register(helmet, HELMET_OPTIONS);
  plain.get('/', async () => 'ok');
  const reply = await plain.inject({ method: 'GET', url: '/' });
  await plain.close();
  return securityHeaders(reply.headers);
}

it("the fixed security headers are exactly helmet's under the server's options", async () => {
  expect(SECURITY_HEADERS).toEqual(await helmetHeaders());
});

describeEachDialect('security headers', (ctx) => {
  const origin = 'http://localhost';

  it('reach the pages and the service endpoints, alongside the same CORS headers', async () => {
    const { app } = ctx();
    const page = await app.inject({ method: 'GET', url: '/app/perfil', headers: { origin } });
    expect(securityHeaders(page.headers)).toEqual(SECURITY_HEADERS);

    for (const payload of ['', 'cli_id=nadie', '%%%']) {
      const reply = await app.inject({
        method: 'POST',
        url: '/webservices/buscar_barrios_ajax',
        headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(securityHeaders(reply.headers)).toEqual(SECURITY_HEADERS);
      expect(reply.headers['access-control-allow-origin']).toBe(page.headers['access-control-allow-origin']);
      expect(reply.headers.vary).toBe(page.headers.vary);
    }
  });

  it('reach pictures, the upload, unknown addresses and preflights', async () => {
    const { app } = ctx();
    const replies = await Promise.all([
      app.inject({ method: 'POST', url: '/webservices/no_existe_ajax', headers: { origin } }),
      app.inject({ method: 'GET', url: '/assets/images/no-existe.png', headers: { origin } }),
      app.inject({ method: 'POST', url: '/file_upload.php', headers: { origin } }),
      app.inject({ method: 'GET', url: '/no-existe', headers: { origin } }),
      app.inject({
        method: 'OPTIONS',
        url: '/webservices/buscar_barrios_ajax',
        headers: { origin, 'access-control-request-method': 'POST' },
      }),
    ]);
    for (const reply of replies) expect(securityHeaders(reply.headers)).toEqual(SECURITY_HEADERS);
    expect(replies.at(-1)?.headers['access-control-allow-origin']).toBe(origin);
  });
});
