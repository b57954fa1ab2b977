import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../../../e2e/support/free-port.js';
import {
  STAND_IN_CREDENTIALS,
  startProviderStandIn,
  type StandInProvider,
} from '../../../e2e/support/provider-stand-in.js';
import { ACCOUNT_MESSAGES, SOCIAL_MESSAGES } from '../../src/account/messages.js';
import {
  createDiner,
  describeEachDialect,
  post,
  postRaw,
  type FieldValue,
  type TestApp,
} from '../support/index.js';

/*
 * Facebook and Google sign-in against the provider stand-in: the server signs in only the diner the
 * provider confirms for the token, with the provider's profile, and stores nothing otherwise.
 */

const FB = {
  fresh: {
    id: '9001',
    first_name: 'Ana',
    last_name: 'Paz',
    email: 'Ana.Paz@Facebook.test',
    gender: 'female',
  },
  noMail: { id: '9002', first_name: 'Tomás', last_name: 'Sin Mail' },
  taken: { id: '9003', first_name: 'Eva', last_name: 'Luz', email: 'eva.luz@ejemplo.com' },
  other: { id: '9004', first_name: 'Otro', last_name: 'Diner', email: 'otro.fb@ejemplo.com' },
};
const GOOGLE = {
  fresh: {
    sub: '7001',
    given_name: 'Beto',
    family_name: 'Ruiz',
    email: 'beto.ruiz@gmail.test',
    email_verified: true,
  },
  verified: {
    sub: '7002',
    given_name: 'Carla',
    family_name: 'Díaz',
    email: 'carla.diaz@ejemplo.com',
    email_verified: true,
    picture: 'https://pics.example/carla.jpg',
  },
  unverified: {
    sub: '7003',
    given_name: 'Dante',
    family_name: 'Sosa',
    email: 'dante.sosa@ejemplo.com',
    email_verified: false,
  },
  other: { sub: '7004', given_name: 'Otra', family_name: 'Persona', email: 'otra.g@ejemplo.com' },
};

const standIn = await startProviderStandIn({
  accounts: { facebook: Object.values(FB), google: Object.values(GOOGLE) },
});
const deadPort = await freePort();
afterAll(() => standIn.stop());

interface Reply {
  error: number | string;
  data: Record<string, unknown> | string;
}

/** What the app sends after a Facebook sign-in, the token last; the form's profile is the app's say. */
function facebookForm(id: FieldValue, token: FieldValue): [string, FieldValue][] {
  return [
    ['face_id', id],
    ['nombre', 'Nombre Inventado'],
    ['apellido', 'Apellido Inventado'],
    ['sexo', 'male'],
    ['mail', 'inventado@ejemplo.com'],
    ['access_token', token],
  ];
}

function googleForm(id: FieldValue, token: FieldValue): [string, FieldValue][] {
  return [
    ['google_id', id],
    ['nombre', 'Nombre Inventado'],
    ['apellido', 'Apellido Inventado'],
    ['sexo', 'undefined'],
    ['mail', 'inventado@ejemplo.com'],
    ['imagen', 'https%3A%2F%2Finventada.example%2Fa.png'],
    ['access_token', token],
  ];
}

const form = (provider: StandInProvider, id: FieldValue, token: FieldValue) =>
  provider === 'facebook' ? facebookForm(id, token) : googleForm(id, token);

