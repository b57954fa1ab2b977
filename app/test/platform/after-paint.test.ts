import { describe, expect, it } from 'vitest';
import { afterContentfulPaint, type PaintReporter } from '../../src/platform/after-paint';

/** A window whose frames, idle moments and paint reports come when the test says. */
function fakeWindow(options: { reportsPaints: boolean; reported?: string[] }) {
  const frames: Array<() => void> = [];
  const idle: Array<() => void> = [];
  const observers = new Set<FakeObserver>();
  const reported = [...(options.reported ?? [])];

  class FakeObserver {
    static supportedEntryTypes = options.reportsPaints ? ['paint', 'resource'] : ['resource'];
    constructor(private readonly callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {}
    observe(init: { type: string; buffered?: boolean }): void {
      expect(init.type).toBe('paint');
      observers.add(this);
      if (init.buffered && reported.length > 0) this.tell(reported);
    }
    disconnect(): void {
      observers.delete(this);
    }
    tell(names: string[]): void {
      this.callback({ getEntriesByName: (name) => names.filter((n) => n === name) });
    }
  }

  const win = {
    requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(() => callback(0)),
    setTimeout: (callback: () => void) => idle.push(callback),
    requestIdleCallback: (callback: IdleRequestCallback) => idle.push(() => callback({} as IdleDeadline)),
    PerformanceObserver: FakeObserver,
  } as unknown as PaintReporter;

  return {
    win,
    /** Draws a frame, then lets the browser be idle. */
    frame() {
      for (const run of frames.splice(0)) run();
      for (const run of idle.splice(0)) run();
    },
    report(name: string) {
      reported.push(name);
      for (const observer of [...observers]) observer.tell([name]);
    },
    listening: () => observers.size,
  };
}

describe('afterContentfulPaint', () => {
  it('waits for the first contentful paint to be reported, then for the next frame and idle', () => {
    const page = fakeWindow({ reportsPaints: true });
    const runs: string[] = [];
    afterContentfulPaint(() => runs.push('work'), page.win);
    page.frame();
    page.report('first-paint');
    page.frame();
    expect(runs).toEqual([]);
    page.report('first-contentful-paint');
    expect(runs).toEqual([]);
    page.frame();
    expect(runs).toEqual(['work']);
    // Told once, and no longer listening.
    page.report('first-contentful-paint');
    page.frame();
    expect(runs).toEqual(['work']);
    expect(page.listening()).toBe(0);
  });

  it.each([
    ['the paint was reported before it was asked', true, ['first-paint', 'first-contentful-paint']],
    ['the browser reports no paints', false, []],
  ])('runs after the next frame when %s', (_case, reportsPaints, reported) => {
    const page = fakeWindow({ reportsPaints, reported });
    const runs: string[] = [];
    afterContentfulPaint(() => runs.push('work'), page.win);
    expect(runs).toEqual([]);
    page.frame();
    expect(runs).toEqual(['work']);
  });
});
