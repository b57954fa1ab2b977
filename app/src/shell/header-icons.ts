/*
 * The title bar's icons, drawn in the page as one path each in a 512-unit square, filled (even-odd)
 * or stroked. They are on the first screen: an icon given as a picture (a mask or an image) is a
 * document of its own that the browser builds, lays out and paints apart, which costs a slow phone
 * a few milliseconds per icon on the first frame. The shapes are the toolkit's own icons as its back
 * and menu buttons and the list's buttons show them on Android (ionicons' arrow-back-sharp,
 * menu-sharp, location and ellipsis-vertical), the circles written as arcs.
 */

/** One icon drawn in the page: the title bar's, and the detail screen's (restaurant/detail-icons.ts). */
export interface BarIconShape {
  /** Path data in the 512 × 512 box. */
  d: string;
  /** Drawn as a stroke rather than filled: 48 units wide, square ends and corners, unless `stroke` says. */
  stroked?: boolean;
  /** A stroked icon's own width (in the 512-unit box), ends and corners, where they differ. */
  stroke?: { width?: number; cap?: 'butt' | 'round' | 'square'; join?: 'miter' | 'round' };
}

/** A circle as path data: filled, or stroked as a ring. */
export const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

export const BACK_ICON: BarIconShape = { d: 'M244 400 100 256l144-144M120 256h292', stroked: true };

export const MENU_ICON: BarIconShape = {
  d: 'M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z',
};

/** The map pin ("Cerca mío"). */
export const LOCATION_ICON: BarIconShape = {
  d:
    'M256 32c-88.22 0-160 68.65-160 153 0 40.17 18.31 93.59 54.42 158.78 29 52.34 62.55 99.67 80 ' +
    '123.22a31.75 31.75 0 0 0 51.22 0c17.42-23.55 51-70.88 80-123.22C397.69 278.61 416 225.19 416 ' +
    '185c0-84.35-71.78-153-160-153m0 224a64 64 0 1 1 64-64 64.07 64.07 0 0 1-64 64' +
    circle(256, 192, 32),
};

/** Three dots, one above the other: the list's more button ("Filtros"). */
export const MORE_ICON: BarIconShape = {
  d: circle(256, 96, 48) + circle(256, 256, 48) + circle(256, 416, 48),
};
