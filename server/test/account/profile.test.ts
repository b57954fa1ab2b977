/*
 * Posts the profile form and compares the reply with what the database then holds. A helper builds
 * a complete valid form, and each test overrides the fields it is about, so a refusal can be put
 * down to those fields. The tests also look at what must stay put: the e-mail, the picture and
 * other diners' rows.
 */
import { expect, it } from 'vitest';
import { ACCOUNT_MESSAGES as M } from '../../src/account/messages.js';
import { createDiner, describeEachDialect, post, refusedTokens, type FieldValue } from '../support/index.js';

type Fields = Record<string, FieldValue>;

/**
 * Builds a valid form around the token. Overrides are spread last, so an explicit `undefined`
 * replaces a default: `{ telefono: undefined }` sends no phone instead of '11 5555-6666'.
 */
function profileForm(token: string | undefined, overrides: Fields = {}): [string, FieldValue][] {
  const fields: Fields = {
    cli_id: token,
    mail: undefined,
    nombre: 'Ana María',
    apellido: 'Gómez',
    telefono: '11 5555-6666',
    sexo: 'f',
    imagen: undefined,
    ...overrides,
  };
  // This list fixes the order of the pairs and keeps a name whose value is undefined. A field
  // missing from the list would be dropped, even when given as an override.
  return ['cli_id', 'mail', 'nombre', 'apellido', 'telefono', 'sexo', 'imagen'].map((name) => [
    name,
    fields[name],
  ]);
}

describeEachDialect('modificar_perfil_ajax', (ctx) => {
  it('saves name, surname, phone and sex of the token\u2019s diner only', async () => {
    const c = ctx();
    const diner = await createDiner(c, { nombre: 'Ana', sexo: 'm', telefono: '1' });
    const bystander = await createDiner(c, { nombre: 'Beto' });
    // The form carries a picture name, yet `cli_imagen` is expected to stay null below: this
    // endpoint does not store it.
    const reply = await post(
      c.app,
      'modificar_perfil_ajax',
      profileForm(diner.token, { mail: diner.mail, imagen: 'a.jpg' }),
    );
    expect(reply).toEqual({ error: 0, data: M.profileSaved });
    const rows = await c.deps.db
      .selectFrom('clientes')
      .select([
        'cliente_id',
        'cli_nombre',
        'cli_apellido',
        'cli_telefono',
        'cli_sexo',
        'cli_mail',
        'cli_imagen',
      ])
      .where('cliente_id', 'in', [diner.clienteId, bystander.clienteId])
      .orderBy('cliente_id')
      .execute();
    // Rows come ordered by `cliente_id`, so `rows[0]` is the diner because that account was
    // created before the bystander's.
    expect(rows[0]).toEqual({
      cliente_id: diner.clienteId,
      cli_nombre: 'Ana María',
      cli_apellido: 'Gómez',
      cli_telefono: '11 5555-6666',
      cli_sexo: 'f',
      cli_mail: diner.mail,
      cli_imagen: null,
    });
    expect(rows[1]?.cli_nombre).toBe('Beto');
  });

  it('never changes the e-mail, even to another diner\u2019s', async () => {
    const c = ctx();
    const diner = await createDiner(c);
    const other = await createDiner(c);
    // Another diner's address is not refused: the reply is a success and the field has no effect.
    expect(
      (await post(c.app, 'modificar_perfil_ajax', profileForm(diner.token, { mail: other.mail }))).error,
    ).toBe(0);
    const row = await c.deps.db
      .selectFrom('clientes')
      .select('cli_mail')
      .where('cliente_id', '=', diner.clienteId)
      .executeTakeFirstOrThrow();
    expect(row.cli_mail).toBe(diner.mail);
    // The other account still signs in with its own address and password, so it was not disturbed
    // either.
    const signIn = await post(c.app, 'login_ajax', { mail: other.mail, clave: other.password });
    expect(signIn.error).toBe(0);
  });

  it('reads an untouched phone and sex as none, and keeps a sex text other than "m" and "f"', async () => {
    const c = ctx();
    const diner = await createDiner(c, { telefono: '123' });
    await post(
      c.app,
      'modificar_perfil_ajax',
      profileForm(diner.token, { telefono: undefined, sexo: 'female' }),
    );
    const row = await c.deps.db
      .selectFrom('clientes')
      .select(['cli_telefono', 'cli_sexo'])
      .where('cliente_id', '=', diner.clienteId)
      .executeTakeFirstOrThrow();
    // The earlier phone '123' is cleared to null, not kept, when the form leaves it out.
    expect(row).toEqual({ cli_telefono: null, cli_sexo: 'female' });
    const record = await post<{ data: Record<string, string> }>(c.app, 'login_ajax', {
      mail: diner.mail,
      clave: diner.password,
    });
    // What the database holds as null reaches the app as an empty string.
    expect(record.data.cli_telefono).toBe('');
  });

  // Undefined and empty text both count as missing. The long name has 81 characters, one past the
  // 80 that the message states.
  it.each([
    ['no name', { nombre: undefined }, M.missingNombre],
    ['no surname', { apellido: '' }, M.missingApellido],
    [
      'a name too long',
      { nombre: 'a'.repeat(81) },
      'El nombre o el apellido son demasiado largos (máximo 80 caracteres).',
    ],
  ] as [string, Fields, string][])('refuses %s and changes nothing', async (_label, overrides, message) => {
    const c = ctx();
    const diner = await createDiner(c, { nombre: 'Original' });
    expect(await post(c.app, 'modificar_perfil_ajax', profileForm(diner.token, overrides))).toEqual({
      error: 1,
      data: message,
    });
    const row = await c.deps.db
      .selectFrom('clientes')
      .select('cli_nombre')
      .where('cliente_id', '=', diner.clienteId)
      .executeTakeFirstOrThrow();
    expect(row.cli_nombre).toBe('Original');
  });

  it('refuses every stale or missing token and changes nobody', async () => {
    const c = ctx();
    // Read before `refusedTokens` runs, so the comparison at the end covers the diners who existed
    // up to here.
    const before = await c.deps.db
      .selectFrom('clientes')
      .select(['cliente_id', 'cli_nombre'])
      .orderBy('cliente_id')
      .execute();
    for (const { label, token, message } of await refusedTokens(c)) {
      const reply = await post(
        c.app,
        'modificar_perfil_ajax',
        profileForm(token, { nombre: `Cambiado ${label}` }),
      );
      // The label is the failure message, telling which token of the loop broke the expectation.
      expect(reply, label).toEqual({ error: 1, data: message });
    }
    const after = await c.deps.db
      .selectFrom('clientes')
      .select(['cliente_id', 'cli_nombre'])
      .orderBy('cliente_id')
      .execute();
    // Each attempt sends a name starting with 'Cambiado', so a change that got through shows up
    // even on a row added after `before` was read.
    expect(after.filter((row) => row.cli_nombre.startsWith('Cambiado'))).toEqual([]);
    // Cutting to the earlier length tolerates diners added since, as long as their ids sort after
    // the old ones.
    expect(after.slice(0, before.length)).toEqual(before);
  });
});
