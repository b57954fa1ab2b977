import { describe, expect, it, vi } from 'vitest';
import {
  afterContentfulPaint,
  afterPaintWhenIdle,
  afterPicturesIn,
  onContentfulPaint,
  PICTURE_WAIT_MS,
  type PagePicture,
  IDLE_WAIT_MS,
  type FrameScheduler,
  type PaintReporter,
} from '../../src/platform/after-paint';

/** A window whose frame, idle and timer callbacks run only when the test says. */
function scheduler(withIdle: boolean) {
  const frames: Array<() => void> = [];
  const idles: Array<{ run: () => void; timeout: number | undefined }> = [];
  const tasks: Array<() => void> = [];
  const win = {
    requestAnimationFrame: (run: FrameRequestCallback) => frames.push(() => run(0)),
    setTimeout: (run: () => void) => tasks.push(run),
    ...(withIdle
      ? {
          requestIdleCallback: (run: IdleRequestCallback, options?: IdleRequestOptions) =>
            idles.push({ run: () => run({} as IdleDeadline), timeout: options?.timeout }),
        }
      : {}),
  } as unknown as FrameScheduler;
  const runAll = (queue: Array<() => void>) => {
    for (const run of queue.splice(0)) run();
  };
  return { win, frames, idles, tasks, runAll };
}

describe('afterPaintWhenIdle', () => {
  it('waits for the next frame, then for the browser to be idle, at most IDLE_WAIT_MS', () => {
    const s = scheduler(true);
    const work = vi.fn();
    afterPaintWhenIdle(work, s.win);
    // Nothing is asked of the idle queue before the frame: the work must not run ahead of the paint.
    expect(s.idles).toHaveLength(0);
    s.runAll(s.frames);
    expect(work).not.toHaveBeenCalled();
    expect(s.idles.map((i) => i.timeout)).toEqual([IDLE_WAIT_MS]);
    s.runAll(s.idles.map((i) => i.run));
    expect(work).toHaveBeenCalledOnce();
    expect(s.tasks).toHaveLength(0);
  });

  it('without idle callbacks, runs in a task queued once the frame has run', () => {
    const s = scheduler(false);
    const work = vi.fn();
    afterPaintWhenIdle(work, s.win);
    expect(s.tasks).toHaveLength(0);
    s.runAll(s.frames);
    expect(work).not.toHaveBeenCalled();
    s.runAll(s.tasks);
    expect(work).toHaveBeenCalledOnce();
  });
});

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

describe('onContentfulPaint', () => {
  it('runs as the first contentful paint is reported, without waiting for a frame or idle', () => {
    const page = fakeWindow({ reportsPaints: true });
    const runs: string[] = [];
    onContentfulPaint(() => runs.push('work'), page.win);
    page.report('first-paint');
    page.frame();
    expect(runs).toEqual([]);
    page.report('first-contentful-paint');
    expect(runs).toEqual(['work']);
    page.report('first-contentful-paint');
    expect(runs).toEqual(['work']);
    expect(page.listening()).toBe(0);
  });

  it.each([
    ['the paint was reported before it was asked', true, ['first-contentful-paint'], ['work']],
    ['the browser reports no paints', false, [], []],
  ])('when %s, runs at once or after the next frame', (_case, reportsPaints, reported, atOnce) => {
    const page = fakeWindow({ reportsPaints, reported });
    const runs: string[] = [];
    onContentfulPaint(() => runs.push('work'), page.win);
    expect(runs).toEqual(atOnce);
    page.frame();
    expect(runs).toEqual(['work']);
  });
});

/** A picture whose load or error the test gives. */
class FakePicture implements PagePicture {
  private readonly listeners = new Map<string, Array<() => void>>();
  constructor(public complete: boolean) {}
  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /** The picture comes in (`load`) or fails (`error`); each listener is told once. */
  settle(type: 'load' | 'error'): void {
    this.complete = true;
    for (const listener of this.listeners.get(type)?.splice(0) ?? []) listener();
  }
}

describe('afterPicturesIn', () => {
  it('waits for the next frame, then for every picture still loading to come in or fail', () => {
    const s = scheduler(true);
    const loaded = new FakePicture(true);
    const loading = [new FakePicture(false), new FakePicture(false)];
    const page = { images: [loaded, loading[0]!] };
    const work = vi.fn();
    afterPicturesIn(work, page, s.win);
    // The pictures are looked at in the frame: one the screen adds before it is waited for too.
    page.images.push(loading[1]!);
    s.runAll(s.frames);
    loading[0]!.settle('error');
    expect(work).not.toHaveBeenCalled();
    loading[1]!.settle('load');
    expect(work).toHaveBeenCalledOnce();
    // The time limit that was set does not run the work again.
    s.runAll(s.tasks);
    expect(work).toHaveBeenCalledOnce();
  });

  it.each([
    ['no picture is loading', [true, true], 1],
    ['a picture never comes (out of sight)', [true, false], 0],
  ])('when %s, runs after the frame, or at the time limit', (_case, complete, atFrame) => {
    const s = scheduler(true);
    const timeouts: number[] = [];
    const win = {
      ...s.win,
      setTimeout: (run: () => void, ms: number) => {
        timeouts.push(ms);
        return s.win.setTimeout(run, ms);
      },
    } as FrameScheduler;
    const work = vi.fn();
    afterPicturesIn(work, { images: complete.map((c) => new FakePicture(c)) }, win);
    expect(work).not.toHaveBeenCalled();
    s.runAll(s.frames);
    expect(work).toHaveBeenCalledTimes(atFrame);
    s.runAll(s.tasks);
    expect(work).toHaveBeenCalledOnce();
    expect(timeouts).toEqual(atFrame ? [] : [PICTURE_WAIT_MS]);
  });
});
