import { describe, expect, it } from 'vitest';
import { RestaurantesCtrl } from '../../src/discovery/RestaurantesCtrl';
import { ERROR_TITLE } from '../../src/services/error-service';
import { UNEXPECTED_ERROR_ALERT } from '../../src/services/web-service';
import { json, restaurantRows } from '../builders';
import { flush, TEST_DOMAIN } from '../context';
import {
  ADDRESSES,
  bodyWithNoFilter,
  CACHED_CATALOGUES,
  discoveryContext,
  offsetsAsked,
  replyText,
  requestsTo,
} from './support';

const page = (count: number, from = 1) => json({ restaurantes: restaurantRows(count, from) });

function listScreen(stored: Record<string, string> = CACHED_CATALOGUES) {
  const t = discoveryContext(stored);
  const ctrl = new RestaurantesCtrl(t.ctx, ADDRESSES);
  const pages = () => requestsTo(t, 'buscar_restaurantes_ajax/');
  /** Answers the oldest unanswered page request. */
  const answer = async (reply: Parameters<(typeof t.platform.http.requests)[number]['answer']>[0]) => {
    const next = pages().find((r) => !r.answered);
    if (!next) throw new Error('no page request waits');
    next.answer(reply);
    await flush();
  };
  return { t, ctrl, pages, answer };
}

describe('building the list screen', () => {
  it('reports its view and asks for the first page exactly once, with every unset filter as "undefined"', async () => {
    const { t, ctrl, pages } = listScreen();
    t.platform.ready.signal();
    await flush();
    expect(t.platform.tracker.calls).toEqual([{ kind: 'view', name: 'Restaurantes' }]);
    expect(offsetsAsked(t)).toEqual(['0']);
    expect(pages()[0]?.body).toBe(bodyWithNoFilter());
    expect(pages()[0]?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // The trigger cannot ask for another page while the first is on its way.
    ctrl.list.moreItems();
    ctrl.list.addItems();
    expect(offsetsAsked(t)).toEqual(['0']);
  });

  it('sends every stored search field, in order, in its text form', () => {
    const { pages } = listScreen({
      ...CACHED_CATALOGUES,
      filtro_lat: '-34.6158527',
      filtro_lng: '-58.4332985',
      filtro_radio: '2.5',
      filtro_barrios: '3,7',
      filtro_tipo: '2',
      filtro_categoria: '5',
      filtro_orden: 'nombre',
      filtro_nombre: 'café & té',
      filtro_precio: '1,2',
      filtro_descuentos: '50',
      filtro_descuentosdias: '7,1',
    });
    expect(pages()[0]?.body).toBe(
      'lat=-34.6158527&lng=-58.4332985&radio=2.5&bar_id=3%2C7&tr_id=2&cr_id=5&orden=nombre' +
        '&res_nombre=caf%C3%A9%20%26%20t%C3%A9&precio=1%2C2&descuentos=50&descuentosdias=7%2C1',
    );
  });

  it.each([
    ['absent', undefined, '1'],
    ['empty', '', '1'],
    ['"0"', '0', '1'],
    ['"0.0"', '0.0', '1'],
    ['2.5', '2.5', '2.5'],
  ])('a stored radius %s is sent as %s', (_name, stored, sent) => {
    const { t, pages } = listScreen({
      ...CACHED_CATALOGUES,
      ...(stored === undefined ? {} : { filtro_radio: stored }),
    });
    expect(t.ctx.store.get('filtro_radio')).toBe(sent);
    expect(pages()[0]?.body).toBe(bodyWithNoFilter(sent));
  });

  it('restores the server addresses when the store has lost them, before asking', () => {
    const { t, ctrl } = listScreen({ ...CACHED_CATALOGUES, webservices: '', domain: '' });
    expect(t.ctx.store.get('domain')).toBe(ADDRESSES.siteUrl);
    expect(t.ctx.store.get('webservices')).toBe(ADDRESSES.serviceUrl);
    expect(ctrl.site_url).toBe(ADDRESSES.siteUrl);
    expect(t.platform.http.last.url).toBe(`${ADDRESSES.serviceUrl}buscar_restaurantes_ajax/0`);
  });

  it('keeps the stored addresses when they are there', () => {
    const { t, ctrl } = listScreen();
    expect(ctrl.site_url).toBe(TEST_DOMAIN);
    expect(t.platform.store.writes.map(([key]) => key)).toEqual(['filtro_radio']);
  });
});

describe('paging', () => {
  it('asks for offsets 0, 20 and 40 and ends on a short page', async () => {
    const { t, ctrl, answer } = listScreen();
    await answer(page(20, 1));
    expect(ctrl.list.items).toHaveLength(20);
    expect([ctrl.list.offset, ctrl.list.noMoreScroll, ctrl.list.triggerArmed]).toEqual([20, false, true]);
    ctrl.list.moreItems();
    ctrl.list.moreItems();
    expect(offsetsAsked(t)).toEqual(['0', '20']);
    await answer(page(20, 21));
    ctrl.list.moreItems();
    await answer(page(5, 41));
    expect(offsetsAsked(t)).toEqual(['0', '20', '40']);
    expect(ctrl.list.items.map((r) => r.res_id)).toEqual(Array.from({ length: 45 }, (_, i) => String(i + 1)));
    expect([ctrl.list.offset, ctrl.list.noMoreScroll, ctrl.list.show_resultados]).toEqual([45, true, false]);
    ctrl.list.moreItems();
    expect(offsetsAsked(t)).toHaveLength(3);
    // Each page is asked for with the same search fields.
    expect(new Set(requestsTo(t, 'buscar_restaurantes_ajax/').map((r) => r.body)).size).toBe(1);
  });

  it.each([
    ['of 7 rows shows them and ends the list', 7, 7, true, false],
    ['of 20 rows keeps the trigger', 20, 20, false, false],
    ['of no rows shows the no-results card', 0, 0, true, true],
  ])('a first page %s', async (_name, size, shown, ended, card) => {
    const { ctrl, answer } = listScreen();
    await answer(page(size));
    expect(ctrl.list.items).toHaveLength(shown);
    expect(ctrl.list.noMoreScroll).toBe(ended);
    expect(ctrl.list.show_resultados).toBe(card);
  });

  it('an empty page after full ones ends the list without the card', async () => {
    const { ctrl, answer } = listScreen();
    await answer(page(20));
    ctrl.list.moreItems();
    await answer(json({ restaurantes: [] }));
    expect([ctrl.list.items.length, ctrl.list.noMoreScroll, ctrl.list.show_resultados]).toEqual([
      20,
      true,
      false,
    ]);
  });

  it.each([
    ['without a list', { otra: 1 }],
    ['with the list as empty text', { restaurantes: '' }],
    ['that is not JSON', 'Mantenimiento'],
  ])('a reply %s ends the list like an empty page', async (_name, body) => {
    const { t, ctrl, answer } = listScreen();
    await answer(typeof body === 'string' ? { body } : json(body));
    expect([ctrl.list.items.length, ctrl.list.noMoreScroll, ctrl.list.show_resultados]).toEqual([
      0,
      true,
      true,
    ]);
    expect(t.platform.popups.shown).toEqual([]);
  });

  it.each([
    ['no body', { body: '' }, ''],
    ['null', json(null), null],
  ])('an empty reply (%s) shows it in the error popup and ends the list', async (_name, reply, data) => {
    const { t, ctrl, answer } = listScreen();
    await answer(reply);
    expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: replyText(data) }]);
    expect(ctrl.list.noMoreScroll).toBe(true);
    expect(ctrl.list.show_resultados).toBe(false);
  });

  it('a failed page keeps the rows, reports twice and asks for nothing more until a new search', async () => {
    const { t, ctrl, answer } = listScreen();
    await answer(page(20));
    ctrl.list.moreItems();
    await answer({ status: 500, statusText: 'Internal Server Error', json: { error: 1 } });
    expect(t.platform.alert.shown).toEqual([UNEXPECTED_ERROR_ALERT]);
    expect(t.platform.popups.shown).toEqual([
      { title: ERROR_TITLE, message: replyText({ error: 1 }, 500, 'Internal Server Error') },
    ]);
    expect(ctrl.list.items).toHaveLength(20);
    // The page is never completed: the list stays in its loading state, the trigger disarmed.
    expect([ctrl.list.triggerArmed, ctrl.list.loading]).toEqual([false, true]);
    ctrl.list.moreItems();
    ctrl.list.addItems();
    expect(offsetsAsked(t)).toEqual(['0', '20']);
    ctrl.doFiltros();
    expect(offsetsAsked(t)).toEqual(['0', '20', '0']);
    await answer(page(3));
    expect(ctrl.list.items).toHaveLength(3);
  });

  it('a network failure shows the reply-less failure', async () => {
    const { t, answer } = listScreen();
    await answer('network-failure');
    expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: replyText(null, -1, '') }]);
  });
});

