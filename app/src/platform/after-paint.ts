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

/** A picture of the page, as {@link afterPicturesIn} watches it. */
export interface PagePicture {
  readonly complete: boolean;
  addEventListener(type: 'load' | 'error', listener: () => void, options: { once: true }): void;
}

/** The longest {@link afterPicturesIn} waits for the pictures to come in. */
export const PICTURE_WAIT_MS = 1000;

/**
 * Runs `work` once the pictures that the page is loading at its next frame have come in or failed,
 * or after {@link PICTURE_WAIT_MS} at the latest (a picture out of sight may not load until it is
 * scrolled to). Work that the screen does not show waits behind its pictures, which then have the
 * network, and the page's thread when they come in, to themselves.
 */
export function afterPicturesIn(
  work: () => void,
  page: { images: ArrayLike<PagePicture> },
  win: FrameScheduler = window,
): void {
  win.requestAnimationFrame(() => {
    const pending = Array.from(page.images).filter((picture) => !picture.complete);
    let left = pending.length;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      work();
    };
    if (left === 0) {
      finish();
      return;
    }
    const settled = () => {
      left -= 1;
      if (left === 0) finish();
    };
    for (const picture of pending) {
      // One of the two comes, once.
      let told = false;
      const once = () => {
        if (told) return;
        told = true;
        settled();
      };
      picture.addEventListener('load', once, { once: true });
      picture.addEventListener('error', once, { once: true });
    }
    win.setTimeout(finish, PICTURE_WAIT_MS);
  });
}

/** What {@link afterContentfulPaint} needs of the window. */
export type PaintReporter = FrameScheduler & { PerformanceObserver?: typeof PerformanceObserver };

/** The browser's name for the first paint that shows content (text, a picture). */
const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint';

/**
 * Runs `work` once the browser reports the page's first contentful paint: the report comes once
 * that frame is on the screen, which a frame callback cannot tell (the frame is drawn after it).
 * Work asked for later, with the paint long reported, runs as soon as the report is read back.
 * Where the browser reports no paints, `fallback` runs instead.
 */
function whenContentfulPaint(work: () => void, fallback: () => void, win: PaintReporter): void {
  const Observer = win.PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes('paint')) {
    fallback();
    return;
  }
  let done = false;
  const observer = new Observer((list) => {
    if (done || list.getEntriesByName(FIRST_CONTENTFUL_PAINT).length === 0) return;
    done = true;
    observer.disconnect();
    work();
  });
  // Buffered: a paint reported before this call is told at once.
  observer.observe({ type: 'paint', buffered: true });
}

/**
 * Runs `work` as soon as the page's first contentful paint is on the screen (see
 * {@link whenContentfulPaint}), without waiting for the browser to be idle: for work that should
 * start early but must not hold that frame back. Where the browser reports no paints, in a task
 * queued after the next frame.
 */
export function onContentfulPaint(work: () => void, win: PaintReporter = window): void {
  whenContentfulPaint(work, () => win.requestAnimationFrame(() => win.setTimeout(work, 0)), win);
}

/**
 * Runs `work` as {@link afterPaintWhenIdle} does, but not before the browser has reported the page's
 * first contentful paint. Work asked for later, with the paint long reported, waits only for the
 * next frame. Where the browser reports no paints, it is {@link afterPaintWhenIdle}.
 */
export function afterContentfulPaint(work: () => void, win: PaintReporter = window): void {
  const afterIdle = () => afterPaintWhenIdle(work, win);
  whenContentfulPaint(afterIdle, afterIdle, win);
}
