// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createPlatform } from '../../src/platform';
import { deferredTracker, type AnalyticsTracker } from '../../src/platform/tracker';
import { eventName } from '../../src/platform/tracker-event-name';
import { createFirebaseTracker } from '../../src/platform/tracker-firebase';
import { createGa4Tracker, TAG_SCRIPT_ADDRESS } from '../../src/platform/tracker-ga4';
import { createAnalyticsService } from '../../src/services/analytics';
import { FakeFirebaseAnalytics, FakeTagPage } from '../fakes/analytics';
import { ManualReady } from '../fakes/ready';

/** Lets the promise callbacks queued so far run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A launch as the app makes it: start on platform ready, "Inicio" and "Restaurantes" before it. */
function launch(tracker: AnalyticsTracker, ready: ManualReady, trackingId: string) {
  const analytics = createAnalyticsService(tracker, ready, trackingId);
  ready.onReady(() => analytics.start());
  analytics.trackView('Inicio');
  analytics.setUser(undefined);
  analytics.trackView('Restaurantes');
  return analytics;
}

beforeAll(() => {
  // The test page never fetches scripts; it need not report each refusal as an error either.
  const page = window as unknown as {
    happyDOM?: { settings: { handleDisabledFileLoadingAsSuccess: boolean } };
  };
  if (page.happyDOM) page.happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;
});

afterEach(() => {
  document.head.innerHTML = '';
});

describe('Google Analytics 4 tracker (web)', () => {
  it('loads nothing and queues nothing before start; start adds the tag once, with views left to the app', () => {
    const page = new FakeTagPage();
    const tracker = createGa4Tracker(page);
    expect(page.scripts).toEqual([]);
    expect(page.dataLayer).toBeUndefined();

    tracker.start('G-AB12 CD&34');
    tracker.start('G-AB12 CD&34');
    expect(page.scripts.map((s) => [s.src, s.async])).toEqual([
      [`${TAG_SCRIPT_ADDRESS}?id=G-AB12%20CD%2634`, true],
    ]);
    expect(page.commands[0]?.[0]).toBe('js');
    expect(page.commands.slice(1)).toEqual([['config', 'G-AB12 CD&34', { send_page_view: false }]]);
    // The tag reads `arguments` objects; arrays in their place would be ignored.
    expect(
      page.dataLayer?.every((entry) => Object.prototype.toString.call(entry) === '[object Arguments]'),
    ).toBe(true);
  });

  it('sends views as titled page views, events named by category, and the user id only once there is one', () => {
    const page = new FakeTagPage();
    const tracker = createGa4Tracker(page);
    tracker.start('G-1');
    const before = page.commands.length;
    tracker.setUser(undefined);
    tracker.trackView('El critico');
    tracker.trackEvent('Fotos restaurante', '12');
    tracker.setUser('u-7');
    tracker.setUser(undefined);
    expect(page.commands.slice(before)).toEqual([
      ['event', 'page_view', { page_title: 'El critico' }],
      ['event', 'Fotos_restaurante', { event_category: 'Fotos restaurante', event_action: '12' }],
      ['set', { user_id: 'u-7' }],
      ['set', { user_id: null }],
    ]);
  });

  it('behind the analytics service and a still-loading adapter, nothing reaches the page before platform ready', async () => {
    const page = new FakeTagPage();
    const ready = new ManualReady();
    const analytics = launch(deferredTracker(Promise.resolve(createGa4Tracker(page))), ready, 'G-1');
    await settle();
    expect(page.dataLayer).toBeUndefined();
    expect(page.scripts).toEqual([]);

    ready.signal();
    analytics.trackEvent('Reserva', '40');
    await settle();
    expect(page.scripts).toHaveLength(1);
    expect(page.commands.map((c) => c.slice(0, 2))).toEqual([
      ['js', expect.any(Date)],
      ['config', 'G-1'],
      ['event', 'page_view'],
      ['event', 'page_view'],
      ['event', 'Reserva'],
    ]);
    expect(page.commands.slice(2).map((c) => c[2])).toEqual([
      { page_title: 'Inicio' },
      { page_title: 'Restaurantes' },
      { event_category: 'Reserva', event_action: '40' },
    ]);
  });
});

