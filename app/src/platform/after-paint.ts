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
