import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppDeps } from '../deps.js';
import { readRaw } from '../http/readers.js';

/** Where the web app exchanges the code of a Google sign-in for a token. */
export const GOOGLE_TOKEN_RELAY_PATH = '/oauth/google/token';

/** The app's page that the sign-in window returns to. */
export const OAUTH_CALLBACK_PATH = '/oauth-callback.html';

const PROVIDER_DOWN = 'Google no responde en este momento. Probá de nuevo en unos minutos.';

function oauthError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .send({ error, error_description: description });
}

function fieldsOf(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** A field's text when it is no longer than `max`, else undefined. */
function field(body: Record<string, unknown>, name: string, max: number): string | undefined {
  const value = readRaw(body, name);
  return value !== undefined && value.length <= max ? value : undefined;
}

/**
 * Registers what the web app's sign-in window needs from the server:
 *
 * - the Google token relay. Google asks a web client for its secret when its authorization code is
 *   exchanged, even with PKCE, and a secret cannot live in the app. The app sends the standard token
 *   request here; the server adds the secret, forwards it to Google and hands back the access token.
 * - the callback page, served without the site's opener policy: the sign-in window comes back to it
 *   from the provider's site, and under that policy the browser would cut the window off from the app
 *   that opened it (which then takes the window for closed).
 */
export function registerOAuthPages(
  app: FastifyInstance,
  deps: Pick<AppDeps, 'config'>,
  rateLimit: { max: number; timeWindow: number },
): void {
  app.post(GOOGLE_TOKEN_RELAY_PATH, { config: { rateLimit } }, async (request, reply) => {
    const { clientIds, clientSecret, tokenUrl } = deps.config.social.google;
    const body = fieldsOf(request.body);
    const webClient = clientIds[0];
    if (webClient === undefined) {
      return oauthError(reply, 400, 'unauthorized_client', 'El ingreso con Google no está habilitado.');
    }
    const code = field(body, 'code', 4096);
    const verifier = field(body, 'code_verifier', 128);
    const redirectUri = field(body, 'redirect_uri', 2048);
    if (readRaw(body, 'grant_type') !== 'authorization_code') {
      return oauthError(reply, 400, 'unsupported_grant_type', 'Solo se canjea un código de autorización.');
    }
    if (readRaw(body, 'client_id') !== webClient) {
      return oauthError(reply, 401, 'invalid_client', 'El cliente no es el de esta app.');
    }
    if (code === undefined || verifier === undefined || redirectUri === undefined) {
      return oauthError(
        reply,
        400,
        'invalid_request',
        'Faltan el código, el verificador o la dirección de vuelta.',
      );
    }

    const forwarded = new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: redirectUri,
      client_id: webClient,
      code_verifier: verifier,
    });
    if (clientSecret !== undefined) forwarded.set('client_secret', clientSecret);
    let status: number;
    let answer: unknown;
    try {
      const response = await fetch(tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: forwarded.toString(),
        redirect: 'error',
        signal: AbortSignal.timeout(deps.config.social.timeoutMs),
      });
      status = response.status;
      answer = JSON.parse(await response.text()) as unknown;
    } catch {
      return oauthError(reply, 502, 'temporarily_unavailable', PROVIDER_DOWN);
    }
    const got = fieldsOf(answer);
    if (status >= 200 && status <= 299 && typeof got.access_token === 'string' && got.access_token !== '') {
      // Only what the app uses; a refresh or ID token Google may add stays here.
      const { access_token, token_type, expires_in, scope } = got;
      return reply.header('cache-control', 'no-store').send({ access_token, token_type, expires_in, scope });
    }
    if (status >= 400 && status < 500 && typeof got.error === 'string') {
      const description = typeof got.error_description === 'string' ? got.error_description : '';
      return oauthError(reply, status, got.error, description);
    }
    return oauthError(reply, 502, 'temporarily_unavailable', PROVIDER_DOWN);
  });

  app.get(OAUTH_CALLBACK_PATH, async (_request, reply) => {
    let html: string;
    try {
      html = await fs.promises.readFile(path.join(deps.config.appDistDir, 'oauth-callback.html'), 'utf8');
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('La app todavía no está construida.');
    }
    return reply
      .header('cross-origin-opener-policy', 'unsafe-none')
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(html);
  });
}
