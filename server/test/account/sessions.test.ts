import { SESSION_KEYS } from '@comelia/contract';
import { expect, it } from 'vitest';
import { ACCOUNT_MESSAGES as M } from '../../src/account/messages.js';
import { hashToken } from '../../src/account/tokens.js';
import { MESSAGES } from '../../src/http/envelope.js';
import { createDiner, describeEachDialect, post, type FieldValue, type TestApp } from '../support/index.js';

const DAY = 24 * 60 * 60 * 1000;

interface SignIn {
  error: number | string;
  data: Record<string, unknown> | string;
}

/** A profile save with the token: the plainest use of a session. */
function useToken(ctx: TestApp, token: FieldValue) {
  return post(ctx.app, 'modificar_perfil_ajax', [
    ['cli_id', token],
    ['mail', 'x@ejemplo.com'],
    ['nombre', 'Ana'],
    ['apellido', 'Gómez'],
    ['telefono', undefined],
    ['sexo', 'f'],
    ['imagen', undefined],
  ]);
}

describeEachDialect('login_ajax', (ctx) => {
  it('answers the session record, whose cli_id is a new session token stored only hashed', async () => {
    const c = ctx();
    const diner = await createDiner(c, {
      mail: 'sesion@ejemplo.com',
      nombre: 'Ana',
      apellido: 'Gómez',
      telefono: '1234',
      sexo: 'f',
    });
    const reply = await post<SignIn>(c.app, 'login_ajax', {
      mail: ' Sesion@Ejemplo.com ',
      clave: diner.password,
    });
    expect(reply.error).toBe(0);
    const record = reply.data as Record<string, unknown>;
    // The session record the app stores, key by key.
    expect(Object.keys(record)).toEqual([...SESSION_KEYS]);
    expect(record).toMatchObject({
      cli_nombre: 'Ana',
      cli_apellido: 'Gómez',
      cli_imagen: '',
      cli_mail: 'sesion@ejemplo.com',
      cli_sexo: 'f',
      cli_telefono: '1234',
      cli_facebook: '',
      cli_google: '',
    });
    const token = record.cli_id as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(token).not.toBe(diner.token);
    const stored = await c.deps.db
      .selectFrom('sesiones')
      .select('ses_token_hash')
      .where('cliente_id', '=', diner.clienteId)
      .execute();
    expect(stored.map((row) => row.ses_token_hash)).toContain(hashToken(token));
    expect(stored.map((row) => row.ses_token_hash)).not.toContain(token);
    expect((await useToken(c, token)).error).toBe(0);
  });

  const refusals: [string, [string, FieldValue][], string][] = [
    [
      'a wrong password',
      [
        ['mail', 'clave@ejemplo.com'],
        ['clave', 'no-es-esta'],
      ],
      M.wrongCredentials,
    ],
    [
      'an address without an account',
      [
        ['mail', 'nadie@ejemplo.com'],
        ['clave', 'clave-de-prueba'],
      ],
      M.wrongCredentials,
    ],
    [
      'the e-mail as "undefined"',
      [
        ['mail', undefined],
        ['clave', 'clave-de-prueba'],
      ],
      M.invalidMail,
    ],
    [
      'a malformed e-mail',
      [
        ['mail', 'clave.ejemplo.com'],
        ['clave', 'clave-de-prueba'],
      ],
      M.invalidMail,
    ],
    [
      'the password as "undefined"',
      [
        ['mail', 'clave@ejemplo.com'],
        ['clave', undefined],
      ],
      M.missingPassword,
    ],
    [
      'the password empty',
      [
        ['mail', 'clave@ejemplo.com'],
        ['clave', ''],
      ],
      M.missingPassword,
    ],
    [
      'a password in another case',
      [
        ['mail', 'clave@ejemplo.com'],
        ['clave', 'CLAVE-DE-PRUEBA'],
      ],
      M.wrongCredentials,
    ],
    [
      'Facebook sign-in',
      [
        ['face_id', '1234'],
        ['nombre', 'Ana'],
        ['apellido', 'Gómez'],
        ['sexo', 'female'],
        ['mail', 'clave@ejemplo.com'],
      ],
      M.facebookUnavailable,
    ],
    [
      'Google sign-in',
      [
        ['google_id', '99'],
        ['nombre', 'Ana'],
        ['apellido', 'Gómez'],
        ['sexo', 'female'],
        ['mail', 'clave@ejemplo.com'],
        ['imagen', 'https%3A%2F%2Fx'],
      ],
      M.googleUnavailable,
    ],
  ];
  it.each(refusals)('refuses %s', async (_label, fields, message) => {
    const c = ctx();
    if (
      !(await c.deps.db
        .selectFrom('clientes')
        .select('cliente_id')
        .where('cli_mail', '=', 'clave@ejemplo.com')
        .executeTakeFirst())
    ) {
      await createDiner(c, { mail: 'clave@ejemplo.com' });
    }
    expect(await post(c.app, 'login_ajax', fields)).toEqual({ error: 1, data: message });
  });
});

describeEachDialect('session tokens', (ctx) => {
  it('refuses missing, made-up and other diners\u2019 mangled tokens', async () => {
    const c = ctx();
    const diner = await createDiner(c);
    const cases: [FieldValue, string][] = [
      [undefined, MESSAGES.signInRequired],
      ['', MESSAGES.signInRequired],
      ['12', MESSAGES.sessionExpired],
      ['A'.repeat(43), MESSAGES.sessionExpired],
      [`${diner.token.slice(0, -1)}${diner.token.endsWith('A') ? 'B' : 'A'}`, MESSAGES.sessionExpired],
      [hashToken(diner.token), MESSAGES.sessionExpired],
    ];
    for (const [token, message] of cases)
      expect(await useToken(c, token)).toEqual({ error: 1, data: message });
    expect((await useToken(c, diner.token)).error).toBe(0);
  });

  it('expires a session 180 days after its last use, and each use keeps it alive', async () => {
    const c = ctx();
    const diner = await createDiner(c);
    c.clock.advance(179 * DAY);
    expect((await useToken(c, diner.token)).error).toBe(0);
    c.clock.advance(179 * DAY);
    expect((await useToken(c, diner.token)).error).toBe(0);
    c.clock.advance(181 * DAY);
    expect(await useToken(c, diner.token)).toEqual({ error: 1, data: MESSAGES.sessionExpired });
  });

  it('signs out: the token is revoked, and other sessions of the diner stay open', async () => {
    const c = ctx();
    const diner = await createDiner(c);
    const other = await post<SignIn>(c.app, 'login_ajax', { mail: diner.mail, clave: diner.password });
    const otherToken = (other.data as Record<string, string>).cli_id;
    expect(await post(c.app, 'logout_ajax', { cli_id: diner.token, cli_device: undefined })).toEqual({
      error: 0,
      data: M.loggedOut,
    });
    expect(await useToken(c, diner.token)).toEqual({ error: 1, data: MESSAGES.sessionExpired });
    expect((await useToken(c, otherToken)).error).toBe(0);
  });

  it.each([
    ['an already revoked token', 'revoked'],
    ['a made-up token', 'A'.repeat(43)],
    ['no token', undefined],
  ])('signs out with %s all the same, so the phone is never stuck signed in', async (_label, token) => {
    const c = ctx();
    const diner = await createDiner(c);
    await post(c.app, 'logout_ajax', { cli_id: diner.token, cli_device: 'android' });
    const sent = token === 'revoked' ? diner.token : token;
    expect(await post(c.app, 'logout_ajax', { cli_id: sent, cli_device: 'android' })).toEqual({
      error: 0,
      data: M.loggedOut,
    });
  });
});
