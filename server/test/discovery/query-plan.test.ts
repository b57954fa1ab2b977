/*
 * Asks each database how it would run the search queries and fails when it would read the whole
 * restaurant table or pass over the expected index. A generated guide gives the planners realistic
 * sizes, the queries come from the same builders the search uses, and the plan helper turns either
 * dialect's answer into lines of text. The tests then match those lines, so they depend on index
 * names and on the databases' wording. Only plans are read; the searches themselves are not run.
 */
import { CompiledQuery, sql, type Compilable } from 'kysely';
import { beforeAll, expect, it } from 'vitest';
import {
  distanceCircleQuery,
  mapCandidatesQuery,
  searchPageQuery,
} from '../../src/discovery/discovery.repository.js';
import { boxAround } from '../../src/discovery/map-search.js';
import { readSearchFilters } from '../../src/discovery/search-filters.js';
import { parseForm } from '../../src/http/form-body.js';
import { describeEachDialect, encodeForm } from '../support/index.js';
import { FILTER_COMBINATIONS, searchBody } from './filter-combinations.js';
import { generateGuide } from '../../src/db/seed/generate.js';

describeEachDialect('search query plans', (ctx) => {
  // A guide large enough, with fresh statistics, for the planners to choose as they would in use.
  beforeAll(async () => {
    await generateGuide(ctx().deps.handle, { restaurants: 3000, random: 5 });
  }, 60_000);

  /** The plan of a query as lines of text. PostgreSQL is told to avoid sequential scans wherever an index serves. */
  async function plan(query: Compilable): Promise<string[]> {
    const { handle } = ctx().deps;
    const compiled = query.compile();
    if (handle.dialect === 'sqlite') {
      const result = await handle.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
      );
      return result.rows.map((row) => row.detail);
    }
    // Holds one connection for all three statements, because the setting belongs to the session;
    // through the pool the explain could land on another connection.
    return handle.db.connection().execute(async (conn) => {
      // This makes sequential scans look very costly but does not forbid them, so one still shows
      // up when no index can serve.
      await sql`set enable_seqscan = off`.execute(conn);
      try {
        const result = await conn.executeQuery<{ 'QUERY PLAN': string }>(
          CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters]),
        );
        return result.rows.map((row) => row['QUERY PLAN']);
      } finally {
        // Runs even when the explain fails, so the connection does not go back to the pool with
        // the setting changed.
        await sql`reset enable_seqscan`.execute(conn);
      }
    });
  }

  // The SQLite pattern is anchored at both ends, so "SCAN r USING INDEX ..." is not counted:
  // walking an index is allowed. The PostgreSQL pattern also catches any table whose name starts
  // with restaurantes.
  const fullScan = (lines: string[]) =>
    lines.filter(
      (line) => /^SCAN (r|restaurantes)$/.test(line.trim()) || /Seq Scan on restaurantes/.test(line),
    );

  // Encodes and parses the fields as a request body would be, so the filters are the ones a real
  // request produces, with "undefined" for fields left out.
  const filtersOf = (fields: Readonly<Record<string, string>>) =>
    readSearchFilters(parseForm(encodeForm(searchBody(fields))));

  // Shows that fullScan can find something; without it, a change in the plans' wording would let
  // the tests below pass while checking nothing.
  it('recognises a full scan where no index serves', async () => {
    const query = ctx()
      .deps.db.selectFrom('restaurantes as r')
      .select('r.res_id')
      .where('r.res_telefono', '=', 'x');
    expect(fullScan(await plan(query))).not.toEqual([]);
  });

  it.each(FILTER_COMBINATIONS.map((c) => [c.name, c.fields] as const))(
    'the list search reads restaurants through an index: %s',
    async (_name, fields) => {
      const lines = await plan(searchPageQuery(ctx().deps.db, ctx().dialect, filtersOf(fields), 20));
      // The whole plan is given as the message, so a failure shows what the database chose
      // instead.
      expect(fullScan(lines), lines.join('\n')).toEqual([]);
    },
  );

  it.each(['votosd', 'votos', 'nombre', 'precio', 'preciod', 'descuento'])(
    'ordering by %s alone walks its index instead of sorting (SQLite)',
    async (orden) => {
      // On the other dialect the test passes without checking anything.
      if (ctx().dialect !== 'sqlite') return;
      const lines = await plan(searchPageQuery(ctx().deps.db, ctx().dialect, filtersOf({ orden }), 0));
      // SQLite reports a separate sorting step as "USE TEMP B-TREE", so its absence means that the
      // rows already come out in order.
      expect(lines.join('\n')).not.toMatch(/TEMP B-TREE/);
    },
  );

  // Circles small and large (strips, then bands of latitude), with and without a neighbourhood, some
  // rows or the nearest ones, with filters the position indexes do not carry.
  it.each([
    ['a small circle', {}, 1e-4, /restaurantes_franja/],
    ['a circle too tall for strips', {}, 0.5, /restaurantes_busqueda_posicion/],
    ['a neighbourhood', { bar_id: '3' }, 1e-4, /restaurantes_busqueda_barrio_posicion/],
    ['a price band and discount sizes', { precio: '2', descuentos: '20,30' }, 1e-4, /restaurantes_franja/],
    ['a name', { res_nombre: 'parrilla' }, 0.01, /restaurantes_franja/],
  ] as const)(
    'a circle of the distance search reads through a position index: %s',
    async (_name, fields, radius2, index) => {
      // The position is set directly as numbers, over whatever the form parsing gave for it.
      const filters = { ...filtersOf(fields), lat: -34.6037, lng: -58.3816 };
      // Each circle is tried in three ways of reading, and all of them must use the same index.
      const reads = [
        { ordered: false, nearFirst: true },
        { ordered: false, nearFirst: false },
        { ordered: true, nearFirst: false },
      ];
      for (const read of reads) {
        // The radius is squared: 1e-4 stands for a radius of 0.01, and 0.5 for about 0.71.
        const query = distanceCircleQuery(ctx().deps.db, ctx().dialect, filters, {
          radius2,
          limit: 81,
          ...read,
        });
        // The query arrives already compiled, so it is wrapped in an object whose compile method
        // returns it, which is what plan expects.
        const lines = await plan({ compile: () => query });
        expect(fullScan(lines), lines.join('\n')).toEqual([]);
        expect(lines.join('\n')).toMatch(index);
      }
    },
  );

  it('the map search narrows by the position index', async () => {
    const filters = filtersOf({ lat: '-34.6', lng: '-58.4' });
    const lines = await plan(
      mapCandidatesQuery(ctx().deps.db, filters, boxAround(-34.5875, -58.4305, 0.0001), 20_000),
    );
    expect(fullScan(lines), lines.join('\n')).toEqual([]);
    expect(lines.join('\n')).toMatch(/restaurantes_busqueda_posicion/);
  });
});
