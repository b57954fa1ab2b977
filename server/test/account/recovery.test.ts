/*
 * Follows a password reset from the request, through the mailed link, to the page that takes the
 * new password. The code is taken out of the captured mail, as a diner would do by opening the
 * link, and then posted back. Around that path the tests check what ends with a reset (the old
 * password, open sessions, the code itself) and what a refused attempt leaves alone.
 */
import { expect, it } from 'vitest';
import { ACCOUNT_MESSAGES as M } from '../../src/account/messages.js';
import { MESSAGES } from '../../src/http/envelope.js';
import { createDiner, describeEachDialect, post, type TestApp } from '../support/index.js';

/**
 * Throws when the mail has no link with a 43-character code, so a test stops here with the mail's
 * text and not later on an empty code.
 */
function codeIn(text: string): string {
  const match = /\/cuenta\/restablecer\?codigo=([A-Za-z0-9_-]{43})/.exec(text);
  if (!match?.[1]) throw new Error(`no reset link in: ${text}`);
  return match[1];
}

/**
 * Posts the reset form. The repeated password defaults to the first; pass a fourth argument to
 * make the two differ.
 */
function resetWith(c: TestApp, codigo: string, clave: string, clave2 = clave) {
  return c.app.inject({
    method: 'POST',
    url: '/cuenta/restablecer',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ codigo, clave, clave2 }).toString(),
  });
}

describeEachDialect('olvide_ajax and the reset page', (ctx) => {
  it('answers the same whether or not the address has an account, and mails only an account', async () => {
    const c = ctx();
    const diner = await createDiner(c, { nombre: 'Marta' });
    // Mails are compared by count before and after, since creating accounts or earlier tests may
    // have left some in the outbox.
    const before = c.outbox.sent.length;
    expect(await post(c.app, 'olvide_ajax', { mail: 'nadie@ejemplo.com' })).toEqual({
      error: 0,
      data: M.recoverySent,
    });
    expect(c.outbox.sent.length).toBe(before);
    // The address is sent in capitals and must still find the account.
    expect(await post(c.app, 'olvide_ajax', { mail: diner.mail.toUpperCase() })).toEqual({
      error: 0,
      data: M.recoverySent,
    });
    const [mail] = c.outbox.to(diner.mail);
    expect(mail?.subject).toBe('Comelia: creá una contraseña nueva');
    expect(mail?.text).toContain('Hola, Marta:');
    expect(mail?.text).toContain(`${c.config.siteUrl}cuenta/restablecer?codigo=`);
    const stored = await c.deps.db
      .selectFrom('recuperaciones_clave')
      .select('rec_token_hash')
      .where('cliente_id', '=', diner.clienteId)
      .execute();
    // The stored value must differ from the mailed code, so reading the table does not yield a
    // usable link.
    expect(stored.map((row) => row.rec_token_hash)).not.toContain(codeIn(mail?.text ?? ''));
  });

  it.each([undefined, '', 'no-es-un-mail'])('refuses the address %j', async (mail) => {
    expect(await post(ctx().app, 'olvide_ajax', { mail })).toEqual({ error: 1, data: M.invalidMail });
  });

  it('sets a new password once with the mailed code, and signs every session out', async () => {
    const c = ctx();
    const diner = await createDiner(c);
    await post(c.app, 'olvide_ajax', { mail: diner.mail });
    const code = codeIn(c.outbox.to(diner.mail).at(-1)?.text ?? '');

    const page = await c.app.inject({ method: 'GET', url: `/cuenta/restablecer?codigo=${code}` });
    expect(page.statusCode).toBe(200);
    // The code is part of this page's URL. `no-store` keeps the page out of caches, `no-referrer`
    // keeps the URL out of requests to other pages, and the frame rule forbids embedding.
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");

    // A mismatch must not use up the code: the next call succeeds with the same one.
    expect((await resetWith(c, code, 'nueva-clave-1', 'otra-clave-1')).body).toContain(M.differentClaves);
    const done = await resetWith(c, code, 'nueva-clave-1');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain(M.resetDone);

    expect(await post(c.app, 'login_ajax', { mail: diner.mail, clave: diner.password })).toEqual({
      error: 1,
      data: M.wrongCredentials,
    });
    expect((await post(c.app, 'login_ajax', { mail: diner.mail, clave: 'nueva-clave-1' })).error).toBe(0);
    // This token dates from before the reset, so its refusal shows that the reset ended the
    // session.
    const old = await post(c.app, 'modificar_perfil_ajax', {
      cli_id: diner.token,
      nombre: 'A',
      apellido: 'B',
    });
    expect(old).toEqual({ error: 1, data: MESSAGES.sessionExpired });

    const again = await resetWith(c, code, 'tercera-clave');
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain(M.resetInvalid);
  });

  it('refuses an expired or made-up code', async () => {
    const c = ctx();
    const diner = await createDiner(c);
    await post(c.app, 'olvide_ajax', { mail: diner.mail });
    const code = codeIn(c.outbox.to(diner.mail).at(-1)?.text ?? '');
    // Goes one minute past the code's lifetime: a lifetime of 30 minutes would give 31 * 60,000 =
    // 1,860,000 ms.
    c.clock.advance((c.config.resetTokenMinutes + 1) * 60_000);
    expect((await resetWith(c, code, 'nueva-clave-1')).body).toContain(M.resetInvalid);
    // 43 letters match the shape `codeIn` looks for, so this code looks genuine but was never
    // issued.
    expect((await resetWith(c, 'A'.repeat(43), 'nueva-clave-1')).body).toContain(M.resetInvalid);
    // The old password still works, so neither refused attempt changed it.
    expect((await post(c.app, 'login_ajax', { mail: diner.mail, clave: diner.password })).error).toBe(0);
  });

  it('escapes the code it shows back', async () => {
    // Encoded for the URL, so that the server receives the quote and tag intact and has to escape
    // them itself.
    const page = await ctx().app.inject({
      method: 'GET',
      url: `/cuenta/restablecer?codigo=${encodeURIComponent('"><script>x</script>')}`,
    });
    expect(page.body).not.toContain('<script>x');
  });
});
