import { createHash, createHmac, randomBytes } from 'node:crypto';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

/*
 * A local stand-in for Facebook's and Google's sign-in, for the tests and for trying social sign-in in
 * development without real provider accounts. It speaks the parts of both that the app and the server
 * use: the authorization page (an account chooser), the authorization-code exchange with PKCE, the
 * profile answers, the token inspection the server does, and the profile pictures.
 *
 *   Facebook, under facebook/:  <version>/dialog/oauth, <version>/oauth/access_token, <version>/me,
 *                               <version>/debug_token, <id>/picture
 *   Google, under google/:      o/oauth2/v2/auth, token, tokeninfo, v1/userinfo, picture/<sub>
 */

/** A Facebook account of the stand-in; a missing member is not given out. */
export interface FacebookAccount {
  id: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  gender?: string;
}

/** A Google account of the stand-in; `picture` null gives none, absent the stand-in's own. */
export interface GoogleAccount {
  sub: string;
  given_name?: string;
  family_name?: string;
  email?: string;
  email_verified?: boolean;
  picture?: string | null;
}

export type StandInProvider = 'facebook' | 'google';

/** The accounts the stand-in starts with, unless told others. */
export const STAND_IN_ACCOUNTS: { facebook: FacebookAccount[]; google: GoogleAccount[] } = {
  facebook: [
    { id: '10160000000000001', first_name: 'Ana', last_name: 'Paz', email: 'ana.paz@facebook.test' },
    {
      id: '10160000000000002',
      first_name: 'Lucía',
      last_name: 'Gómez',
      email: 'lucia.gomez@facebook.test',
      gender: 'female',
    },
    { id: '10160000000000003', first_name: 'Tomás', last_name: 'Sin Mail' },
  ],
  google: [
    {
      sub: '108000000000000000001',
      given_name: 'Beto',
      family_name: 'Ruiz',
      email: 'beto.ruiz@gmail.test',
      email_verified: true,
    },
    {
      sub: '108000000000000000002',
      given_name: 'Carla',
      family_name: 'Díaz',
      email: 'carla.diaz@gmail.test',
      email_verified: true,
    },
    {
      sub: '108000000000000000003',
      given_name: 'Dante',
      family_name: 'Sosa',
      email: 'dante.sosa@gmail.test',
      email_verified: false,
    },
  ],
};

/** The stand-in's own app at Facebook and client at Google. */
export const STAND_IN_CREDENTIALS = {
  facebookAppId: '100000000000001',
  facebookAppSecret: 'stand-in-facebook-secret',
  googleClientId: '123456789012-standinclient0000000000000000000.apps.googleusercontent.com',
  googleClientSecret: 'stand-in-google-secret',
} as const;

export interface StandInOptions {
  /** Port on 127.0.0.1; default a free one. */
  port?: number;
  accounts?: { facebook?: FacebookAccount[]; google?: GoogleAccount[] };
}

/** A running stand-in. */
export interface ProviderStandIn {
  /** Its address, ending with "/". */
  url: string;
  /** The settings that point the companion server at it. */
  serverEnv: Record<string, string>;
  /** The settings that point a build of the app at it. */
  appEnv: Record<string, string>;
  /**
   * An access token for an account, as a finished sign-in would give; `clientId` issues it to
   * another app, `expiresInSeconds` ≤ 0 gives one that has already expired.
   */
  issueToken(
    provider: StandInProvider,
    accountId: string,
    options?: { clientId?: string; expiresInSeconds?: number },
  ): string;
  /** While true, every request is answered 503, as a provider that is down. */
  down: boolean;
  stop(): Promise<void>;
}

interface Issued {
  provider: StandInProvider;
  accountId: string;
  clientId: string;
  scope: string;
  expiresAt: number;
}

interface PendingCode extends Issued {
  redirectUri: string;
  challenge: string;
}

const FACEBOOK_VERSION = /^v\d+\.\d+$/;

const base64url = (bytes: Buffer) => bytes.toString('base64url');
const newSecret = () => base64url(randomBytes(24));

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

type Query = Record<string, string | undefined>;

