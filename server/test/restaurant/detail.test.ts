import { beforeAll, expect, it } from 'vitest';
import { moderateRating } from '../../src/restaurant/ratings.js';
import { createDiner, describeEachDialect, insertRestaurant, post, postRaw } from '../support/index.js';

interface Detail {
  error?: number;
  data?: string;
  restaurante?: Record<string, unknown>;
  descuentos: { des_id: number; odes_descripcion: string; des_descripcion: string | null; dias: string }[];
  tipos: { tr_id: number; tr_descripcion: string }[];
  categorias: { cr_id: number; cr_descripcion: string }[];
  imagenes: { ir_ruta: string }[];
  horario: string[];
  servicios: { ser_imagen: string; ser_descripcion: string }[];
  platos_recomendados: { pla_nombre: string }[];
  comentarios: { cli_imagen: string; cal_fecha: string; cal_comentario: string }[];
}

describeEachDialect('restaurant detail', (ctx) => {
  let full: Awaited<ReturnType<typeof insertRestaurant>>;
  let bare: Awaited<ReturnType<typeof insertRestaurant>>;
  let hidden: Awaited<ReturnType<typeof insertRestaurant>>;

  beforeAll(async () => {
    const { db } = ctx().deps;
    full = await insertRestaurant(db, {
      barrio: 'San Telmo',
      restaurante: {
        res_nombre: 'El Desnivel',
        res_telefono: '+54 (11) 4300-9081',
        res_web: 'https://example.com',
      },
      categorias: ['Parrilla'],
      tipos: ['Bodegón', 'Restaurante'],
      imagenes: ['desnivel-1.jpg', 'desnivel-2.jpg'],
      descuentos: [
        { des_porcentaje: 20, odes_descripcion: '20%', dias: [1, 2, 3, 4] },
        { des_porcentaje: 30, odes_descripcion: '30%', dias: [7] },
      ],
      horarios: [
        { dia_semana: 1, desde: '20:00', hasta: '23:30', capacidad: 40 },
        { dia_semana: 1, desde: '12:00', hasta: '15:30', capacidad: 30, turno: 'Mediodía' },
        { dia_semana: 0, desde: '12:00', hasta: '16:00', capacidad: 30, turno: 'Mediodía' },
      ],
      servicios: [{ descripcion: 'Wi-Fi', imagen: 'wifi.png' }],
      platos: ['Bife de chorizo', 'Provoleta'],
    });
    bare = await insertRestaurant(db, { restaurante: { res_nombre: 'Sin nada' } });
    hidden = await insertRestaurant(db, { restaurante: { res_activo: 0 } });

    const authors = [
      await createDiner(ctx(), { nombre: 'Ana', imagen: 'ana foto.jpg' }),
      await createDiner(ctx(), { nombre: 'Beto', imagen: 'https://fotos.example.com/beto.png?s=96' }),
      await createDiner(ctx(), { nombre: 'Carla' }),
    ];
    for (const [i, author] of authors.entries()) {
      ctx().clock.set(`2026-01-1${i}T12:00:00.000Z`);
      const reply = await post(ctx().app, 'calificar_ajax', {
        res_id: full.res_id,
        cli_id: author.token,
        comentario: `Comentario ${i}`,
        rating: 4,
        rating2: 4,
        rating3: 4,
      });
      expect(reply.error).toBe(0);
    }
    const ratings = await db.selectFrom('calificaciones').select(['cal_id', 'cal_comentario']).execute();
    for (const rating of ratings)
      if (rating.cal_comentario !== 'Comentario 2') await moderateRating(ctx().deps.handle, rating.cal_id);
  });

  const detail = async (id: string | number) => post<Detail>(ctx().app, `buscar_restaurante_ajax/${id}`);

  it('answers every section of a restaurant with an offer', async () => {
    const reply = await detail(full.res_id);
    expect(reply.error).toBeUndefined();
    expect(reply.restaurante).toMatchObject({
      res_id: full.res_id,
      res_nombre: 'El Desnivel',
      bar_id: full.bar_id,
      bar_nombre: 'San Telmo',
      res_telefono: '+54 (11) 4300-9081',
      res_web: 'https://example.com',
      res_acepta_reservas: 1,
      res_lat: -34.6,
      res_lng: -58.4,
      cal_puntaje: 4,
    });
    expect(reply.descuentos.map((d) => [d.odes_descripcion, d.dias])).toEqual([
      ['30%', 'Dom'],
      ['20%', 'Lun a Jue'],
    ]);
    expect(reply.descuentos[0]?.des_id).toBe(full.des_ids[1]);
    expect(reply.tipos.map((t) => t.tr_descripcion)).toEqual(['Bodegón', 'Restaurante']);
    expect(reply.categorias).toEqual([{ cr_id: full.cr_ids[0], cr_descripcion: 'Parrilla' }]);
    expect(reply.imagenes).toEqual([{ ir_ruta: 'desnivel-1.jpg' }, { ir_ruta: 'desnivel-2.jpg' }]);
    expect(reply.horario).toEqual([
      '12:00 a 16:00',
      '12:00 a 15:30 y 20:00 a 23:30',
      'Cerrado',
      'Cerrado',
      'Cerrado',
      'Cerrado',
      'Cerrado',
    ]);
    expect(reply.servicios).toEqual([{ ser_imagen: 'wifi.png', ser_descripcion: 'Wi-Fi' }]);
    expect(reply.platos_recomendados).toEqual([
      { pla_nombre: 'Bife de chorizo' },
      { pla_nombre: 'Provoleta' },
    ]);
  });

  it('lists the published comments only, the latest first, with the author picture address encoded', async () => {
    const { comentarios } = await detail(full.res_id);
    expect(comentarios.map((c) => c.cal_comentario)).toEqual(['Comentario 1', 'Comentario 0']);
    expect(comentarios.map((c) => c.cal_fecha)).toEqual(['11/01/2026', '10/01/2026']);
    const site = ctx().config.siteUrl;
    expect(comentarios.map((c) => decodeURIComponent(c.cli_imagen))).toEqual([
      'https://fotos.example.com/beto.png?s=96',
      `${site}assets/images/usuarios/ana%20foto.jpg`,
    ]);
    expect(comentarios[0]?.cli_imagen).not.toMatch(/[/:?]/);
  });

  it('shows the ten latest published comments of a restaurant with more', async () => {
    const { db } = ctx().deps;
    const busy = await insertRestaurant(db, { restaurante: { res_nombre: 'Concurrido' } });
    for (let i = 0; i < 12; i++) {
      const author = await createDiner(ctx(), { nombre: `Comensal ${i}` });
      ctx().clock.set(`2026-02-${String(10 + i)}T12:00:00.000Z`);
      const reply = await post(ctx().app, 'calificar_ajax', {
        res_id: busy.res_id,
        cli_id: author.token,
        comentario: `Visita ${i}`,
        rating: 3,
        rating2: 3,
        rating3: 3,
      });
      expect(reply.error).toBe(0);
    }
    const ratings = await db
      .selectFrom('calificaciones')
      .select('cal_id')
      .where('res_id', '=', busy.res_id)
      .execute();
    for (const rating of ratings) await moderateRating(ctx().deps.handle, rating.cal_id);
    const { comentarios } = await detail(busy.res_id);
    expect(comentarios.map((c) => c.cal_comentario)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Visita ${11 - i}`),
    );
  });

  it('answers an empty offer list and every list for a restaurant that has nothing', async () => {
    const reply = await detail(bare.res_id);
    expect(reply.restaurante?.res_nombre).toBe('Sin nada');
    expect(reply.restaurante?.cal_puntaje).toBe(0);
    expect(reply).toMatchObject({ descuentos: [], tipos: [], imagenes: [], servicios: [], comentarios: [] });
    expect(reply.horario).toEqual(Array(7).fill('Cerrado'));
  });

  it.each([['999999'], ['abc'], ['-1'], ['undefined'], ['1.5']])(
    'answers no restaurante for the id %s',
    async (id) => {
      const reply = await detail(id);
      expect(reply.restaurante).toBeUndefined();
      expect(reply.descuentos).toEqual([]);
      expect(reply.error).toBe(1);
      expect(reply.data).toBe('No encontramos el restaurante.');
    },
  );

  it('answers no restaurante for a hidden restaurant or no id at all', async () => {
    expect((await detail(hidden.res_id)).restaurante).toBeUndefined();
    const noId = await postRaw(ctx().app, 'buscar_restaurante_ajax');
    expect(noId.statusCode).toBe(200);
    expect(noId.json<Detail>().restaurante).toBeUndefined();
  });
});
