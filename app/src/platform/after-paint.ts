/** What {@link afterPaintWhenIdle} needs of the window. */
export type FrameScheduler = Pick<Window, 'requestAnimationFrame' | 'setTimeout'> &
  Partial<Pick<Window, 'requestIdleCallback'>>;

/** The longest the work waits for the browser to be idle once the frame is painted. */
export const IDLE_WAIT_MS = 500;

/**
 * Runs `work` once the next frame has been painted and the browser is next idle: a frame callback
 * runs just before the browser draws, and an idle callback asked for from it runs once the frame
 * and the tasks it set off (its pictures coming in) are done, or after {@link IDLE_WAIT_MS} at the
 * latest. Where there are no idle callbacks (Safari), a task queued after the frame. A hidden page
 * draws no frames, so the work waits until the page is shown.
 */
export function afterPaintWhenIdle(work: () => void, win: FrameScheduler = window): void {
  win.requestAnimationFrame(() => {
    if (win.requestIdleCallback) win.requestIdleCallback(() => work(), { timeout: IDLE_WAIT_MS });
    else win.setTimeout(work, 0);
  });
}

/** What {@link afterContentfulPaint} needs of the window. */
export type PaintReporter = FrameScheduler & { PerformanceObserver?: typeof PerformanceObserver };

/** The browser's name for the first paint that shows content (text, a picture). */
const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint';

/**
 * Runs `work` as {@link afterPaintWhenIdle} does, but not before the browser has reported the page's
 * first contentful paint: the report comes once that frame is on the screen, which a frame callback
 * cannot tell (the frame is drawn after it). Work asked for later, with the paint long reported,
 * waits only for the next frame. Where the browser reports no paints, it is {@link afterPaintWhenIdle}.
 */
export function afterContentfulPaint(work: () => void, win: PaintReporter = window): void {
  const Observer = win.PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes('paint')) {
    afterPaintWhenIdle(work, win);
    return;
  }
  let done = false;
  const observer = new Observer((list) => {
    if (done || list.getEntriesByName(FIRST_CONTENTFUL_PAINT).length === 0) return;
    done = true;
    observer.disconnect();
    afterPaintWhenIdle(work, win);
  });
  // Buffered: a paint reported before this call is told at once.
  observer.observe({ type: 'paint', buffered: true });
}
