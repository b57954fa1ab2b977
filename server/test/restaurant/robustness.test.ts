import fc from 'fast-check';
import { beforeAll, expect, it } from 'vitest';
import { createDiner, describeEachDialect, insertRestaurant } from '../support/index.js';
import { expectSoundReply, malformedRequests, sendMalformed } from '../support/robustness.js';

const ENVELOPES: [string, string[]][] = [
  ['get_favorito_ajax', ['res_id', 'cli_id']],
  ['set_favorito_ajax', ['res_id', 'cli_id']],
  ['unset_favorito_ajax', ['res_id', 'cli_id']],
  ['calificar_ajax', ['res_id', 'cli_id', 'comentario', 'rating', 'rating2', 'rating3']],
];

describeEachDialect('restaurant endpoints fed malformed bodies', (ctx) => {
  let token = '';
  let resId = 0;
  beforeAll(async () => {
    token = (await createDiner(ctx())).token;
    resId = (await insertRestaurant(ctx().deps.db)).res_id;
  });

  it.each(ENVELOPES)('%s always answers its envelope', async (name, fields) => {
    const { app } = ctx();
    await fc.assert(
      fc.asyncProperty(malformedRequests(fields), fc.boolean(), async (request, signedIn) => {
        // Half the runs carry a valid session and restaurant, so the later checks are reached too.
        const payload =
          signedIn &&
          typeof request.payload === 'string' &&
          request.contentType?.startsWith('application/x-www-form-urlencoded')
            ? `res_id=${resId}&cli_id=${token}&${request.payload}`
            : request.payload;
        expectSoundReply(await sendMalformed(app, `/webservices/${name}`, { ...request, payload }));
      }),
      { numRuns: 60 },
    );
  });

  it('buscar_restaurante_ajax answers a detail or a refusal for any id and body', async () => {
    const { app } = ctx();
    await fc.assert(
      fc.asyncProperty(
        malformedRequests([]),
        fc.oneof(fc.constant(String(resId)), fc.string({ maxLength: 30 }), fc.integer().map(String)),
        async (request, id) => {
          const reply = await sendMalformed(
            app,
            `/webservices/buscar_restaurante_ajax/${encodeURIComponent(id)}`,
            request,
          );
          expect(reply.statusCode).toBeLessThan(500);
          const body = reply.json<{
            error?: number;
            data?: string;
            restaurante?: unknown;
            descuentos?: unknown;
          }>();
          if (reply.statusCode === 200 && body.descuentos !== undefined)
            expect(Array.isArray(body.descuentos)).toBe(true);
          if (body.restaurante === undefined) expect(typeof body.data).toBe('string');
        },
      ),
      { numRuns: 80 },
    );
  });
});
