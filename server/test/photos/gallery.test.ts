import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_MESSAGES } from '../../src/photos/messages.js';
import {
  createDiner,
  describeEachDialect,
  insertRestaurant,
  post,
  type TestDiner,
} from '../support/index.js';
import { insertPhotos } from './photo-fixtures.js';

interface FotosReply {
  fotos?: { fu_id: number; fu_imagen: string }[];
  error?: number;
  data?: string;
}

interface FotoReply {
  foto?: Record<string, unknown>;
  error?: number;
  data?: string;
}

describeEachDialect('photo gallery and detail', (ctx) => {
  let resId: number;
  let otherResId: number;
  let emptyResId: number;
  let author: TestDiner;
  let ids: number[];

  beforeAll(async () => {
    const { deps } = ctx();
    resId = (await insertRestaurant(deps.db)).res_id;
    otherResId = (await insertRestaurant(deps.db)).res_id;
    emptyResId = (await insertRestaurant(deps.db)).res_id;
    author = await createDiner(ctx(), { nombre: 'Lucía', apellido: 'Peña', imagen: 'lucía peña.jpg' });
    ids = await insertPhotos(deps.db, resId, author.clienteId, 45);
    await insertPhotos(deps.db, otherResId, author.clienteId, 3);
  });

  describe('buscar_fotos_usuarios_ajax', () => {
    it('pages 45 photos as 20, 20 and 5, newest first, with no photo twice and none of another restaurant', async () => {
      const { app } = ctx();
      const pages: number[][] = [];
      for (const offset of [0, 20, 40, 60]) {
        const reply = await post<FotosReply>(app, `buscar_fotos_usuarios_ajax/${offset}`, { res_id: resId });
        pages.push((reply.fotos ?? []).map((photo) => photo.fu_id));
      }
      expect(pages.map((page) => page.length)).toEqual([20, 20, 5, 0]);
      expect(pages.flat()).toEqual([...ids].reverse());
    });

    it('gives each photo its file name', async () => {
      const reply = await post<FotosReply>(ctx().app, 'buscar_fotos_usuarios_ajax/40', { res_id: resId });
      expect(reply.fotos?.at(-1)).toEqual({ fu_id: ids[0], fu_imagen: `foto-${resId}-0.jpg` });
    });

    it.each([
      ['no offset', 'buscar_fotos_usuarios_ajax'],
      ['"undefined" as the offset', 'buscar_fotos_usuarios_ajax/undefined'],
      ['a malformed offset', 'buscar_fotos_usuarios_ajax/abc'],
      ['a negative offset', 'buscar_fotos_usuarios_ajax/-20'],
    ])('reads %s as the first page', async (_label, path) => {
      const reply = await post<FotosReply>(ctx().app, path, { res_id: resId });
      expect(reply.fotos?.[0]?.fu_id).toBe(ids.at(-1));
      expect(reply.fotos).toHaveLength(20);
    });

    it('answers an empty list for a restaurant without photos or one that does not exist', async () => {
      for (const id of [emptyResId, 999_999]) {
        expect(await post(ctx().app, 'buscar_fotos_usuarios_ajax/0', { res_id: id })).toEqual({ fotos: [] });
      }
    });

    it.each([
      ['missing', {}],
      ['"undefined"', { res_id: undefined }],
      ['empty', { res_id: '' }],
      ['not a number', { res_id: 'doce' }],
      ['zero', { res_id: 0 }],
    ])('refuses a %s res_id', async (_label, fields) => {
      expect(await post(ctx().app, 'buscar_fotos_usuarios_ajax/0', fields)).toEqual({
        error: 1,
        data: PHOTO_MESSAGES.restaurantRequired,
      });
    });
  });

  describe('buscar_foto_usuario_ajax', () => {
    it('answers the photo with its author, date, caption and counts', async () => {
      const { app, deps, config } = ctx();
      const fuId = ids[3] as number;
      await deps.db
        .updateTable('fotos_usuarios')
        .set({ fu_cant_likes: 4, fu_cant_dislikes: 1 })
        .where('fu_id', '=', fuId)
        .execute();
      const reply = await post<FotoReply>(app, `buscar_foto_usuario_ajax/${fuId}`, { cli_id: undefined });
      expect(reply.foto).toEqual({
        fu_id: fuId,
        fu_imagen: `foto-${resId}-3.jpg`,
        fu_comentario: 'Foto 3',
        fu_fecha: '01/01/2026',
        cli_nombre: 'Lucía',
        cli_apellido: 'Peña',
        cli_imagen: expect.any(String),
        cant_likes: 4,
        cant_dislikes: 1,
        like: 0,
      });
      // Decoded once, the author's picture is a complete address whose file name is itself encoded.
      expect(decodeURIComponent(String(reply.foto?.cli_imagen))).toBe(
        `${config.siteUrl}assets/images/usuarios/luc%C3%ADa%20pe%C3%B1a.jpg`,
      );
    });

    it.each([
      [
        'a Google picture address',
        'https://lh3.example.com/a/foto.jpg?sz=50',
        'https://lh3.example.com/a/foto.jpg?sz=50',
      ],
      ['no picture', null, 'img/1.png'],
    ])('gives an author with %s a complete address', async (_label, imagen, expected) => {
      const { app, deps, config } = ctx();
      const other = await createDiner(ctx());
      await deps.db
        .updateTable('clientes')
        .set({ cli_imagen: imagen })
        .where('cliente_id', '=', other.clienteId)
        .execute();
      const [fuId] = await insertPhotos(deps.db, otherResId, other.clienteId, 1);
      const reply = await post<FotoReply>(app, `buscar_foto_usuario_ajax/${fuId}`, { cli_id: other.token });
      const address = decodeURIComponent(String(reply.foto?.cli_imagen));
      expect(address).toBe(expected.startsWith('https:') ? expected : `${config.siteUrl}${expected}`);
    });

    it('answers "like" as the asking diner\'s own vote, and 0 for no diner or a token that is not valid', async () => {
      const { app } = ctx();
      const fuId = ids[10] as number;
      const liker = await createDiner(ctx());
      const disliker = await createDiner(ctx());
      const bystander = await createDiner(ctx());
      expect(
        await post(app, 'set_like_foto_ajax', { fu_id: fuId, cli_id: liker.token, like: 1 }),
      ).toMatchObject({ error: 0 });
      expect(
        await post(app, 'set_like_foto_ajax', { fu_id: fuId, cli_id: disliker.token, like: 2 }),
      ).toMatchObject({ error: 0 });
      const cases: [string | undefined, number][] = [
        [liker.token, 1],
        [disliker.token, 2],
        [bystander.token, 0],
        [undefined, 0],
        [randomBytes(32).toString('base64url'), 0],
      ];
      for (const [token, like] of cases) {
        const reply = await post<FotoReply>(app, `buscar_foto_usuario_ajax/${fuId}`, { cli_id: token });
        expect(reply.foto).toMatchObject({ like, cant_likes: 1, cant_dislikes: 1 });
      }
    });

    it.each([
      ['no id', 'buscar_foto_usuario_ajax', PHOTO_MESSAGES.photoRequired],
      ['"undefined" as the id', 'buscar_foto_usuario_ajax/undefined', PHOTO_MESSAGES.photoRequired],
      ['an id of no photo', 'buscar_foto_usuario_ajax/987654', PHOTO_MESSAGES.photoNotFound],
      ['a malformed id', 'buscar_foto_usuario_ajax/12abc', PHOTO_MESSAGES.photoNotFound],
    ])('refuses %s', async (_label, path, message) => {
      expect(await post(ctx().app, path, { cli_id: author.token })).toEqual({ error: 1, data: message });
    });
  });
});
