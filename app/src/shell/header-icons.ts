/*
 * The title bar's two icons, as the toolkit's back and menu buttons draw them on Android. The back
 * arrow is a stroked shape, so its picture writes its stroke out for the icon's mask.
 */
export const BACK_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M244 400 100 256l144-144M120 256h292' fill='none' stroke='black' stroke-linecap='square' stroke-miterlimit='10' stroke-width='48'/></svg>";

export { menuSharp as MENU_ICON } from 'ionicons/icons';
