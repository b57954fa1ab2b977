/*
 * Registers diners through the endpoint, covering the refusals, the account that results and what
 * is stored for it. A helper supplies a valid form with a fresh address, and each case overrides
 * the fields under test. Sign-in confirms that an account is usable, while direct queries check
 * what the replies cannot show, such as the number of rows and the form of the password.
 */
import { expect, it } from 'vitest';
import { ACCOUNT_MESSAGES as M } from '../../src/account/messages.js';
import { describeEachDialect, post, unique, type FieldValue } from '../support/index.js';

type Fields = Record<string, FieldValue>;

/**
 * Each call makes a new address, so forms without a `mail` override do not collide. Overrides come
 * last, and one set to `undefined` removes the default value.
 */
function registration(overrides: Fields = {}): [string, FieldValue][] {
  const fields: Fields = {
    mail: `nueva${unique()}@ejemplo.com`,
    nombre: 'Lucía',
    apellido: 'Pérez',
    telefono: '11 4444-5555',
    sexo: 'f',
    clave: 'una-clave-larga',
    clave2: 'una-clave-larga',
    politicas: 'true',
    ...overrides,
  };
  // In the order the app sends them.
  return ['mail', 'nombre', 'apellido', 'telefono', 'sexo', 'clave', 'clave2', 'politicas'].map((name) => [
    name,
    fields[name],
  ]);
}

describeEachDialect('registro_ajax', (ctx) => {
  // Each row holds a label, the fields to spoil and the expected message. Where the password is
  // missing or short, both password fields change together; otherwise the two would differ and the
  // case would no longer isolate its own rule.
  const refusals: [string, Fields, string][] = [
    ['e-mail sent as "undefined"', { mail: undefined }, M.invalidMail],
    ['e-mail empty', { mail: '' }, M.invalidMail],
    ['e-mail malformed', { mail: 'ana@ejemplo' }, M.invalidMail],
    ['e-mail with a space', { mail: 'ana pérez@ejemplo.com' }, M.invalidMail],
    ['no name', { nombre: undefined }, M.missingNombre],
    ['a blank name', { nombre: '   ' }, M.missingNombre],
    ['no surname', { apellido: '' }, M.missingApellido],
    ['no password', { clave: undefined, clave2: undefined }, M.missingClave],
    ['a short password', { clave: 'corta', clave2: 'corta' }, M.shortClave],
    ['two different passwords', { clave2: 'otra-clave-larga' }, M.differentClaves],
    ['the second password missing', { clave2: undefined }, M.differentClaves],
    ['the policy never touched', { politicas: undefined }, M.policyNotAccepted],
    ['the policy turned off again', { politicas: 'false' }, M.policyNotAccepted],
  ];
  it.each(refusals)('refuses %s', async (_label, overrides, message) => {
    expect(await post(ctx().app, 'registro_ajax', registration(overrides))).toEqual({
      error: 1,
      data: message,
    });
  });

  it('creates the account, which can then sign in; phone and sex may be left out', async () => {
    const { app } = ctx();
    // Mixed case on purpose: sign-in accepts the address as typed, while the account holds it in
    // lower case.
    const mail = `Registro${unique()}@Ejemplo.com`;
    const reply = await post(
      app,
      'registro_ajax',
      registration({ mail, telefono: undefined, sexo: undefined }),
    );
    expect(reply).toEqual({ error: 0, data: M.registered });
    const signedIn = await post<{ error: number; data: Record<string, string> }>(app, 'login_ajax', {
      mail,
      clave: 'una-clave-larga',
    });
    expect(signedIn.error).toBe(0);
    // Phone and sex were left out of the form and come back as empty strings, not as null or
    // missing keys.
    expect(signedIn.data).toMatchObject({
      cli_mail: mail.toLowerCase(),
      cli_nombre: 'Lucía',
      cli_telefono: '',
      cli_sexo: '',
    });
  });

  it('refuses an address that already has an account, whatever its case', async () => {
    const { app } = ctx();
    const mail = `repetida${unique()}@ejemplo.com`;
    expect((await post(app, 'registro_ajax', registration({ mail }))).error).toBe(0);
    // Same address in capitals, so the duplicate check has to ignore case.
    expect(await post(app, 'registro_ajax', registration({ mail: mail.toUpperCase() }))).toEqual({
      error: 1,
      data: M.mailTaken,
    });
  });

  it('creates one account when the same address registers twice at once', async () => {
    const { app, deps } = ctx();
    const mail = `carrera${unique()}@ejemplo.com`;
    // The three requests start without waiting for each other, so one may look for the address
    // before another has saved it.
    const replies = await Promise.all(
      [1, 2, 3].map(() => post(app, 'registro_ajax', registration({ mail }))),
    );
    // Which request wins is not fixed, so replies are sorted by outcome: one success, and two
    // refusals with the ordinary message for a taken address instead of a server error.
    expect(replies.filter((reply) => reply.error === 0)).toHaveLength(1);
    expect(replies.filter((reply) => reply.error === 1).map((reply) => reply.data)).toEqual([
      M.mailTaken,
      M.mailTaken,
    ]);
    // Counts the rows themselves, since the replies alone would not reveal a duplicate. The
    // address is already in lower case, so it matches the stored form.
    const rows = await deps.db
      .selectFrom('clientes')
      .select('cliente_id')
      .where('cli_mail', '=', mail)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('stores the password only as an argon2id hash', async () => {
    const { app, deps } = ctx();
    const mail = `hash${unique()}@ejemplo.com`;
    await post(app, 'registro_ajax', registration({ mail }));
    const row = await deps.db
      .selectFrom('clientes')
      .select('cli_clave_hash')
      .where('cli_mail', '=', mail)
      .executeTakeFirstOrThrow();
    // The prefix of an argon2 hash spells out its settings: version 19, 19,456 KiB (19 MiB) of
    // memory, 2 passes and 1 lane. Changing the hashing settings means changing this pattern too.
    expect(row.cli_clave_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(row.cli_clave_hash).not.toContain('una-clave-larga');
  });
});
