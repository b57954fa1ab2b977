import { describe, expect, it } from 'vitest';
import { InicioCtrl } from '../../src/app/InicioCtrl';
import { registerPlatformReadyWork } from '../../src/app/platform-ready';
import type { ScreenContext } from '../../src/services/context';
import { makeContext, makePlatform } from '../context';
import { FakeKeyValueStore } from '../fakes/store';

const ADDRESSES = { siteUrl: 'https://guia.example/', serviceUrl: 'https://guia.example/webservices/' };

describe('InicioCtrl', () => {
  it('runs its five steps in order', () => {
    const { ctx, platform } = makeContext({ platform: makePlatform({ store: new FakeKeyValueStore() }) });
    const steps: string[] = [];
    // Each step is seen through the service it calls.
    const spied: ScreenContext = {
      ...ctx,
      analytics: { ...ctx.analytics, trackView: (page) => (steps.push(`view ${page}`), true) },
      store: { ...ctx.store, set: (key, value) => (steps.push(`set ${key}`), ctx.store.set(key, value)) },
      filtros: { reset: () => (steps.push('reset'), ctx.filtros.reset()) },
      nav: {
        ...ctx.nav,
        go: (address, options) => (steps.push(`go ${address}`), ctx.nav.go(address, options)),
      },
    };
    new InicioCtrl(spied, ADDRESSES);
    expect(steps).toEqual([
      'view Inicio',
      'set domain',
      'set webservices',
      'reset',
      'go /app/restaurantes/0',
    ]);
    expect(platform.store.items.get('domain')).toBe('https://guia.example/');
    expect(platform.store.items.get('webservices')).toBe('https://guia.example/webservices/');
  });

  it('opens the list as the root of the history, without animation', () => {
    const { ctx, nav } = makeContext();
    new InicioCtrl(ctx, ADDRESSES);
    expect(nav.steps).toEqual([{ go: '/app/restaurantes/0', options: { root: true, animated: false } }]);
  });

  it('on an empty store leaves the filter state cleared and the other keys alone', () => {
    const store = new FakeKeyValueStore({ filtro_nombre: 'pizza', filtro_radio: '2', cli_id: 'tok' });
    const { ctx } = makeContext({ platform: makePlatform({ store }) });
    new InicioCtrl(ctx, ADDRESSES);
    expect(ctx.store.get('filtro_nombre')).toBeUndefined();
    expect(ctx.store.get('filtro_radio')).toBe('2');
    expect(ctx.store.get('cli_id')).toBe('tok');
    expect(['barrios', 'categorias', 'tipos'].map((key) => store.items.get(key))).toEqual(['{}', '{}', '{}']);
  });
});

describe('the platform-ready work', () => {
  it('starts the tracker before the views reported while waiting, in order', () => {
    const { ctx, platform } = makeContext({ analyticsId: 'UA-12345678-1' });
    registerPlatformReadyWork(platform, ctx.analytics);
    new InicioCtrl(ctx, ADDRESSES);
    ctx.analytics.trackView('Restaurantes');
    expect(platform.tracker.calls).toEqual([]);
    platform.ready.signal();
    expect(platform.tracker.calls).toEqual([
      { kind: 'start', trackingId: 'UA-12345678-1' },
      { kind: 'view', name: 'Inicio' },
      { kind: 'view', name: 'Restaurantes' },
    ]);
  });

  it('sets up the keyboard and the status bar where the device offers them', () => {
    const calls: string[] = [];
    const platform = makePlatform({
      keyboard: {
        setAccessoryBarHidden: async (hidden) => void calls.push(`accessory hidden ${hidden}`),
        setWindowScrollDisabled: async (disabled) => void calls.push(`scroll disabled ${disabled}`),
      },
      statusBar: { setDefaultStyle: async () => void calls.push('status bar default') },
    });
    const { ctx } = makeContext({ platform });
    registerPlatformReadyWork(platform, ctx.analytics);
    expect(calls).toEqual([]);
    platform.ready.signal();
    expect(calls).toEqual(['accessory hidden false', 'scroll disabled true', 'status bar default']);
    expect(platform.tracker.calls).toEqual([{ kind: 'start', trackingId: expect.any(String) }]);
  });

  it('still starts the tracker on a device without keyboard or status-bar control', () => {
    const { ctx, platform } = makeContext();
    platform.ready.signal();
    registerPlatformReadyWork(platform, ctx.analytics);
    expect(platform.tracker.calls).toEqual([{ kind: 'start', trackingId: expect.any(String) }]);
  });
});
