import { beforeAll, expect, it } from 'vitest';
import {
  createDiner,
  describeEachDialect,
  insertRestaurant,
  post,
  type TestDiner,
} from '../support/index.js';

describeEachDialect('favourites', (ctx) => {
  let ana: TestDiner;
  let beto: TestDiner;
  let resId: number;
  beforeAll(async () => {
    ana = await createDiner(ctx());
    beto = await createDiner(ctx());
    resId = (await insertRestaurant(ctx().deps.db)).res_id;
  });

  const call = (path: string, fields: Record<string, string | number>) => post(ctx().app, path, fields);

  it('adds, reads and removes a favourite, each twice without harm', async () => {
    expect(await call('get_favorito_ajax', { res_id: resId, cli_id: ana.token })).toEqual({
      error: 0,
      data: 0,
    });
    for (let i = 0; i < 2; i++)
      expect(await call('set_favorito_ajax', { res_id: resId, cli_id: ana.token })).toEqual({
        error: 0,
        data: 'Agregamos el restaurante a tus favoritos.',
      });
    expect(await call('get_favorito_ajax', { res_id: resId, cli_id: ana.token })).toEqual({
      error: 0,
      data: 1,
    });
    expect(await call('get_favorito_ajax', { res_id: resId, cli_id: beto.token })).toEqual({
      error: 0,
      data: 0,
    });
    const rows = await ctx()
      .deps.db.selectFrom('favoritos')
      .selectAll()
      .where('res_id', '=', resId)
      .execute();
    expect(rows).toHaveLength(1);

    // Beto removing his (absent) favourite leaves Ana's alone.
    expect((await call('unset_favorito_ajax', { res_id: resId, cli_id: beto.token })).error).toBe(0);
    expect(await call('get_favorito_ajax', { res_id: resId, cli_id: ana.token })).toEqual({
      error: 0,
      data: 1,
    });
    for (let i = 0; i < 2; i++)
      expect(await call('unset_favorito_ajax', { res_id: resId, cli_id: ana.token })).toEqual({
        error: 0,
        data: 'Quitamos el restaurante de tus favoritos.',
      });
    expect(await call('get_favorito_ajax', { res_id: resId, cli_id: ana.token })).toEqual({
      error: 0,
      data: 0,
    });
  });

  it('keeps one favourite when the same diner adds it many times at once', async () => {
    const other = (await insertRestaurant(ctx().deps.db)).res_id;
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => call('set_favorito_ajax', { res_id: other, cli_id: ana.token })),
    );
    expect(replies.every((reply) => reply.error === 0)).toBe(true);
    const rows = await ctx()
      .deps.db.selectFrom('favoritos')
      .selectAll()
      .where('res_id', '=', other)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it.each([
    ['missing token', { cli_id: 'undefined' }, 'Ingresá con tu cuenta para continuar.'],
    ['made-up token', { cli_id: 'x'.repeat(43) }, 'Tu sesión venció. Ingresá de nuevo para continuar.'],
    [
      'missing restaurant',
      { res_id: 'undefined' },
      'No sabemos de qué restaurante se trata. Volvé a abrirlo y probá de nuevo.',
    ],
    [
      'malformed restaurant',
      { res_id: '12abc' },
      'No sabemos de qué restaurante se trata. Volvé a abrirlo y probá de nuevo.',
    ],
  ])('refuses a %s', async (_name, override, message) => {
    for (const path of ['get_favorito_ajax', 'set_favorito_ajax', 'unset_favorito_ajax']) {
      const reply = await call(path, { res_id: resId, cli_id: ana.token, ...override });
      expect(reply).toEqual({ error: 1, data: message });
    }
  });

  it('refuses to add an unknown restaurant', async () => {
    expect(await call('set_favorito_ajax', { res_id: 987654, cli_id: ana.token })).toEqual({
      error: 1,
      data: 'No encontramos el restaurante.',
    });
  });

  it('refuses a session unused for longer than its idle time', async () => {
    const dora = await createDiner(ctx());
    ctx().clock.advance(181 * 24 * 60 * 60 * 1000);
    const reply = await call('set_favorito_ajax', { res_id: resId, cli_id: dora.token });
    expect(reply).toEqual({ error: 1, data: 'Tu sesión venció. Ingresá de nuevo para continuar.' });
  });

  it('refuses a revoked session', async () => {
    const carla = await createDiner(ctx());
    await ctx()
      .deps.db.updateTable('sesiones')
      .set({ ses_revocada: 'now' })
      .where('cliente_id', '=', carla.clienteId)
      .execute();
    const reply = await call('set_favorito_ajax', { res_id: resId, cli_id: carla.token });
    expect(reply.error).toBe(1);
    expect(
      await ctx()
        .deps.db.selectFrom('favoritos')
        .selectAll()
        .where('cliente_id', '=', carla.clienteId)
        .execute(),
    ).toEqual([]);
  });
});
