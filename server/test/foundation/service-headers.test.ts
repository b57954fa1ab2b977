import { expect, it } from 'vitest';
import { describeEachDialect } from '../support/index.js';

/**
 * What every reply must carry: the usual protections, a popup for the social sign-in that keeps its
 * opener, and pictures that the phone app's pages (another origin) may show.
 */
const SECURITY_HEADERS = {
  'cross-origin-opener-policy': 'same-origin-allow-popups',
  'cross-origin-resource-policy': 'cross-origin',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': expect.stringMatching(/^max-age=\d{7,}/),
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
};

/** The security headers of a reply, which must also leave out a page policy (the app loads maps and videos). */
function securityHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  expect(headers['content-security-policy']).toBeUndefined();
  expect(headers['cross-origin-embedder-policy']).toBeUndefined();
  return headers;
}

describeEachDialect('security headers', (ctx) => {
  const origin = 'http://localhost';

  it('reach the pages and the service endpoints, alongside the same CORS headers', async () => {
    const { app } = ctx();
    const page = await app.inject({ method: 'GET', url: '/app/perfil', headers: { origin } });
    expect(securityHeaders(page.headers)).toMatchObject(SECURITY_HEADERS);

    for (const payload of ['', 'cli_id=nadie', '%%%']) {
      const reply = await app.inject({
        method: 'POST',
        url: '/webservices/buscar_barrios_ajax',
        headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(securityHeaders(reply.headers)).toMatchObject(SECURITY_HEADERS);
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
    for (const reply of replies) expect(securityHeaders(reply.headers)).toMatchObject(SECURITY_HEADERS);
    expect(replies.at(-1)?.headers['access-control-allow-origin']).toBe(origin);
  });
});
