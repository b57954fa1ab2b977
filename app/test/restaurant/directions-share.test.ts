import { describe, expect, it } from 'vitest';
import {
  AVISO_MS,
  ENLACE_COPIADO,
  RestauranteCtrl,
  SIN_COMPARTIR,
} from '../../src/restaurant/RestauranteCtrl';
import { ERROR_TITLE } from '../../src/services/error-service';
import { json, restaurantDetail } from '../builders';
import { flush, makeContext, makePlatform } from '../context';
import { ManualReady } from '../fakes/ready';
import { FakeShare } from '../fakes/share';
import type { ShareOutcome } from '../../src/platform/share';
import { openDetail, restaurantContext } from './support';

const LINK = 'https://comelia.test/app/restaurante/12';

describe('"Cómo llegar" on the location map', () => {
  it.each([
    [false, 'https://www.google.com/maps/dir/?api=1&destination=-34.6087%2C-58.3787'],
    [true, 'https://maps.apple.com/?daddr=-34.6087%2C-58.3787'],
  ])('iOS %s: opens the maps address of the restaurant’s coordinates, and stays', async (ios, address) => {
    const t = restaurantContext();
    const { ctrl } = await openDetail(restaurantDetail(), { t: { ...t, ctx: { ...t.ctx, isIOS: ios } } });
    ctrl.comoLlegar();
    expect(t.platform.opener.opened).toEqual([address]);
    expect(t.nav.steps).toEqual([]);
  });

  it('a restaurant without a usable position has no location section and opens nothing', async () => {
    const { t, ctrl } = await openDetail(
      restaurantDetail({ restaurante: { ...restaurantDetail().restaurante, res_lat: '0' } }),
    );
    expect(ctrl.layout?.ubicacion).toBeUndefined();
    ctrl.comoLlegar();
    expect(t.platform.opener.asked).toEqual([]);
  });
});

describe('"Compartir"', () => {
  it('hands the share sheet the restaurant’s name and its web link', async () => {
    const { t, ctrl } = await openDetail();
    ctrl.compartir();
    await flush();
    expect(t.platform.share.shared).toEqual([{ title: 'Café Tortoni', text: 'Café Tortoni', url: LINK }]);
    expect([ctrl.aviso, t.platform.popups.shown]).toEqual([undefined, []]);
  });

  it('loads the share sheet once the first frame is painted, and a tap then uses it', async () => {
    const share = new FakeShare();
    let loads = 0;
    const firstPaint = new ManualReady();
    const loadShare = () => {
      loads++;
      return Promise.resolve(share);
    };
    const t = makeContext({ platform: makePlatform({ firstPaint, loadShare }) });
    const ctrl = new RestauranteCtrl(t.ctx, '12');
    t.platform.http.last.answer(json(restaurantDetail()));
    await flush();
    expect(loads).toBe(0);
    firstPaint.signal();
    await flush();
    ctrl.compartir();
    await flush();
    expect([loads, share.shared.length]).toEqual([1, 1]);
  });

  it('shares nothing before the reply, nor for a restaurant that could not be shown', async () => {
    const t = restaurantContext();
    const ctrl = new RestauranteCtrl(t.ctx, '12');
    expect(ctrl.contenidoCompartido).toBeUndefined();
    ctrl.compartir();
    t.platform.http.last.answer('network-failure');
    await flush();
    ctrl.compartir();
    await flush();
    expect(t.platform.share.shared).toEqual([]);
  });

  it.each<[ShareOutcome, string | undefined, string | undefined]>([
    ['shared', undefined, undefined],
    ['cancelled', undefined, undefined],
    ['copied', ENLACE_COPIADO, undefined],
    ['failed', undefined, `${SIN_COMPARTIR} ${LINK}`],
  ])('ended %s: notice %j, popup %j', async (outcome, aviso, popup) => {
    const { t, ctrl } = await openDetail();
    t.platform.share.outcome = outcome;
    ctrl.compartir();
    await flush();
    expect(ctrl.aviso).toBe(aviso);
    expect(t.platform.popups.shown).toEqual(popup ? [{ title: ERROR_TITLE, message: popup }] : []);
  });

  it('the copy notice goes after a moment, and a second copy shows it its full time again', async () => {
    const { t, ctrl } = await openDetail();
    t.platform.share.outcome = 'copied';
    ctrl.compartir();
    await flush();
    t.platform.timers.advance(AVISO_MS - 1000);
    ctrl.compartir();
    await flush();
    t.platform.timers.advance(1000);
    expect(ctrl.aviso).toBe(ENLACE_COPIADO);
    t.platform.timers.advance(AVISO_MS - 1000);
    expect(ctrl.aviso).toBeUndefined();
  });

  it('a share port that cannot be loaded ends in the popup with the link', async () => {
    const t = restaurantContext();
    const failing = { ...t, ctx: { ...t.ctx, loadShare: () => Promise.reject(new Error('offline')) } };
    const { ctrl } = await openDetail(restaurantDetail(), { t: failing });
    ctrl.compartir();
    await flush();
    expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: `${SIN_COMPARTIR} ${LINK}` }]);
    expect(t.platform.share.shared).toEqual([]);
  });

  it('opens the sheet from the tap itself once the screen has loaded the port', async () => {
    const { t, ctrl } = await openDetail();
    ctrl.compartir();
    // No turn of the event loop between the tap and the sheet.
    expect(t.platform.share.shared).toHaveLength(1);
  });

  it('the link names the restaurant of the reply, its id written safely into the address', async () => {
    const t = restaurantContext();
    const ctrl = new RestauranteCtrl(t.ctx, '12');
    t.platform.http.last.answer(
      json(restaurantDetail({ restaurante: { ...restaurantDetail().restaurante, res_id: 'a b' } })),
    );
    await flush();
    expect(ctrl.enlace).toBe('https://comelia.test/app/restaurante/a%20b');
  });
});
