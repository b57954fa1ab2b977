import { describe, expect, it } from 'vitest';
import { createAnalyticsService } from '../src/services/analytics';
import { FakeTracker } from './fakes/tracker';
import { ManualReady } from './fakes/ready';

describe('analyticsService', () => {
  it('holds calls until platform ready, then delivers them in order; later calls go at once', () => {
    const tracker = new FakeTracker();
    const ready = new ManualReady();
    const analytics = createAnalyticsService(tracker, ready, 'UA-12345678-1');

    // Launch: the start-up work registers start first, then the screens report their views.
    ready.onReady(() => analytics.start());
    expect(analytics.trackView('Inicio')).toBe(true);
    expect(analytics.setUser(undefined)).toBe(true);
    expect(tracker.calls).toEqual([]);

    ready.signal();
    expect(tracker.calls).toEqual([
      { kind: 'start', trackingId: 'UA-12345678-1' },
      { kind: 'view', name: 'Inicio' },
      { kind: 'user', user: undefined },
    ]);
  });

  it('on launch the tracker sees the start, then "Inicio", then "Restaurantes"', () => {
    const tracker = new FakeTracker();
    const ready = new ManualReady();
    const analytics = createAnalyticsService(tracker, ready, 'UA-1');
    ready.onReady(() => void analytics.start());
    analytics.trackView('Inicio');
    analytics.trackView('Restaurantes');
    ready.signal();
    analytics.trackEvent('Reserva', '12');
    expect(tracker.calls).toEqual([
      { kind: 'start', trackingId: 'UA-1' },
      { kind: 'view', name: 'Inicio' },
      { kind: 'view', name: 'Restaurantes' },
      { kind: 'event', category: 'Reserva', action: '12' },
    ]);
  });

  it('without a tracker every call returns true and does nothing', () => {
    const ready = new ManualReady();
    const analytics = createAnalyticsService(undefined, ready, 'UA-1');
    expect([analytics.start(), analytics.trackView('Inicio'), analytics.trackEvent('Favorito', '1')]).toEqual(
      [true, true, true],
    );
    expect(() => ready.signal()).not.toThrow();
  });
});
