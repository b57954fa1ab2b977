import fc from 'fast-check';
import { expect, it } from 'vitest';
import { describeEachDialect } from '../support/index.js';
import { expectSoundReply, malformedRequests, sendMalformed } from '../support/robustness.js';

const ENDPOINTS: [string, string[]][] = [
  [
    'login_ajax',
    ['mail', 'clave', 'face_id', 'google_id', 'nombre', 'apellido', 'sexo', 'imagen', 'access_token'],
  ],
  ['registro_ajax', ['mail', 'nombre', 'apellido', 'telefono', 'sexo', 'clave', 'clave2', 'politicas']],
  ['olvide_ajax', ['mail']],
  ['logout_ajax', ['cli_id', 'cli_device']],
  ['modificar_perfil_ajax', ['cli_id', 'mail', 'nombre', 'apellido', 'telefono', 'sexo', 'imagen']],
];

describeEachDialect('account endpoints fed malformed bodies', (ctx) => {
  it.each(ENDPOINTS)('%s always answers its envelope', async (name, fields) => {
    const { app } = ctx();
    await fc.assert(
      fc.asyncProperty(malformedRequests(fields), async (request) => {
        expectSoundReply(await sendMalformed(app, `/webservices/${name}`, request));
      }),
      { numRuns: 60 },
    );
    // And the server is still serving.
    const after = await sendMalformed(app, `/webservices/${name}`, {
      contentType: 'application/x-www-form-urlencoded',
      payload: '',
    });
    expect(after.json<{ error: number }>().error).toBeDefined();
  });
});
