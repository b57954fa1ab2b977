/*
 * Drives sign-in, registration, recovery and sign-out through the app while its log is captured in
 * memory, then searches that log for secrets. The stream goes to the suite as an option and
 * appends to one module-level array, which the tests share. A test that counts entries therefore
 * has to empty the array first.
 */
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { createDiner, describeEachDialect, post } from '../support/index.js';

const lines: string[] = [];
const logStream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    lines.push(chunk.toString());
    // Without this call the stream would hold back the chunks that follow, and `lines` would stay
    // short.
    done();
  },
});

describeEachDialect(
  'account logs',
  (ctx) => {
    it('hold no password, session token nor reset code', async () => {
      const c = ctx();
      const diner = await createDiner(c, { password: 'clave-muy-secreta' });
      const signIn = await post<{ data: { cli_id: string } }>(c.app, 'login_ajax', {
        mail: diner.mail,
        clave: 'clave-muy-secreta',
      });
      await post(c.app, 'login_ajax', { mail: diner.mail, clave: 'otra-clave-secreta' });
      await post(c.app, 'registro_ajax', {
        mail: 'log@ejemplo.com',
        nombre: 'A',
        apellido: 'B',
        clave: 'clave-registro-1',
        clave2: 'clave-registro-1',
        politicas: 'true',
      });
      await post(c.app, 'modificar_perfil_ajax', { cli_id: signIn.data.cli_id, nombre: 'A', apellido: 'B' });
      await post(c.app, 'olvide_ajax', { mail: diner.mail });
      const code = /codigo=([\w-]+)/.exec(c.outbox.to(diner.mail).at(-1)?.text ?? '')?.[1] ?? 'none';
      // The code travels in the URL here, so a request log that kept full URLs would expose it.
      await c.app.inject({ method: 'GET', url: `/cuenta/restablecer?codigo=${code}` });
      await post(c.app, 'logout_ajax', { cli_id: signIn.data.cli_id, cli_device: undefined });
      const log = lines.join('');
      // Proves the log was captured; on an empty log the checks below would pass without testing
      // anything.
      expect(log).toContain('request completed');
      for (const secret of [
        'clave-muy-secreta',
        'otra-clave-secreta',
        'clave-registro-1',
        diner.token,
        signIn.data.cli_id,
      ]) {
        expect(log).not.toContain(secret);
      }
      expect(log.includes(code)).toBe(false);
    });

    it.each([
      ['a live session', 'live', false],
      ['a session signed out before', 'revoked', true],
      ['a made-up token', 'A'.repeat(43), true],
      ['no token', undefined, true],
    ])(
      'a sign-out of %s is answered alike, and the log says when it revoked nothing',
      async (_l, kind, says) => {
        const c = ctx();
        const diner = await createDiner(c);
        if (kind === 'revoked') await post(c.app, 'logout_ajax', { cli_id: diner.token });
        // 'live' and 'revoked' stand for the diner's real token; the other two values are sent as
        // they are.
        const sent = kind === 'live' || kind === 'revoked' ? diner.token : kind;
        // Emptied after the setup, so that the first sign-out of the 'revoked' case leaves no
        // entry in the count below.
        lines.length = 0;
        expect(await post(c.app, 'logout_ajax', { cli_id: sent, cli_device: 'android' })).toEqual({
          error: 0,
          data: 'Cerraste tu sesión.',
        });
        const noted = lines.filter((line) => line.includes('sign-out revoked no session'));
        expect(noted).toHaveLength(says ? 1 : 0);
        if (sent) expect(lines.join('')).not.toContain(sent);
      },
    );
  },
  { logStream },
);
