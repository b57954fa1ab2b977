import { describe, expect, it, vi } from 'vitest';
import { afterPaintWhenIdle, IDLE_WAIT_MS, type FrameScheduler } from '../../src/platform/after-paint';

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
