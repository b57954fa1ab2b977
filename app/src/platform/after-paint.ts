/** What {@link afterNextPaint} needs of the window. */
export type FrameScheduler = Pick<Window, 'requestAnimationFrame' | 'setTimeout'>;

/**
 * Runs `work` once the next frame has been painted: a frame callback runs just before the browser
 * draws, and a task it queues runs after. Work that the first frame does not show waits this way
 * behind it. A hidden page draws no frames, so the work waits until the page is shown.
 */
export function afterNextPaint(work: () => void, win: FrameScheduler = window): void {
  win.requestAnimationFrame(() => void win.setTimeout(work, 0));
}