describe('Firebase Analytics tracker (phones)', () => {
  it('start turns collection on; views, user id and events map onto the plugin with the same names', () => {
    const plugin = new FakeFirebaseAnalytics();
    const tracker = createFirebaseTracker(plugin);
    tracker.start('G-1');
    tracker.trackView('Fotos usuario');
    tracker.setUser('u-7');
    tracker.setUser(undefined);
    tracker.trackEvent('Favorito', '3');
    expect(plugin.calls).toEqual([
      ['setEnabled', { enabled: true }],
      ['setCurrentScreen', { screenName: 'Fotos usuario' }],
      ['setUserId', { userId: 'u-7' }],
      ['setUserId', { userId: null }],
      ['logEvent', { name: 'Favorito', params: { event_category: 'Favorito', event_action: '3' } }],
    ]);
  });

  it('behind the analytics service, nothing reaches the plugin before platform ready, then all in order', async () => {
    const plugin = new FakeFirebaseAnalytics();
    const ready = new ManualReady();
    launch(deferredTracker(Promise.resolve(createFirebaseTracker(plugin))), ready, 'G-1');
    await settle();
    expect(plugin.calls).toEqual([]);

    ready.signal();
    await settle();
    expect(plugin.calls).toEqual([
      ['setEnabled', { enabled: true }],
      ['setCurrentScreen', { screenName: 'Inicio' }],
      ['setUserId', { userId: null }],
      ['setCurrentScreen', { screenName: 'Restaurantes' }],
    ]);
  });

  it('a plugin that refuses every call (no configuration files) disturbs nothing', async () => {
    const plugin = new FakeFirebaseAnalytics();
    plugin.failing = true;
    const tracker = createFirebaseTracker(plugin);
    expect(() => {
      tracker.start('G-1');
      tracker.trackEvent('Comentario', '9');
    }).not.toThrow();
    await settle();
    expect(plugin.calls.map(([name]) => name)).toEqual(['setEnabled', 'logEvent']);
  });
});

describe('event names', () => {
  it.each([
    ['Favorito', 'Favorito'],
    ['Fotos restaurante', 'Fotos_restaurante'],
    ['  Categoría   nueva! ', 'Categoria_nueva'],
    ['12 de mayo', 'evento_12_de_mayo'],
    ['x'.repeat(50), 'x'.repeat(40)],
  ])('%j is sent as %j', (category, name) => {
    expect(eventName(category)).toBe(name);
  });
});

describe('deferred tracker', () => {
  it('calls made while the adapter loads reach it in order; a throwing call does not stop the next', async () => {
    const seen: string[] = [];
    let loaded: (tracker: AnalyticsTracker) => void = () => undefined;
    const tracker = deferredTracker(new Promise((resolve) => (loaded = resolve)));
    tracker.start('G-1');
    tracker.trackView('Inicio');
    tracker.trackEvent('Reserva', '1');
    await settle();
    expect(seen).toEqual([]);
    loaded({
      start: (id) => seen.push(`start ${id}`),
      trackView: () => {
        throw new Error('broken');
      },
      setUser: (user) => seen.push(`user ${user}`),
      trackEvent: (category, action) => seen.push(`${category} ${action}`),
    });
    tracker.setUser('u');
    await settle();
    expect(seen).toEqual(['start G-1', 'Reserva 1', 'user u']);
  });

  it('an adapter that fails to load drops every call quietly', async () => {
    const tracker = deferredTracker(Promise.reject(new Error('chunk failed')));
    tracker.start('G-1');
    tracker.trackView('Inicio');
    await settle();
  });
});

describe('tracker choice on the web', () => {
  it('without an analytics id there is no tracker; with one, starting it adds Google tag once the first screen is painted', async () => {
    expect((await createPlatform({ recordTracker: false, analyticsId: '' })).tracker).toBeUndefined();

    const { tracker, firstPaint } = await createPlatform({ recordTracker: false, analyticsId: 'G-WEB1' });
    tracker?.start('G-WEB1');
    await settle();
    await settle();
    expect(document.querySelectorAll('script')).toHaveLength(0);

    firstPaint.signal();
    await settle();
    await settle();
    expect([...document.querySelectorAll('script')].map((s) => s.src)).toEqual([
      `${TAG_SCRIPT_ADDRESS}?id=G-WEB1`,
    ]);
  });
});
