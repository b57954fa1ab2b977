import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { ensureDemoGuide } from '../../src/seed/index.js';
import type { Database } from '../../src/db/schema.js';
import { refreshSearchSummary } from '../../src/discovery/search-summary.js';
import { searchDb } from '../../src/discovery/search-schema.js';
import { describeEachDialect, post } from '../support/index.js';

const COUNTED: (keyof Database)[] = [
  'barrios',
  'categorias',
  'tipos',
  'turnos',
  'restaurantes',
  'restaurante_categorias',
  'restaurante_tipos',
  'imagenes_restaurante',
  'descuentos',
  'descuento_dias',
  'horarios',
  'servicios',
  'restaurante_servicios',
  'platos',
  'recomendados',
  'clientes',
  'favoritos',
  'calificaciones',
  'reservas',
  'fotos_usuarios',
  'votos_fotos',
];

describeEachDialect(
  'demo guide',
  (ctx) => {
    const counts = async () => {
      const result: Record<string, number> = {};
      for (const table of COUNTED) {
        const row = await ctx()
          .deps.db.selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        result[table] = Number(row.n);
      }
      return result;
    };
    let first: Record<string, number> = {};

    beforeAll(async () => {
      const { deps } = ctx();
      await ensureDemoGuide({ handle: deps.handle, config: deps.config, clock: deps.clock });
      first = await counts();
    }, 120_000);

    it('fills every table, with the configured number of restaurants', () => {
      for (const table of COUNTED) expect(first[table], table).toBeGreaterThan(0);
      expect(first.restaurantes).toBe(150);
      expect(first.barrios).toBeGreaterThanOrEqual(12);
    });

    it('adds nothing when called again', async () => {
      const { deps } = ctx();
      await ensureDemoGuide({ handle: deps.handle, config: deps.config, clock: deps.clock });
      expect(await counts()).toEqual(first);
    });

    it('spreads prices over all five bands, and offers of both kinds over the restaurants', async () => {
      const rows = await searchDb(ctx().deps.db)
        .selectFrom('restaurantes')
        .select(['res_precio', 'res_rango_precio', 'res_descuento', 'res_lat', 'res_lng'])
        .execute();
      expect(new Set(rows.map((r) => r.res_rango_precio))).toEqual(new Set([1, 2, 3, 4, 5]));
      for (const row of rows) {
        const band =
          row.res_precio <= 100
            ? 1
            : row.res_precio <= 200
              ? 2
              : row.res_precio <= 300
                ? 3
                : row.res_precio <= 400
                  ? 4
                  : 5;
        expect(row.res_rango_precio).toBe(band);
        expect(row.res_lat).toBeGreaterThan(-34.71);
        expect(row.res_lat).toBeLessThan(-34.52);
        expect(row.res_lng).toBeGreaterThan(-58.54);
        expect(row.res_lng).toBeLessThan(-58.33);
      }
      const kinds = new Set(
        rows.map((r) => (r.res_descuento > 0 ? 'porcentaje' : r.res_descuento === 0 ? 'directa' : 'ninguna')),
      );
      expect(kinds).toEqual(new Set(['porcentaje', 'directa', 'ninguna']));
      const offers = await ctx()
        .deps.db.selectFrom('descuentos')
        .select(['odes_descripcion', 'des_porcentaje'])
        .execute();
      for (const offer of offers)
        expect(offer.odes_descripcion).toBe(
          offer.des_porcentaje > 0 ? `${offer.des_porcentaje}%` : 'Reserva directa',
        );
    });

    it('gives every restaurant what each section of its detail shows, with its pictures on disk', async () => {
      const { app, deps, config } = ctx();
      const ids = await deps.db.selectFrom('restaurantes').select('res_id').execute();
      let withComments = 0;
      for (const { res_id } of ids) {
        const detail = await post<{
          restaurante: { res_direccion: string; bar_nombre: string };
          imagenes: { ir_ruta: string }[];
          horario: string[];
          servicios: { ser_imagen: string }[];
          platos_recomendados: unknown[];
          categorias: unknown[];
          tipos: unknown[];
          comentarios: unknown[];
        }>(app, `buscar_restaurante_ajax/${res_id}`);
        expect(detail.restaurante.res_direccion).toBeTruthy();
        expect(detail.restaurante.bar_nombre).toBeTruthy();
        expect(detail.imagenes.length).toBeGreaterThanOrEqual(2);
        expect(detail.horario).toHaveLength(7);
        expect(detail.horario.filter((day) => day !== 'Cerrado').length).toBeGreaterThanOrEqual(5);
        expect(detail.servicios.length).toBeGreaterThan(0);
        expect(detail.platos_recomendados.length).toBeGreaterThan(0);
        expect(detail.categorias.length).toBeGreaterThan(0);
        expect(detail.tipos.length).toBeGreaterThan(0);
        if (detail.comentarios.length > 0) withComments++;
        for (const { ir_ruta } of detail.imagenes) {
          expect(fs.existsSync(path.join(config.imagesDir, 'restaurant', ir_ruta))).toBe(true);
          expect(fs.existsSync(path.join(config.imagesDir, 'restaurant', 'thumbs', ir_ruta))).toBe(true);
        }
        for (const { ser_imagen } of detail.servicios)
          expect(fs.existsSync(path.join(config.imagesDir, 'servicios', ser_imagen))).toBe(true);
      }
      expect(withComments).toBeGreaterThan(ids.length / 2);
      const photos = await deps.db.selectFrom('fotos_usuarios').select('fu_imagen').execute();
      for (const { fu_imagen } of photos)
        expect(fs.existsSync(path.join(config.imagesDir, 'usuarios', 'fotos', fu_imagen))).toBe(true);
    });

    it('serves a generated picture', async () => {
      const { app, deps } = ctx();
      const picture = await deps.db
        .selectFrom('imagenes_restaurante')
        .select('ir_ruta')
        .executeTakeFirstOrThrow();
      const reply = await app.inject({
        method: 'GET',
        url: `/assets/images/restaurant/thumbs/${picture.ir_ruta}`,
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/jpeg');
    });

    it('keeps each mean over the published ratings, photo counts over the votes, and a true search summary', async () => {
      const { db } = ctx().deps;
      const means = await db
        .selectFrom('restaurantes as r')
        .leftJoin('calificaciones as c', (join) =>
          join.onRef('c.res_id', '=', 'r.res_id').on('c.cal_estado', '=', 'publicada'),
        )
        .select(['r.res_id', 'r.res_puntaje', 'r.res_cant_calificaciones'])
        .select((eb) => [
          eb.fn.avg<number>('c.cal_puntaje').as('media'),
          eb.fn.count<number>('c.cal_id').as('n'),
        ])
        .groupBy(['r.res_id', 'r.res_puntaje', 'r.res_cant_calificaciones'])
        .execute();
      for (const row of means) {
        expect(row.res_puntaje).toBeCloseTo(Number(row.media ?? 0), 9);
        expect(row.res_cant_calificaciones).toBe(Number(row.n));
      }
      expect(means.some((row) => row.res_puntaje === 0)).toBe(true);
      expect(
        (
          await db
            .selectFrom('calificaciones')
            .select('cal_id')
            .where('cal_estado', '=', 'pendiente')
            .execute()
        ).length,
      ).toBeGreaterThan(0);

      const photos = await db.selectFrom('fotos_usuarios').selectAll().execute();
      const votes = await db.selectFrom('votos_fotos').selectAll().execute();
      for (const photo of photos) {
        const own = votes.filter((v) => v.fu_id === photo.fu_id);
        expect(photo.fu_cant_likes).toBe(own.filter((v) => v.vf_voto === 1).length);
        expect(photo.fu_cant_dislikes).toBe(own.filter((v) => v.vf_voto === 2).length);
      }

      const sdb = searchDb(db);
      const before = await sdb.selectFrom('restaurantes').selectAll().orderBy('res_id').execute();
      await refreshSearchSummary(db);
      expect(await sdb.selectFrom('restaurantes').selectAll().orderBy('res_id').execute()).toEqual(before);
    });

    it('lets the demo diner sign in with the seed password and find their own records', async () => {
      const { app, config, deps } = ctx();
      const reply = await post<{ error: number; data: { cli_id: string; cli_nombre: string } }>(
        app,
        'login_ajax',
        {
          mail: config.seed.demoEmail,
          clave: config.seed.demoPassword,
        },
      );
      expect(reply.error).toBe(0);
      const demo = await deps.db
        .selectFrom('clientes')
        .select('cliente_id')
        .where('cli_mail', '=', config.seed.demoEmail.toLowerCase())
        .executeTakeFirstOrThrow();
      for (const table of ['favoritos', 'calificaciones', 'reservas'] as const) {
        const rows = await deps.db
          .selectFrom(table)
          .select('res_id')
          .where('cliente_id', '=', demo.cliente_id)
          .execute();
        expect(rows.length, table).toBeGreaterThan(0);
      }
      // Each of their reservations opens, in the app and as a voucher.
      const { reservas } = await post<{ reservas: { rva_id: string }[] }>(app, 'buscar_reservas_ajax/0', {
        cli_id: reply.data.cli_id,
      });
      expect(reservas.length).toBeGreaterThan(0);
      for (const { rva_id } of reservas) {
        const detail = await post<{ reserva?: { rva_id: string } }>(app, `buscar_reserva_ajax/${rva_id}`);
        expect(detail.reserva?.rva_id).toBe(rva_id);
        const voucher = await app.inject({ method: 'GET', url: `//reservas/comprobante/${rva_id}` });
        expect(voucher.statusCode).toBe(200);
      }
    });

    it('leaves ids free for the rows the server adds later', async () => {
      const { db } = ctx().deps;
      const { bar_id } = await db
        .insertInto('barrios')
        .values({ bar_nombre: 'Saavedra' })
        .returning('bar_id')
        .executeTakeFirstOrThrow();
      expect(bar_id).toBeGreaterThan(14);
      const row = await db
        .insertInto('clientes')
        .values({
          cli_mail: 'nuevo@ejemplo.com',
          cli_clave_hash: null,
          cli_nombre: 'N',
          cli_apellido: 'N',
          cli_telefono: null,
          cli_sexo: null,
          cli_imagen: null,
          cli_facebook: null,
          cli_google: null,
          cli_device: null,
          cli_creado: 'x',
        })
        .returning('cliente_id')
        .executeTakeFirstOrThrow();
      expect(row.cliente_id).toBeGreaterThan(first.clientes ?? 0);
    });
  },
  { env: { SEED_DEMO: 'true' } },
);