function param(source: unknown, name: string): string | undefined {
  const value = (source as Query | undefined)?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Where the provider sends the browser back: the redirect address with these parameters added. */
function backTo(redirectUri: string, params: Record<string, string>, hash = ''): string {
  const address = new URL(redirectUri);
  for (const [name, value] of Object.entries(params)) address.searchParams.set(name, value);
  return address.href + hash;
}

function usableRedirect(address: string | undefined): address is string {
  try {
    const { protocol } = new URL(address ?? '');
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function picture(initials: string, hue: number): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">',
    `<circle cx="50" cy="50" r="50" fill="hsl(${hue} 60% 45%)"/>`,
    '<text x="50" y="62" font-size="36" font-family="sans-serif" text-anchor="middle" fill="#fff">',
    `${escapeHtml(initials)}</text></svg>`,
  ].join('');
}

function initialsOf(...names: (string | undefined)[]): string {
  return names.map((name) => name?.[0] ?? '').join('') || '?';
}

/** The account chooser: one link per account, and one to decline. */
function chooserPage(title: string, accounts: { id: string; name: string }[], approve: string, deny: string) {
  const items = accounts
    .map(
      (a) =>
        `<li><a class="cuenta" href="${escapeHtml(`${approve}&account=${encodeURIComponent(a.id)}`)}">` +
        `Continuar como ${escapeHtml(a.name)}</a></li>`,
    )
    .join('');
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width"></head><body>
<h1>${escapeHtml(title)}</h1><p>Elegí con qué cuenta de prueba ingresar.</p><ul>${items}</ul>
<p><a class="cancelar" href="${escapeHtml(deny)}">Cancelar</a></p></body></html>`;
}

/** Starts the stand-in on 127.0.0.1. */
export async function startProviderStandIn(options: StandInOptions = {}): Promise<ProviderStandIn> {
  const facebookAccounts = options.accounts?.facebook ?? STAND_IN_ACCOUNTS.facebook;
  const googleAccounts = options.accounts?.google ?? STAND_IN_ACCOUNTS.google;
  const { facebookAppId, facebookAppSecret, googleClientId, googleClientSecret } = STAND_IN_CREDENTIALS;
  const tokens = new Map<string, Issued>();
  const codes = new Map<string, PendingCode>();
  let url = '';

  const app = Fastify({ logger: false });
  await app.register(formbody);

  const state = { down: false };
  app.addHook('onRequest', async (_request, reply) => {
    // The app reads the token exchange and the profiles from another origin.
    reply.header('access-control-allow-origin', '*');
    if (state.down) return reply.code(503).type('text/plain').send('Service Unavailable');
  });

  const issue = (grant: Omit<Issued, 'expiresAt'>, expiresInSeconds: number): string => {
    const token = `${grant.provider === 'facebook' ? 'EAA' : 'ya29.'}${newSecret()}`;
    tokens.set(token, { ...grant, expiresAt: Date.now() + expiresInSeconds * 1000 });
    return token;
  };
  const live = (provider: StandInProvider, token: string | undefined): Issued | undefined => {
    const issued = token === undefined ? undefined : tokens.get(token);
    return issued?.provider === provider && issued.expiresAt > Date.now() ? issued : undefined;
  };
  const verifierMatches = (challenge: string, verifier: string | undefined) =>
    verifier !== undefined && base64url(createHash('sha256').update(verifier).digest()) === challenge;

  /** Takes a code once: the exchange of a used, expired or foreign code fails. */
  const takeCode = (
    provider: StandInProvider,
    code: string | undefined,
    clientId: string | undefined,
    redirectUri: string | undefined,
    verifier: string | undefined,
  ): PendingCode | undefined => {
    const pending = code === undefined ? undefined : codes.get(code);
    if (code !== undefined) codes.delete(code);
    if (!pending || pending.provider !== provider || pending.expiresAt <= Date.now()) return undefined;
    if (pending.clientId !== clientId || pending.redirectUri !== redirectUri) return undefined;
    return verifierMatches(pending.challenge, verifier) ? pending : undefined;
  };

  /**
   * The authorization request, checked as the providers check it before showing anything: a wrong
   * client or redirect address gets an error page, never a redirect.
   */
  const authorization = (
    request: FastifyRequest,
    reply: FastifyReply,
    provider: StandInProvider,
  ): { redirectUri: string; query: Query } | undefined => {
    const query = request.query as Query;
    const clientId = provider === 'facebook' ? facebookAppId : googleClientId;
    const redirectUri = param(query, 'redirect_uri');
    const problem =
      param(query, 'client_id') !== clientId
        ? 'client_id desconocido'
        : !usableRedirect(redirectUri)
          ? 'redirect_uri inválido'
          : param(query, 'response_type') !== 'code'
            ? 'response_type debe ser code'
            : param(query, 'code_challenge_method') !== 'S256' || !param(query, 'code_challenge')
              ? 'falta el code_challenge S256'
              : undefined;
    if (problem !== undefined || redirectUri === undefined) {
      void reply.code(400).type('text/html; charset=utf-8').send(`<p>Pedido inválido: ${problem}</p>`);
      return undefined;
    }
    return { redirectUri, query };
  };

  const approveQuery = (request: FastifyRequest) =>
    new URLSearchParams(
      Object.entries(request.query as Query).filter((e): e is [string, string] => e[1] !== undefined),
    ).toString();

  const grantCode = (provider: StandInProvider, query: Query, redirectUri: string, accountId: string) => {
    const code = newSecret();
    codes.set(code, {
      provider,
      accountId,
      clientId: param(query, 'client_id') ?? '',
      scope: param(query, 'scope') ?? '',
      redirectUri,
      challenge: param(query, 'code_challenge') ?? '',
      expiresAt: Date.now() + 10 * 60_000,
    });
    return code;
  };

  // Facebook.

  app.get<{ Params: { version: string } }>('/facebook/:version/dialog/oauth', (request, reply) => {
    const checked = authorization(request, reply, 'facebook');
    if (!checked) return reply;
    const deny = backTo(checked.redirectUri, {
      error: 'access_denied',
      error_code: '200',
      error_description: 'Permissions error',
      error_reason: 'user_denied',
      state: param(checked.query, 'state') ?? '',
    });
    const page = chooserPage(
      'Facebook (simulado)',
      facebookAccounts.map((a) => ({ id: a.id, name: `${a.first_name ?? ''} ${a.last_name ?? ''}`.trim() })),
      `oauth/approve?${approveQuery(request)}`,
      deny,
    );
    return reply.type('text/html; charset=utf-8').send(page);
  });

  app.get('/facebook/:version/dialog/oauth/approve', (request, reply) => {
    const checked = authorization(request, reply, 'facebook');
    if (!checked) return reply;
    const account = facebookAccounts.find((a) => a.id === param(checked.query, 'account'));
    if (!account) return reply.code(400).send('cuenta desconocida');
    const code = grantCode('facebook', checked.query, checked.redirectUri, account.id);
    return reply.redirect(
      backTo(checked.redirectUri, { code, state: param(checked.query, 'state') ?? '' }, '#_=_'),
    );
  });

  const facebookError = (reply: FastifyReply, code: number, message: string) =>
    reply.code(400).send({ error: { message, type: 'OAuthException', code, fbtrace_id: newSecret() } });

  const facebookExchange = (request: FastifyRequest, reply: FastifyReply) => {
    const source = request.method === 'POST' ? request.body : request.query;
    const pending = takeCode(
      'facebook',
      param(source, 'code'),
      param(source, 'client_id'),
      param(source, 'redirect_uri'),
      param(source, 'code_verifier'),
    );
    if (!pending) return facebookError(reply, 100, 'Invalid verification code format.');
    const expiresIn = 5_183_944;
    const token = issue(pending, expiresIn);
    return reply.send({ access_token: token, token_type: 'bearer', expires_in: expiresIn });
  };
  app.get('/facebook/:version/oauth/access_token', facebookExchange);
  app.post('/facebook/:version/oauth/access_token', facebookExchange);

  app.get<{ Params: { version: string } }>('/facebook/:version/me', (request, reply) => {
    if (!FACEBOOK_VERSION.test(request.params.version)) return reply.code(404).send();
    const query = request.query as Query;
    const token = param(query, 'access_token');
    const issued = live('facebook', token);
    if (!issued || token === undefined) {
      return facebookError(reply, 190, 'Error validating access token: Session has expired.');
    }
    const proof = param(query, 'appsecret_proof');
    if (proof !== undefined) {
      // A token of another app fails the proof made with this app's secret.
      const expected = createHmac('sha256', facebookAppSecret).update(token).digest('hex');
      if (issued.clientId !== facebookAppId || proof !== expected) {
        return facebookError(reply, 100, 'Invalid appsecret_proof provided in the API argument');
      }
    }
    const account = facebookAccounts.find((a) => a.id === issued.accountId);
    const fields = (param(query, 'fields') ?? 'id,name').split(',').map((f) => f.trim());
    const profile: Record<string, string> = {};
    const withName = { ...account, name: `${account?.first_name ?? ''} ${account?.last_name ?? ''}`.trim() };
    for (const field of fields) {
      const value = (withName as Record<string, string | undefined>)[field];
      if (value !== undefined && value !== '') profile[field] = value;
    }
    profile.id = issued.accountId;
    return reply.send(profile);
  });

  app.get<{ Params: { version: string } }>('/facebook/:version/debug_token', (request, reply) => {
    const query = request.query as Query;
    if (param(query, 'access_token') !== `${facebookAppId}|${facebookAppSecret}`) {
      return facebookError(reply, 190, 'Invalid OAuth access token signature.');
    }
    const token = param(query, 'input_token');
    const issued = token === undefined ? undefined : tokens.get(token);
    if (!issued || issued.provider !== 'facebook') {
      return reply.send({
        data: { is_valid: false, error: { code: 190, message: 'Invalid OAuth access token.' }, scopes: [] },
      });
    }
    const expiresAt = Math.floor(issued.expiresAt / 1000);
    return reply.send({
      data: {
        app_id: issued.clientId,
        type: 'USER',
        application: 'Comelia (simulado)',
        data_access_expires_at: expiresAt,
        expires_at: expiresAt,
        is_valid: issued.expiresAt > Date.now(),
        scopes: ['email', 'public_profile'],
        user_id: issued.accountId,
      },
    });
  });

  app.get<{ Params: { id: string } }>('/facebook/:id/picture', (request, reply) => {
    const account = facebookAccounts.find((a) => a.id === request.params.id);
    return reply
      .type('image/svg+xml')
      .send(picture(initialsOf(account?.first_name, account?.last_name), 220));
  });

  // Google.

  app.get('/google/o/oauth2/v2/auth', (request, reply) => {
    const checked = authorization(request, reply, 'google');
    if (!checked) return reply;
    const deny = backTo(checked.redirectUri, {
      error: 'access_denied',
      state: param(checked.query, 'state') ?? '',
    });
    const page = chooserPage(
      'Google (simulado)',
      googleAccounts.map((a) => ({ id: a.sub, name: `${a.given_name ?? ''} ${a.family_name ?? ''}`.trim() })),
      `auth/approve?${approveQuery(request)}`,
      deny,
    );
    return reply.type('text/html; charset=utf-8').send(page);
  });

  app.get('/google/o/oauth2/v2/auth/approve', (request, reply) => {
    const checked = authorization(request, reply, 'google');
    if (!checked) return reply;
    const account = googleAccounts.find((a) => a.sub === param(checked.query, 'account'));
    if (!account) return reply.code(400).send('cuenta desconocida');
    const code = grantCode('google', checked.query, checked.redirectUri, account.sub);
    return reply.redirect(
      backTo(checked.redirectUri, {
        state: param(checked.query, 'state') ?? '',
        code,
        scope: param(checked.query, 'scope') ?? '',
        authuser: '0',
        prompt: 'consent',
      }),
    );
  });

  app.post('/google/token', (request, reply) => {
    const body = request.body;
    if (param(body, 'grant_type') !== 'authorization_code') {
      return reply
        .code(400)
        .send({ error: 'unsupported_grant_type', error_description: 'Invalid grant_type' });
    }
    // Like Google's web clients, the exchange takes the client's secret, PKCE or not.
    if (param(body, 'client_secret') === undefined) {
      return reply
        .code(400)
        .send({ error: 'invalid_request', error_description: 'client_secret is missing.' });
    }
    if (param(body, 'client_id') !== googleClientId || param(body, 'client_secret') !== googleClientSecret) {
      return reply.code(401).send({ error: 'invalid_client', error_description: 'Unauthorized' });
    }
    const pending = takeCode(
      'google',
      param(body, 'code'),
      param(body, 'client_id'),
      param(body, 'redirect_uri'),
      param(body, 'code_verifier'),
    );
    if (!pending) return reply.code(400).send({ error: 'invalid_grant', error_description: 'Bad Request' });
    const token = issue(pending, 3599);
    return reply.send({ access_token: token, expires_in: 3599, scope: pending.scope, token_type: 'Bearer' });
  });

  const googleAccount = (sub: string) => googleAccounts.find((a) => a.sub === sub);

  app.get('/google/tokeninfo', (request, reply) => {
    const issued = live('google', param(request.query, 'access_token'));
    if (!issued) return reply.code(400).send({ error: 'invalid_token', error_description: 'Invalid Value' });
    const account = googleAccount(issued.accountId);
    return reply.send({
      azp: issued.clientId,
      aud: issued.clientId,
      sub: issued.accountId,
      scope: issued.scope,
      exp: String(Math.floor(issued.expiresAt / 1000)),
      expires_in: String(Math.floor((issued.expiresAt - Date.now()) / 1000)),
      ...(account?.email !== undefined
        ? { email: account.email, email_verified: String(account.email_verified ?? false) }
        : {}),
      access_type: 'online',
    });
  });

  app.get('/google/v1/userinfo', (request, reply) => {
    const bearer = /^Bearer\s+(.+)$/i.exec(request.headers.authorization ?? '')?.[1];
    const issued = live('google', bearer ?? param(request.query, 'access_token'));
    if (!issued) {
      return reply.code(401).send({ error: 'invalid_request', error_description: 'Invalid Credentials' });
    }
    const account = googleAccount(issued.accountId);
    const name = `${account?.given_name ?? ''} ${account?.family_name ?? ''}`.trim();
    const image =
      account?.picture === undefined ? `${url}google/picture/${issued.accountId}` : account.picture;
    return reply.send({
      sub: issued.accountId,
      ...(name !== '' ? { name } : {}),
      ...(account?.given_name !== undefined ? { given_name: account.given_name } : {}),
      ...(account?.family_name !== undefined ? { family_name: account.family_name } : {}),
      ...(image !== null ? { picture: image } : {}),
      ...(account?.email !== undefined
        ? { email: account.email, email_verified: account.email_verified ?? false }
        : {}),
    });
  });

  app.get<{ Params: { sub: string } }>('/google/picture/:sub', (request, reply) => {
    const account = googleAccount(request.params.sub);
    return reply
      .type('image/svg+xml')
      .send(picture(initialsOf(account?.given_name, account?.family_name), 140));
  });

  const address = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  url = `${address}/`;

  return {
    url,
    serverEnv: {
      FACEBOOK_APP_ID: facebookAppId,
      FACEBOOK_APP_SECRET: facebookAppSecret,
      FACEBOOK_GRAPH_URL: `${url}facebook/`,
      GOOGLE_CLIENT_ID: googleClientId,
      GOOGLE_CLIENT_SECRET: googleClientSecret,
      GOOGLE_TOKEN_URL: `${url}google/token`,
      GOOGLE_TOKENINFO_URL: `${url}google/tokeninfo`,
      GOOGLE_USERINFO_URL: `${url}google/v1/userinfo`,
    },
    appEnv: {
      VITE_FACEBOOK_APP_ID: facebookAppId,
      VITE_FACEBOOK_DIALOG_URL: `${url}facebook/`,
      VITE_FACEBOOK_GRAPH_URL: `${url}facebook/`,
      VITE_GOOGLE_CLIENT_ID: googleClientId,
      VITE_GOOGLE_AUTH_URL: `${url}google/o/oauth2/v2/auth`,
      VITE_GOOGLE_USERINFO_URL: `${url}google/v1/userinfo`,
    },
    issueToken(provider, accountId, { clientId, expiresInSeconds = 3600 } = {}) {
      const ownClient = provider === 'facebook' ? facebookAppId : googleClientId;
      const scope = provider === 'facebook' ? 'email' : 'openid email profile';
      return issue({ provider, accountId, clientId: clientId ?? ownClient, scope }, expiresInSeconds);
    },
    get down() {
      return state.down;
    },
    set down(value: boolean) {
      state.down = value;
    },
    stop: () => app.close(),
  };
}
