import fc from 'fast-check';
import { expect, it } from 'vitest';
import { serviceEndpointsOf } from '../../src/http/endpoint.js';
import { describeEachDialect } from '../support/index.js';
import { expectSoundReply, malformedRequests, sendMalformed } from '../support/robustness.js';

/** Every request field the app sends to any endpoint, so generated bodies hit real names too. */
const FIELDS = [
  'mail',
  'clave',
  'clave2',
  'nombre',
  'apellido',
  'telefono',
  'sexo',
  'politicas',
  'imagen',
  'face_id',
  'google_id',
  'access_token',
  'cli_id',
  'cli_device',
  'cli_mail',
  'lat',
  'lng',
  'radio',
  'bar_id',
  'tr_id',
  'cr_id',
  'orden',
  'res_nombre',
  'precio',
  'descuentos',
  'descuentosdias',
  'res_id',
  'comentario',
  'rating',
  'rating2',
  'rating3',
  'fecha',
  'hora',
  'des_id',
  'tur_id',
  'pax',
  'observaciones_reserva',
  'rva_id',
  'fu_id',
  'like',
];

const PATH_VALUES = fc.constantFrom(
  '',
  '/',
  '/0',
  '/20',
  '/-1',
  '/abc',
  '/undefined',
  '/1e9',
  `/${'9'.repeat(200)}`,
  '/%FF',
  '/..%2f',
);

/*
 * Every service endpoint the server registers, whichever area it belongs to, fed generated malformed
 * bodies and path values: it never answers 5xx nor crashes, and always answers JSON with no stack
 * trace or SQL. New endpoints are covered as soon as they are registered.
 */
describeEachDialect('every service endpoint fed malformed requests', (ctx) => {
  it('covers the registered endpoints', () => {
    expect(serviceEndpointsOf(ctx().app)).toEqual(
      expect.arrayContaining([
        'login_ajax',
        'registro_ajax',
        'olvide_ajax',
        'logout_ajax',
        'modificar_perfil_ajax',
      ]),
    );
  });

  it('answers every one soundly', async () => {
    const { app } = ctx();
    for (const name of serviceEndpointsOf(app)) {
      await fc.assert(
        fc.asyncProperty(malformedRequests(FIELDS), PATH_VALUES, async (request, value) => {
          const reply = await sendMalformed(app, `/webservices/${name}${value}`, request);
          try {
            expectSoundReply(reply);
          } catch (error) {
            throw new Error(`${name}${value} answered ${reply.statusCode}: ${reply.body.slice(0, 300)}`, {
              cause: error,
            });
          }
        }),
        { numRuns: 40 },
      );
    }
  }, 120_000);
});
