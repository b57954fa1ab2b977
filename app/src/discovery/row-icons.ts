/*
 * The five price and rating icons of a restaurant row, drawn as path data of one small SVG in the
 * page: two or three paths per row, whatever is filled. Pictures as backgrounds would each be a
 * document of their own, laid out and painted apart, which costs a slow phone more than the
 * rest of the row on the first frame.
 */

/** Width of one icon's cell in the strip (the icon is 24 wide, with a gap). */
const CELL = 29;
/** The strip's view box: five cells of 24 high. */
export const ICON_STRIP_VIEW_BOX = `0 0 ${CELL * 5} 24`;

const circle = (x: number) => `M${x + 2} 12a10 10 0 1 0 20 0a10 10 0 1 0-20 0`;
const dollarSign = (x: number) =>
  `M${x + 15.2} 8.6c-.6-1-1.8-1.6-3.2-1.6-1.8 0-3.1 1-3.1 2.4 0 3.3 6.3 1.8 6.3 5.1 0 1.5-1.4 2.5-3.2 ` +
  `2.5-1.5 0-2.7-.6-3.3-1.8M${x + 12} 5v14`;
const heart = (x: number) =>
  `M${x + 12} 20.5s-7.5-4.6-9.4-9.3c-1.3-3.3.8-6.7 4.2-6.7c2.1 0 3.6 1.2 5.2 3 1.6-1.8 3.1-3 5.2-3 ` +
  `3.4 0 5.5 3.4 4.2 6.7-1.9 4.7-9.4 9.3-9.4 9.3z`;

/** The path data of `shape` in the first `count` cells (0 to 5). */
function cells(shape: (x: number) => string, count: number): string {
  let d = '';
  for (let i = 0; i < count; i++) d += shape(i * CELL);
  return d;
}

function table(shape: (x: number) => string): readonly string[] {
  return [0, 1, 2, 3, 4, 5].map((count) => cells(shape, count));
}

const CIRCLES = table(circle);
const DOLLAR_SIGNS = table(dollarSign);
const HEARTS = table(heart);

/** How many of the five icons to fill: a whole number from 0 to 5. */
const clamp = (filled: number) => Math.min(5, Math.max(0, Math.round(filled)));

/** The paths of a strip of five icons of which the first `filled` are filled. */
export interface IconStrip {
  /** Every icon's outline, drawn in the icon colour. */
  outline: string;
  /** The filled icons' shapes, filled with the icon colour. */
  fill: string;
  /** What is drawn over the filled shapes in white (the dollar sign), if anything. */
  over: string;
}

/** Five dollar coins, the first `filled` filled in, for the price band. */
export function dollarStrip(filled: number): IconStrip {
  const n = clamp(filled);
  return { outline: CIRCLES[5]! + DOLLAR_SIGNS[5]!, fill: CIRCLES[n]!, over: DOLLAR_SIGNS[n]! };
}

/** Five hearts, the first `filled` filled in, for the rating. */
export function heartStrip(filled: number): IconStrip {
  return { outline: HEARTS[5]!, fill: HEARTS[clamp(filled)]!, over: '' };
}
