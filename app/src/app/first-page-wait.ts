import type { Timers } from '../platform/timers';
import type { WebService } from '../services/web-service';

/**
 * How long start-up holds the first build for the list's first page, asked ahead. On a quick
 * network the rows are then in the first frame drawn, instead of an empty list drawn first and the
 * rows in a second, full frame; on a slow one the frame is built after this long anyway, and the
 * rows come when they come. The phone's splash screen is still up meanwhile.
 */
export const FIRST_PAGE_WAIT_MS = 150;

/** Resolves when the request held ahead has come, or after `ms`, whichever is first. */
export function untilAheadArrived(
  web: Pick<WebService, 'aheadArrived'>,
  timers: Timers,
  ms: number = FIRST_PAGE_WAIT_MS,
): Promise<void> {
  return new Promise((resolve) => {
    const timer = timers.setTimeout(resolve, ms);
    void web.aheadArrived().then(() => {
      timers.clearTimeout(timer);
      resolve();
    });
  });
}
