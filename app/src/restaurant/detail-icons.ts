/*
 * The detail screen's icons, drawn in the page as one path each (see shell/header-icons.ts): the
 * toolkit's icon component and the icon set's module would be two more files to load before the
 * screen is drawn. The shapes are ionicons' star-outline, star, chevron-forward, logo-facebook,
 * logo-twitter, logo-instagram and heart, with their own strokes; the share icon is three rings
 * joined by two lines.
 */
import { circle, type BarIconShape } from '../shell/header-icons';

/** The outlined star: not a favourite yet ("Agregar a favoritos"). */
export const STAR_OUTLINE_ICON: BarIconShape = {
  d: 'M480 208H308L256 48l-52 160H32l140 96-54 160 138-100 138 100-54-160Z',
  stroked: true,
  stroke: { width: 32, cap: 'butt', join: 'round' },
};

/** The filled star: a favourite ("Quitar de favoritos"). */
export const STAR_ICON: BarIconShape = {
  d:
    'M394 480a16 16 0 0 1-9.39-3L256 383.76 127.39 477a16 16 0 0 1-24.55-18.08L153 310.35 23 ' +
    '221.2a16 16 0 0 1 9-29.2h160.38l48.4-148.95a16 16 0 0 1 30.44 0l48.4 149H480a16 16 0 0 1 ' +
    '9.05 29.2L359 310.35l50.13 148.53A16 16 0 0 1 394 480',
};

export const CHEVRON_FORWARD_ICON: BarIconShape = {
  d: 'm184 112 144 144-144 144',
  stroked: true,
  stroke: { cap: 'round', join: 'round' },
};

export const FACEBOOK_ICON: BarIconShape = {
  d:
    'M480 257.35c0-123.7-100.3-224-224-224s-224 100.3-224 224c0 111.8 81.9 204.47 189 ' +
    '221.29V322.12h-56.89v-64.77H221V208c0-56.13 33.45-87.16 84.61-87.16 24.51 0 50.15 4.38 ' +
    '50.15 4.38v55.13H327.5c-27.81 0-36.51 17.26-36.51 35v42h62.12l-9.92 64.77H291v156.54c107.1-16.81 ' +
    '189-109.48 189-221.31',
};

export const TWITTER_ICON: BarIconShape = {
  d:
    'M496 109.5a201.8 201.8 0 0 1-56.55 15.3 97.5 97.5 0 0 0 43.33-53.6 197.7 197.7 0 0 1-62.56 ' +
    '23.5A99.14 99.14 0 0 0 348.31 64c-54.42 0-98.46 43.4-98.46 96.9a93.2 93.2 0 0 0 2.54 22.1 ' +
    '280.7 280.7 0 0 1-203-101.3A95.7 95.7 0 0 0 36 130.4c0 33.6 17.53 63.3 44 80.7A97.5 97.5 0 0 ' +
    '1 35.22 199v1.2c0 47 34 86.1 79 95a100.8 100.8 0 0 1-25.94 3.4 94.4 94.4 0 0 1-18.51-1.8c12.51 ' +
    '38.5 48.92 66.5 92.05 67.3A199.6 199.6 0 0 1 39.5 405.6a203 203 0 0 1-23.5-1.4A278.7 278.7 0 0 ' +
    '0 166.74 448c181.36 0 280.44-147.7 280.44-275.8 0-4.2-.11-8.4-.31-12.5A198.5 198.5 0 0 0 496 109.5',
};

/** The rounded square, its ring and its dot, as one even-odd path. */
export const INSTAGRAM_ICON: BarIconShape = {
  d:
    'M349.33 69.33a93.62 93.62 0 0 1 93.34 93.34v186.66a93.62 93.62 0 0 1-93.34 93.34H162.67a93.62 ' +
    '93.62 0 0 1-93.34-93.34V162.67a93.62 93.62 0 0 1 93.34-93.34zm0-37.33H162.67C90.8 32 32 90.8 32 ' +
    '162.67v186.66C32 421.2 90.8 480 162.67 480h186.66C421.2 480 480 421.2 480 349.33V162.67C480 ' +
    '90.8 421.2 32 349.33 32' +
    'M377.33 162.67a28 28 0 1 1 28-28 27.94 27.94 0 0 1-28 28M256 181.33A74.67 74.67 0 1 1 181.33 ' +
    '256 74.75 74.75 0 0 1 256 181.33m0-37.33a112 112 0 1 0 112 112 112 112 0 0 0-112-112',
};

/** A comment's heart. */
export const HEART_ICON: BarIconShape = {
  d:
    'M256 448a32 32 0 0 1-18-5.57c-78.59-53.35-112.62-89.93-131.39-112.8-40-48.75-59.15-98.8-58.61-153' +
    'C48.63 114.52 98.46 64 159.08 64c44.08 0 74.61 24.83 92.39 45.51a6 6 0 0 0 9.06 0C278.31 88.81 ' +
    '308.84 64 352.92 64c60.62 0 110.45 50.52 111.08 112.64.54 54.21-18.63 104.26-58.61 153-18.77 ' +
    '22.87-52.8 59.45-131.39 112.8a32 32 0 0 1-18 5.56',
};

/** "Compartir": three rings joined by two lines. */
export const SHARE_ICON: BarIconShape = {
  d: circle(128, 256, 48) + circle(384, 112, 48) + circle(384, 400, 48) + 'M170 233l172-98M170 279l172 98',
  stroked: true,
  stroke: { width: 32, cap: 'butt' },
};