describe('a new search', () => {
  it('drops a page of the old search that arrives after it started', async () => {
    const { t, ctrl, pages } = listScreen();
    const old = pages()[0];
    ctrl.doFiltros();
    expect(ctrl.list.items).toEqual([]);
    const fresh = pages()[1];
    expect(offsetsAsked(t)).toEqual(['0', '0']);
    fresh?.answer(page(3, 100));
    await flush();
    old?.answer(page(20, 1));
    await flush();
    expect(ctrl.list.items.map((r) => r.res_id)).toEqual(['100', '101', '102']);
    expect([ctrl.list.offset, ctrl.list.noMoreScroll]).toEqual([3, true]);
  });

  it('ignores a failure of the old search', async () => {
    const { t, ctrl, pages } = listScreen();
    const old = pages()[0];
    ctrl.doFiltros();
    old?.answer('network-failure');
    await flush();
    expect(t.platform.popups.shown).toEqual([]);
    pages()[1]?.answer(page(20));
    await flush();
    expect(ctrl.list.triggerArmed).toBe(true);
  });

  it('starts again from offset 0 after rows, hiding the card when rows come', async () => {
    const { t, ctrl, answer } = listScreen();
    await answer(page(0));
    expect(ctrl.list.show_resultados).toBe(true);
    ctrl.doFiltros();
    await answer(page(4));
    expect([ctrl.list.items.length, ctrl.list.offset, ctrl.list.show_resultados]).toEqual([4, 4, false]);
    expect(offsetsAsked(t)).toEqual(['0', '0']);
  });
});

describe('title bar and rows', () => {
  it('opens the critic, the map, the panel and a row', async () => {
    const { t, ctrl, answer } = listScreen();
    await answer(page(2));
    ctrl.elCritico();
    ctrl.mapa();
    const first = ctrl.list.items[0];
    if (first) ctrl.openRestaurante(first);
    ctrl.openRestaurante({});
    expect(t.nav.steps).toEqual([
      { go: '/app/elcritico' },
      { go: '/app/mapa' },
      { go: '/app/restaurante/1' },
    ]);
    ctrl.filtros();
    expect(ctrl.panel.visible).toBe(true);
    ctrl.closeFiltros();
    expect(ctrl.panel.visible).toBe(false);
  });
});
