import { expect, it } from 'vitest';
import { SERVICE_SECURITY_HEADERS } from '../../src/app.js';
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

describeEachDialect('security headers of the service endpoints', (ctx) => {
  const origin = 'http://localhost';

  it('are the ones helmet gives the other addresses, alongside the same CORS headers', async () => {
    const { app } = ctx();
    const page = await app.inject({ method: 'GET', url: '/app/perfil', headers: { origin } });
    const helmetHeaders = securityHeaders(page.headers);
    expect(helmetHeaders).toEqual(SERVICE_SECURITY_HEADERS);

    for (const payload of ['', 'cli_id=nadie', '%%%']) {
      const reply = await app.inject({
        method: 'POST',
        url: '/webservices/buscar_barrios_ajax',
        headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(securityHeaders(reply.headers)).toEqual(helmetHeaders);
      expect(reply.headers['access-control-allow-origin']).toBe(page.headers['access-control-allow-origin']);
      expect(reply.headers.vary).toBe(page.headers.vary);
    }
  });

  it('reach replies to unknown endpoints and preflights as before', async () => {
    const { app } = ctx();
    const unknown = await app.inject({
      method: 'POST',
      url: '/webservices/no_existe_ajax',
      headers: { origin },
    });
    expect(securityHeaders(unknown.headers)).toEqual(SERVICE_SECURITY_HEADERS);
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/webservices/buscar_barrios_ajax',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(securityHeaders(preflight.headers)).toEqual(SERVICE_SECURITY_HEADERS);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
  });
});
