/*
 * The share icon of the detail screen's title bar: three dots joined by two lines, its strokes
 * written out for the mask that draws it (see PlainIcon). Drawn here rather than taken from the icon
 * set, whose module lives in the first bundle with every icon any screen takes from it.
 */
export const SHARE_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><g fill='none' stroke='black' stroke-width='32'><circle cx='128' cy='256' r='48'/><circle cx='384' cy='112' r='48'/><circle cx='384' cy='400' r='48'/><path d='m170 233 172-98M170 279l172 98'/></g></svg>";
