import { describe, expect, it } from 'vitest';
import { CriticoCtrl } from '../../src/discovery/CriticoCtrl';
import { ERROR_TITLE } from '../../src/services/error-service';
import { json, restaurantRows } from '../builders';
import { flush, TEST_DOMAIN, TEST_WEBSERVICES } from '../context';
import { discoveryContext, replyText } from './support';

function criticScreen(email = 'critico@comelia.test') {
  const t = discoveryContext({});
  const ctrl = new CriticoCtrl(t.ctx, email);
  return { t, ctrl };
}

describe("the critic's picks", () => {
  it('reports its view, covers the screen and asks once with no fields', async () => {
    const { t, ctrl } = criticScreen();
    t.platform.ready.signal();
    await flush();
    expect(t.platform.tracker.calls).toEqual([{ kind: 'view', name: 'El critico' }]);
    expect(ctrl.site_url).toBe(TEST_DOMAIN);
    expect(t.ctx.overlay.isUp).toBe(true);
    expect(t.platform.http.requests.map((r) => [r.url, r.body])).toEqual([
      [`${TEST_WEBSERVICES}buscar_recomendados_ajax`, ''],
    ]);
  });

  it('shows every pick of the reply, 25 of them, and asks for nothing more', async () => {
    const { t, ctrl } = criticScreen();
    t.platform.http.last.answer(json({ restaurantes: restaurantRows(25) }));
    await flush();
    expect(ctrl.items.map((r) => r.res_id)).toEqual(restaurantRows(25).map((r) => r.res_id));
    expect(t.platform.http.requests).toHaveLength(1);
    expect(t.ctx.overlay.isUp).toBe(false);
  });

  it.each([
    ['an empty list', json({ restaurantes: [] })],
    ['no list', json({ mensaje: 'nada' })],
    ['the list as empty text', json({ restaurantes: '' })],
  ])('a reply with %s shows no rows and no message', async (_name, reply) => {
    const { t, ctrl } = criticScreen();
    t.platform.http.last.answer(reply);
    await flush();
    expect(ctrl.items).toEqual([]);
    expect(t.platform.popups.shown).toEqual([]);
    expect(t.ctx.overlay.isUp).toBe(false);
  });

  it.each([
    ['an empty reply', { body: '' }, replyText('')],
    ['a failure', { status: 404, statusText: 'Not Found' }, replyText('', 404, 'Not Found')],
    ['no reply at all', 'network-failure' as const, replyText(null, -1, '')],
  ])('%s shows the error popup, no rows, and hides the overlay', async (_name, reply, message) => {
    const { t, ctrl } = criticScreen();
    t.platform.http.last.answer(reply);
    await flush();
    expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message }]);
    expect(ctrl.items).toEqual([]);
    expect(t.ctx.overlay.isUp).toBe(false);
  });

  it("writes to the critic's address and opens a pick", () => {
    const { t, ctrl } = criticScreen();
    expect(ctrl.mailto).toBe('mailto:critico@comelia.test');
    ctrl.escribir();
    ctrl.openRestaurante({ res_id: 'a b' });
    expect(t.platform.opener.opened).toEqual(['mailto:critico@comelia.test']);
    expect(t.nav.steps).toEqual([{ go: '/app/restaurante/a%20b' }]);
  });

  it('without an address offers no link', () => {
    const { t, ctrl } = criticScreen('');
    expect(ctrl.mailto).toBeUndefined();
    ctrl.escribir();
    expect(t.platform.opener.asked).toEqual([]);
  });
});