/** How many diners and sessions the database holds. */
async function stored(c: TestApp) {
  const count = async (table: 'clientes' | 'sesiones') =>
    Number(
      (
        await c.deps.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { clientes: await count('clientes'), sesiones: await count('sesiones') };
}

describeEachDialect(
  'social sign-in',
  (ctx) => {
    beforeEach(() => {
      standIn.down = false;
    });

    it('creates a Facebook diner from Facebook profile, not the form, and finds the same diner again', async () => {
      const c = ctx();
      const first = await post<Reply>(
        c.app,
        'login_ajax',
        facebookForm(FB.fresh.id, standIn.issueToken('facebook', FB.fresh.id)),
      );
      expect(first.error).toBe(0);
      expect(first.data).toMatchObject({
        cli_nombre: 'Ana',
        cli_apellido: 'Paz',
        cli_mail: 'ana.paz@facebook.test',
        cli_sexo: 'female',
        cli_imagen: '',
        cli_facebook: FB.fresh.id,
        cli_google: '',
      });
      const before = await stored(c);
      const again = await post<Reply>(
        c.app,
        'login_ajax',
        facebookForm(FB.fresh.id, standIn.issueToken('facebook', FB.fresh.id)),
      );
      expect(again.error).toBe(0);
      const record = again.data as Record<string, unknown>;
      expect(record.cli_id).not.toBe((first.data as Record<string, unknown>).cli_id);
      expect(await stored(c)).toEqual({ clientes: before.clientes, sesiones: before.sesiones + 1 });
      const rows = await c.deps.db
        .selectFrom('clientes')
        .selectAll()
        .where('cli_facebook', '=', FB.fresh.id)
        .execute();
      expect(rows).toHaveLength(1);
      expect(rows[0]?.cli_clave_hash).toBeNull();
    });

    it("creates a Google diner with Google's picture and no sex, and signs the same diner in again", async () => {
      const c = ctx();
      const first = await post<Reply>(
        c.app,
        'login_ajax',
        googleForm(GOOGLE.fresh.sub, standIn.issueToken('google', GOOGLE.fresh.sub)),
      );
      expect(first).toMatchObject({
        error: 0,
        data: {
          cli_nombre: 'Beto',
          cli_apellido: 'Ruiz',
          cli_mail: 'beto.ruiz@gmail.test',
          cli_sexo: '',
          cli_imagen: `${standIn.url}google/picture/${GOOGLE.fresh.sub}`,
          cli_facebook: '',
          cli_google: GOOGLE.fresh.sub,
        },
      });
      const again = await post<Reply>(
        c.app,
        'login_ajax',
        googleForm(GOOGLE.fresh.sub, standIn.issueToken('google', GOOGLE.fresh.sub)),
      );
      expect(again.data).toMatchObject({ cli_google: GOOGLE.fresh.sub, cli_mail: 'beto.ruiz@gmail.test' });
      const rows = await c.deps.db
        .selectFrom('clientes')
        .select('cliente_id')
        .where('cli_google', '=', GOOGLE.fresh.sub)
        .execute();
      expect(rows).toHaveLength(1);
    });

    // Each is refused with a message and leaves the database as it was: no diner, no session.
    const refusals: [string, StandInProvider, () => [string, FieldValue][], string][] = [
      [
        'a Facebook id without a token',
        'facebook',
        () => facebookForm(FB.other.id, undefined),
        SOCIAL_MESSAGES.facebook.missingToken,
      ],
      [
        'a Google id with an empty token',
        'google',
        () => googleForm(GOOGLE.other.sub, ''),
        SOCIAL_MESSAGES.google.missingToken,
      ],
      [
        "a Facebook token for another diner's id",
        'facebook',
        () => facebookForm(FB.other.id, standIn.issueToken('facebook', FB.fresh.id)),
        SOCIAL_MESSAGES.facebook.notConfirmed,
      ],
      [
        "a Google token for another diner's id",
        'google',
        () => googleForm(GOOGLE.other.sub, standIn.issueToken('google', GOOGLE.fresh.sub)),
        SOCIAL_MESSAGES.google.notConfirmed,
      ],
      [
        'an expired Facebook token',
        'facebook',
        () =>
          facebookForm(FB.other.id, standIn.issueToken('facebook', FB.other.id, { expiresInSeconds: -60 })),
        SOCIAL_MESSAGES.facebook.notConfirmed,
      ],
      [
        'an expired Google token',
        'google',
        () =>
          googleForm(
            GOOGLE.other.sub,
            standIn.issueToken('google', GOOGLE.other.sub, { expiresInSeconds: -60 }),
          ),
        SOCIAL_MESSAGES.google.notConfirmed,
      ],
      [
        'a forged Facebook token',
        'facebook',
        () => facebookForm(FB.other.id, 'EAAinventado'),
        SOCIAL_MESSAGES.facebook.notConfirmed,
      ],
      [
        'a forged Google token',
        'google',
        () => googleForm(GOOGLE.other.sub, 'ya29.inventado'),
        SOCIAL_MESSAGES.google.notConfirmed,
      ],
      [
        'a Facebook token of another app',
        'facebook',
        () =>
          facebookForm(
            FB.other.id,
            standIn.issueToken('facebook', FB.other.id, { clientId: '999999999999999' }),
          ),
        SOCIAL_MESSAGES.facebook.notConfirmed,
      ],
      [
        "a Google token of another app's client",
        'google',
        () =>
          googleForm(
            GOOGLE.other.sub,
            standIn.issueToken('google', GOOGLE.other.sub, {
              clientId: 'otra-app.apps.googleusercontent.com',
            }),
          ),
        SOCIAL_MESSAGES.google.notConfirmed,
      ],
      [
        'a Facebook account that withholds its e-mail, on its first sign-in',
        'facebook',
        () => facebookForm(FB.noMail.id, standIn.issueToken('facebook', FB.noMail.id)),
        SOCIAL_MESSAGES.facebook.noMail,
      ],
    ];
    it.each(refusals)('refuses %s', async (_name, _provider, fields, message) => {
      const c = ctx();
      const before = await stored(c);
      const reply = await postRaw(c.app, 'login_ajax', fields());
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ error: 1, data: message });
      expect(await stored(c)).toEqual(before);
    });

    it.each<StandInProvider>(['facebook', 'google'])(
      'refuses while %s is down, storing nothing',
      async (provider) => {
        const c = ctx();
        const id = provider === 'facebook' ? FB.other.id : GOOGLE.other.sub;
        const token = standIn.issueToken(provider, id);
        const before = await stored(c);
        standIn.down = true;
        const reply = await postRaw(c.app, 'login_ajax', form(provider, id, token));
        expect(reply.statusCode).toBe(200);
        expect(reply.json()).toEqual({ error: 1, data: SOCIAL_MESSAGES[provider].providerDown });
        expect(await stored(c)).toEqual(before);
        standIn.down = false;
        // The same token works once the provider is back.
        expect((await post<Reply>(c.app, 'login_ajax', form(provider, id, token))).error).toBe(0);
      },
    );

    describe('an e-mail account with the address the provider gives', () => {
      it('is linked to Google when Google says the address is verified, keeping its password', async () => {
        const c = ctx();
        const diner = await createDiner(c, { mail: GOOGLE.verified.email, nombre: 'Carla' });
        const reply = await post<Reply>(
          c.app,
          'login_ajax',
          googleForm(GOOGLE.verified.sub, standIn.issueToken('google', GOOGLE.verified.sub)),
        );
        expect(reply).toMatchObject({
          error: 0,
          data: {
            cli_google: GOOGLE.verified.sub,
            cli_imagen: GOOGLE.verified.picture,
            cli_mail: GOOGLE.verified.email,
          },
        });
        const row = await c.deps.db
          .selectFrom('clientes')
          .selectAll()
          .where('cliente_id', '=', diner.clienteId)
          .executeTakeFirstOrThrow();
        expect(row.cli_google).toBe(GOOGLE.verified.sub);
        expect(
          (await post<Reply>(c.app, 'login_ajax', { mail: diner.mail, clave: diner.password })).error,
        ).toBe(0);
      });

      it.each<[string, StandInProvider, string, string]>([
        [
          'Google, when it says the address is not verified',
          'google',
          GOOGLE.unverified.sub,
          GOOGLE.unverified.email,
        ],
        ['Facebook, which never says an address is verified', 'facebook', FB.taken.id, FB.taken.email],
      ])('is not linked to %s', async (_name, provider, id, mail) => {
        const c = ctx();
        const diner = await createDiner(c, { mail });
        const before = await stored(c);
        const reply = await post<Reply>(
          c.app,
          'login_ajax',
          form(provider, id, standIn.issueToken(provider, id)),
        );
        expect(reply).toEqual({ error: 1, data: SOCIAL_MESSAGES[provider].mailTaken });
        expect(await stored(c)).toEqual(before);
        const row = await c.deps.db
          .selectFrom('clientes')
          .selectAll()
          .where('cliente_id', '=', diner.clienteId)
          .executeTakeFirstOrThrow();
        expect([row.cli_facebook, row.cli_google]).toEqual([null, null]);
      });
    });
  },
  { env: standIn.serverEnv },
);

