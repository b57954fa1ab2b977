import { ref, type Ref } from 'vue';
import type { PlatformReady } from '../platform/ready';

/**
 * How many rows the list draws in the app's first frame: more than the tallest phone shows under
 * the title bar (a row is at least 101 px high, so 10 rows fill 1010 px).
 */
export const FIRST_FRAME_ROWS = 10;

/**
 * How many of its rows the list draws: {@link FIRST_FRAME_ROWS} until the app's first screen is
 * painted, then all of them (`undefined`). The rows out of sight are not part of the first frame,
 * and building them would delay it. A list built after that frame (any later visit) draws every row
 * at once.
 */
export function firstFrameRows(firstPaint: PlatformReady): Readonly<Ref<number | undefined>> {
  const limit = ref<number | undefined>(firstPaint.isReady ? undefined : FIRST_FRAME_ROWS);
  firstPaint.onReady(() => (limit.value = undefined));
  return limit;
}
