/*
 * Sends generated malformed requests to the discovery endpoints on each database dialect and
 * checks one contract for the replies: a status below 500, a JSON body, and either the endpoint's
 * list or an error text. The guide is built once, before the property runs, so that a search has
 * rows to answer with.
 */
import fc from 'fast-check';
import { beforeAll, expect, it } from 'vitest';
import { describeEachDialect } from '../support/index.js';
import { malformedRequests, sendMalformed } from '../support/robustness.js';
import { SEARCH_FIELD_ORDER } from './filter-combinations.js';
import { buildTestGuide } from './guide.js';

/**
 * Each entry holds the path, the key under which the reply must carry its array, and the field
 * names given to the request generator.
 */
const ENDPOINTS: [string, string, readonly string[]][] = [
  ['buscar_restaurantes_ajax/0', 'restaurantes', SEARCH_FIELD_ORDER],
  ['buscar_restaurantes_ajax/20', 'restaurantes', SEARCH_FIELD_ORDER],
  ['buscar_restaurantes_mapa_ajax', 'restaurantes', SEARCH_FIELD_ORDER],
  ['buscar_recomendados_ajax', 'restaurantes', []],
  ['buscar_barrios_ajax', 'barrios', []],
  ['buscar_categorias_ajax', 'categorias', []],
  ['buscar_tipos_ajax', 'tipos', []],
];

describeEachDialect('discovery endpoints fed malformed bodies', (ctx) => {
  beforeAll(async () => {
    await buildTestGuide(ctx().deps.db, 25);
  });

  it.each(ENDPOINTS)('%s always answers its list or a refusal', async (path, list, fields) => {
    const { app } = ctx();
    await fc.assert(
      fc.asyncProperty(malformedRequests(fields), async (request) => {
        const reply = await sendMalformed(app, `/webservices/${path}`, request);
        expect(reply.statusCode).toBeLessThan(500);
        expect(reply.headers['content-type']).toContain('application/json');
        const body = reply.json<Record<string, unknown>>();
        // A refusal is recognised by the number 1 in error and must explain itself as text in
        // data. With any other body the array has to be there, so a reply lacking both fails.
        if (body.error === 1) expect(typeof body.data).toBe('string');
        else expect(Array.isArray(body[list])).toBe(true);
        // A reply can have an acceptable status and still carry internals, so the raw text is
        // searched for stack frames, dependency paths, driver error codes and SQL.
        expect(reply.body).not.toMatch(/\bat [\w.<>]+ \(|node_modules|SQLITE_|syntax error|\binsert into\b/i);
      }),
      { numRuns: 60 },
    );
  });
});
