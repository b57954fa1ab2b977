import { describe, expect, it } from 'vitest';
import { ReadySignal } from '../src/platform/ready';
import { createErrorService } from '../src/services/error-service';
import { createLoadingOverlay } from '../src/services/overlay';
import { FakeLoading, FakePopups } from './fakes/ui';

describe('errorService', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a message', 'Usuario o clave incorrectos', 'Usuario o clave incorrectos'],
    ['an empty message', '', undefined],
    ['no message', undefined, undefined],
    [
      'a failed reply, written out without its headers',
      {
        data: { error: 1, data: 'x' },
        status: 500,
        statusText: 'Internal Server Error',
        headers: { a: 'b' },
      },
      '{"data":{"error":1,"data":"x"},"status":500,"statusText":"Internal Server Error"}',
    ],
    [
      'a request that got no reply',
      { data: null, status: -1, statusText: '', headers: {} },
      '{"data":null,"status":-1,"statusText":""}',
    ],
    [
      'a reply with a text body',
      { data: '<html>', status: 200, statusText: 'OK' },
      '{"data":"<html>","status":200,"statusText":"OK"}',
    ],
    ['a reply lacking body and status text', { status: 0 }, '{"data":null,"status":0,"statusText":""}'],
    ['a number', 3, '3'],
  ])('error shows %s', (_name, mensaje, message) => {
    const popups = new FakePopups();
    expect(createErrorService(popups).error(mensaje)).toBe(true);
    expect(popups.shown).toEqual([{ title: 'Ocurrió un error', message }]);
  });

  it('success uses its own title, alone for an empty message', () => {
    const popups = new FakePopups();
    const errors = createErrorService(popups);
    errors.success('Reserva realizada');
    errors.success('');
    expect(popups.shown).toEqual([
      { title: 'Perfecto!', message: 'Reserva realizada' },
      { title: 'Perfecto!', message: undefined },
    ]);
  });
});

describe('loading overlay', () => {
  it('is not counted: two shows and one hide leave nothing on screen', async () => {
    const loading = new FakeLoading(true);
    const overlay = createLoadingOverlay(loading);
    overlay.show();
    overlay.show();
    await loading.settle();
    expect(loading.onScreen).toBe(1);
    expect(loading.log.filter((s) => s === 'create:start')).toHaveLength(1);
    overlay.hide();
    await loading.settle();
    expect(loading.onScreen).toBe(0);
    expect(overlay.isUp).toBe(false);
  });

  it('a hide before the overlay finished appearing still takes it down', async () => {
    const loading = new FakeLoading();
    const overlay = createLoadingOverlay(loading);
    overlay.show();
    loading.finish(); // created
    await Promise.resolve();
    await Promise.resolve();
    expect(loading.log).toEqual(['create:start', 'create:done', 'present:start']);
    overlay.hide(); // arrives while presenting
    await loading.settle();
    expect(loading.onScreen).toBe(0);
    expect(loading.log.at(-1)).toBe('dismiss:done');
  });

  it('a hide while the element is still being created never shows it; the next show does', async () => {
    const loading = new FakeLoading();
    const overlay = createLoadingOverlay(loading);
    overlay.show();
    overlay.hide();
    await loading.settle();
    expect(loading.log).toEqual(['create:start', 'create:done']);
    overlay.show();
    await loading.settle();
    expect(loading.onScreen).toBe(1);
    expect(loading.log.filter((s) => s === 'create:start')).toHaveLength(1);
  });

  it('show, hide, show in quick succession ends with exactly one overlay up', async () => {
    const loading = new FakeLoading();
    const overlay = createLoadingOverlay(loading);
    overlay.show();
    await loading.settle();
    overlay.hide();
    overlay.show();
    overlay.hide();
    overlay.show();
    await loading.settle();
    expect(loading.onScreen).toBe(1);
    expect(overlay.isUp).toBe(true);
  });

  it('before the first frame is painted, waits for it: a hide that comes first loads nothing', async () => {
    const loading = new FakeLoading(true);
    const painted = new ReadySignal();
    const overlay = createLoadingOverlay(loading, painted);
    overlay.show();
    overlay.hide();
    overlay.show();
    await loading.settle();
    expect(loading.log).toEqual([]);
    expect(overlay.isUp).toBe(true);
    painted.signal();
    await loading.settle();
    expect(loading.onScreen).toBe(1);
    expect(loading.log.filter((s) => s === 'create:start')).toHaveLength(1);

    const quick = new FakeLoading(true);
    const later = new ReadySignal();
    const shown = createLoadingOverlay(quick, later);
    shown.show();
    shown.hide();
    later.signal();
    await quick.settle();
    expect(quick.log).toEqual([]);
  });

  it('an overlay that fails to appear is not retried in a loop, and the next show tries again', async () => {
    let creates = 0;
    const overlay = createLoadingOverlay({
      create: async () => {
        creates++;
        throw new Error('no DOM');
      },
    });
    overlay.show();
    await new Promise((r) => setTimeout(r, 10));
    expect(creates).toBe(1);
    expect(overlay.isUp).toBe(false);
    overlay.show();
    await new Promise((r) => setTimeout(r, 10));
    expect(creates).toBe(2);
  });
});