describeEachDialect(
  'social sign-in with the providers out of reach',
  (ctx) => {
    it.each<StandInProvider>(['facebook', 'google'])(
      'refuses %s with a message, never a server error',
      async (provider) => {
        const c = ctx();
        const id = provider === 'facebook' ? FB.other.id : GOOGLE.other.sub;
        const before = await stored(c);
        const reply = await postRaw(
          c.app,
          'login_ajax',
          form(provider, id, standIn.issueToken(provider, id)),
        );
        expect(reply.statusCode).toBe(200);
        expect(reply.json()).toEqual({ error: 1, data: SOCIAL_MESSAGES[provider].providerDown });
        expect(await stored(c)).toEqual(before);
      },
    );
  },
  {
    env: {
      ...standIn.serverEnv,
      FACEBOOK_GRAPH_URL: `http://127.0.0.1:${deadPort}/`,
      GOOGLE_TOKENINFO_URL: `http://127.0.0.1:${deadPort}/tokeninfo`,
      GOOGLE_USERINFO_URL: `http://127.0.0.1:${deadPort}/userinfo`,
    },
  },
);

describeEachDialect('social sign-in on a server without the providers set up', (ctx) => {
  it.each<[StandInProvider, string]>([
    ['facebook', ACCOUNT_MESSAGES.facebookUnavailable],
    ['google', ACCOUNT_MESSAGES.googleUnavailable],
  ])('refuses %s without asking it', async (provider, message) => {
    const c = ctx();
    const id = provider === 'facebook' ? FB.fresh.id : GOOGLE.fresh.sub;
    const reply = await post<Reply>(
      c.app,
      'login_ajax',
      form(provider, id, standIn.issueToken(provider, id)),
    );
    expect(reply).toEqual({ error: 1, data: message });
  });
});

