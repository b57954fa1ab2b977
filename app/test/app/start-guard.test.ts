import { describe, expect, it } from 'vitest';
import { START_LOCATION, type RouteLocationNormalized } from 'vue-router';
import { startScreenGuard } from '../../src/app/start-guard';
import { untilAheadArrived } from '../../src/app/first-page-wait';
import { RestaurantesCtrl } from '../../src/discovery/RestaurantesCtrl';
import { RestauranteCtrl } from '../../src/restaurant/RestauranteCtrl';
import { json, restaurantDetail, restaurantRows } from '../builders';
import { flush, makeContext, makePlatform } from '../context';
import { FakeKeyValueStore } from '../fakes/store';

const ADDRESSES = { siteUrl: 'https://guia.example/', serviceUrl: 'https://guia.example/webservices/' };

function routeNamed(name: string, params: Record<string, string> = {}): RouteLocationNormalized {
  return { name, params } as unknown as RouteLocationNormalized;
}

function runGuard(
  guard: ReturnType<typeof startScreenGuard>,
  name: string,
  from: RouteLocationNormalized = START_LOCATION,
  params: Record<string, string> = {},
): unknown {
  return guard.call(undefined, routeNamed(name, params), from, () => undefined);
}

describe('startScreenGuard', () => {
  it("runs the start screen's steps and leads on to the list, replacing the start address", () => {
    const store = new FakeKeyValueStore({ filtro_nombre: 'pizza', filtro_radio: '2' });
    const { ctx, nav } = makeContext({ platform: makePlatform({ store }) });
    const guard = startScreenGuard(ctx, ADDRESSES);
    expect(runGuard(guard, 'app.inicio')).toEqual({ path: '/app/restaurantes/0', replace: true });
    expect(ctx.store.get('domain')).toBe(ADDRESSES.siteUrl);
    expect(ctx.store.get('webservices')).toBe(ADDRESSES.serviceUrl);
    expect(ctx.store.get('filtro_nombre')).toBeUndefined();
    expect(ctx.store.get('filtro_radio')).toBe('2');
    // The frame's navigation is not used: the guard's answer is the navigation.
    expect(nav.steps).toEqual([]);
  });

  it("asks for the list's first page ahead, which the list takes over: the server is asked once", async () => {
    const { ctx, platform } = makeContext();
    runGuard(startScreenGuard(ctx, ADDRESSES), 'app.inicio');
    const pages = () => platform.http.requests.filter((r) => r.url.includes('buscar_restaurantes_ajax'));
    expect(pages().map((r) => r.url)).toEqual([`${ADDRESSES.serviceUrl}buscar_restaurantes_ajax/0`]);
    expect(pages()[0]?.body).toMatch(/^lat=undefined&lng=undefined&radio=1&bar_id=undefined&/);
    pages()[0]?.answer({ json: { restaurantes: restaurantRows(20) } });
    await untilAheadArrived(ctx.web, platform.timers);

    const list = new RestaurantesCtrl(ctx, ADDRESSES);
    await flush();
    expect(list.list.items).toHaveLength(20);
    expect(pages()).toHaveLength(1);
  });

  it("asks a restaurant's page's reply ahead, which the page takes over: the server is asked once", async () => {
    // Opened cold: nothing stored yet.
    const { ctx, platform } = makeContext({ platform: makePlatform({ store: new FakeKeyValueStore() }) });
    expect(
      runGuard(startScreenGuard(ctx, ADDRESSES), 'app.restaurante', START_LOCATION, { res_id: '12' }),
    ).toBe(true);
    const asked = () => platform.http.requests.filter((r) => r.url.includes('buscar_restaurante_ajax'));
    // At the addresses restored on the way.
    expect(asked().map((r) => [r.url, r.body])).toEqual([
      [`${ADDRESSES.serviceUrl}buscar_restaurante_ajax/12`, ''],
    ]);
    asked()[0]?.answer(json(restaurantDetail()));
    await untilAheadArrived(ctx.web, platform.timers);

    const detail = new RestauranteCtrl(ctx, '12');
    await flush();
    expect(detail.layout?.title).toBe('Café Tortoni');
    expect(asked()).toHaveLength(1);
  });

  it('start-up waits for the page asked ahead only so long', async () => {
    const { ctx, platform } = makeContext();
    runGuard(startScreenGuard(ctx, ADDRESSES), 'app.inicio');
    let waited = false;
    void untilAheadArrived(ctx.web, platform.timers, 150).then(() => (waited = true));
    platform.timers.advance(149);
    await flush();
    expect(waited).toBe(false);
    platform.timers.advance(1);
    await flush();
    expect(waited).toBe(true);
  });

  it('reports the start view before the view of the list', () => {
    const { ctx } = makeContext();
    const views: string[] = [];
    const spied = {
      ...ctx,
      analytics: { ...ctx.analytics, trackView: (page: string) => (views.push(page), true as const) },
    };
    runGuard(startScreenGuard(spied, ADDRESSES), 'app.inicio');
    expect(views).toEqual(['Inicio']);
  });

  // A screen opened first by its own address finds the server addresses stored; later navigations,
  // and a start screen reached while the app runs (its own page, with a root navigation), are let
  // through untouched.
  const STORED = { domain: 'https://antes.example/', webservices: 'https://antes.example/webservices/' };
  const RESTORED = { domain: ADDRESSES.siteUrl, webservices: ADDRESSES.serviceUrl };
  const NOTHING = { domain: undefined, webservices: undefined };
  it.each([
    ['my reservations opened first', 'app.reservas', START_LOCATION, {}, RESTORED],
    ['the critic opened first, with addresses stored', 'app.elcritico', START_LOCATION, STORED, STORED],
    ['a restaurant opened from the list', 'app.restaurante', routeNamed('app.restaurantes'), {}, NOTHING],
    ['the start screen reached later', 'app.inicio', routeNamed('app.restaurante'), {}, NOTHING],
  ])('%s: let through', (_case, name, from, stored, addresses) => {
    const store = new FakeKeyValueStore({ filtro_nombre: 'pizza', ...stored });
    const { ctx, platform } = makeContext({ platform: makePlatform({ store }) });
    const views: string[] = [];
    const spied = {
      ...ctx,
      analytics: { ...ctx.analytics, trackView: (page: string) => (views.push(page), true as const) },
    };
    expect(runGuard(startScreenGuard(spied, ADDRESSES), name, from)).toBe(true);
    expect({ domain: ctx.store.get('domain'), webservices: ctx.store.get('webservices') }).toEqual(addresses);
    expect(views).toEqual([]);
    expect(ctx.store.get('filtro_nombre')).toBe('pizza');
    expect(platform.http.requests).toEqual([]);
  });
});
