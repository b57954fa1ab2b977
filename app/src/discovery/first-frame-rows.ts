import { ref, type Ref } from 'vue';
import type { PlatformReady } from '../platform/ready';

/**
 * How many rows the list draws in the app's first frame: more than the tallest phone shows under
 * the title bar (a row is at least 101 px high, so 10 rows fill 1010 px).
 */
export const FIRST_FRAME_ROWS = 10;

/** What the list draws of its rows, which the app's first frame limits. */
export interface FirstFrameRows {
  /** How many of the first rows to draw; `undefined` for all of them. */
  limit: Readonly<Ref<number | undefined>>;
  /** Whether the rows draw their thumbnails. */
  thumbs: Readonly<Ref<boolean>>;
}

/**
 * What the list draws: in the app's first frame, the {@link FIRST_FRAME_ROWS} first rows without
 * their thumbnails. The rows out of sight are not part of that frame, and building them would delay
 * it; nor could any thumbnail be, and the replies to their requests, handled on the page's one
 * thread, would hold it back. The thumbnails are asked for as soon as the frame is on the screen
 * (`contentfulPaint`), so that the pictures come as early as they can; the other rows once those
 * pictures are in (`firstPaint`). A list built after that (any later visit) draws everything
 * at once.
 */
export function firstFrameRows(contentfulPaint: PlatformReady, firstPaint: PlatformReady): FirstFrameRows {
  const limit = ref<number | undefined>(firstPaint.isReady ? undefined : FIRST_FRAME_ROWS);
  firstPaint.onReady(() => (limit.value = undefined));
  const thumbs = ref(contentfulPaint.isReady);
  contentfulPaint.onReady(() => (thumbs.value = true));
  return { limit, thumbs };
}