/** Goes through the stand-in's Google chooser as a diner would, and gives the code it hands back. */
async function googleCode(verifier: string, redirectUri: string): Promise<string> {
  const params = new URLSearchParams({
    client_id: STAND_IN_CREDENTIALS.googleClientId,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: 'openid email profile',
    state: 'estado',
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
    account: GOOGLE.fresh.sub,
  });
  const reply = await fetch(`${standIn.url}google/o/oauth2/v2/auth/approve?${params}`, {
    redirect: 'manual',
  });
  const code = new URL(reply.headers.get('location') ?? '').searchParams.get('code');
  if (!code) throw new Error('the stand-in gave no code');
  return code;
}

const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'comelia-oauth-dist-'));
fs.writeFileSync(path.join(distDir, 'oauth-callback.html'), '<!doctype html><title>vuelta</title>');
afterAll(() => fs.rmSync(distDir, { recursive: true, force: true }));

describeEachDialect(
  "the web app's sign-in window",
  (ctx) => {
    const redirectUri = 'http://localhost:8100/oauth-callback.html';
    const verifier = 'v'.repeat(43);
    const exchange = (fields: Record<string, string>) =>
      ctx().app.inject({
        method: 'POST',
        url: '/oauth/google/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    const request = async (overrides: Record<string, string> = {}) => ({
      grant_type: 'authorization_code',
      code: await googleCode(verifier, redirectUri),
      redirect_uri: redirectUri,
      client_id: STAND_IN_CREDENTIALS.googleClientId,
      code_verifier: verifier,
      ...overrides,
    });

    it("exchanges a Google code with the client's secret and hands back only the access token", async () => {
      const reply = await exchange(await request());
      expect(reply.statusCode).toBe(200);
      const body = reply.json<Record<string, unknown>>();
      expect(Object.keys(body).sort()).toEqual(['access_token', 'expires_in', 'scope', 'token_type']);
      // The token is one the server then accepts for that diner.
      const signIn = await post<Reply>(
        ctx().app,
        'login_ajax',
        googleForm(GOOGLE.fresh.sub, String(body.access_token)),
      );
      expect(signIn.error).toBe(0);
    });

    it.each<[string, Record<string, string>, number, string]>([
      ['another client', { client_id: 'otra.apps.googleusercontent.com' }, 401, 'invalid_client'],
      ['another grant', { grant_type: 'password' }, 400, 'unsupported_grant_type'],
      ['a wrong verifier', { code_verifier: 'w'.repeat(43) }, 400, 'invalid_grant'],
      ['no code', { code: '' }, 400, 'invalid_request'],
    ])('refuses %s', async (_name, overrides, status, error) => {
      const reply = await exchange(await request(overrides));
      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toMatchObject({ error });
    });

    it('tells a provider that is down apart from a refusal', async () => {
      const fields = await request();
      standIn.down = true;
      try {
        const reply = await exchange(fields);
        expect(reply.statusCode).toBe(502);
        expect(reply.json()).toMatchObject({ error: 'temporarily_unavailable' });
      } finally {
        standIn.down = false;
      }
    });

    it('serves the callback page without the opener policy that would cut the window off', async () => {
      const reply = await ctx().app.inject({ method: 'GET', url: '/oauth-callback.html' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cross-origin-opener-policy']).toBe('unsafe-none');
      expect(reply.body).toContain('vuelta');
    });
  },
  { env: { ...standIn.serverEnv, APP_DIST_DIR: distDir } },
);
