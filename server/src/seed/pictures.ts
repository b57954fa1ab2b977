import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { SeededRandom } from './random.js';

/** The picture folders under the images folder, as the site serves them. */
export const PICTURE_FOLDERS = {
  restaurant: 'restaurant',
  thumbs: path.join('restaurant', 'thumbs'),
  servicios: 'servicios',
  usuarios: 'usuarios',
  fotos: path.join('usuarios', 'fotos'),
} as const;

async function exists(file: string): Promise<boolean> {
  return fs.access(file).then(
    () => true,
    () => false,
  );
}

/** A plate on a table seen from above, in the hue of its kitchen, with a few morsels placed at random. */
function tableSvg(width: number, height: number, hue: number, random: SeededRandom): string {
  const cx = width / 2 + random.int(-60, 60);
  const cy = height / 2 + random.int(-30, 30);
  const r = Math.min(width, height) * 0.32;
  const morsels = Array.from({ length: random.int(3, 7) }, () => {
    const a = random.next() * Math.PI * 2;
    const d = random.next() * r * 0.55;
    const size = random.int(14, 40);
    const light = random.int(30, 60);
    return `<ellipse cx="${(cx + Math.cos(a) * d).toFixed(1)}" cy="${(cy + Math.sin(a) * d).toFixed(1)}" rx="${size}" ry="${Math.round(size * 0.7)}" fill="hsl(${(hue + random.int(-25, 25) + 360) % 360},65%,${light}%)"/>`;
  }).join('');
  const glass = `<circle cx="${width * 0.82}" cy="${height * 0.22}" r="${r * 0.28}" fill="hsla(${(hue + 180) % 360},40%,80%,0.55)" stroke="#fff" stroke-width="4"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${(hue + 20) % 360},35%,38%)"/><stop offset="1" stop-color="hsl(${hue},40%,20%)"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#t)"/>
<circle cx="${cx}" cy="${cy}" r="${r * 1.12}" fill="#e9e4da"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="#fbf8f2"/>
${morsels}${glass}
<rect x="${cx - r * 1.5}" y="${cy - r * 0.9}" width="${r * 0.1}" height="${r * 1.8}" rx="6" fill="#c9c9c9"/>
</svg>`;
}

/** Writes a restaurant picture (800×500) and its thumbnail (200×200) under `name`, unless already there. */
export async function restaurantPicture(
  imagesDir: string,
  name: string,
  hue: number,
  random: SeededRandom,
): Promise<void> {
  const full = path.join(imagesDir, PICTURE_FOLDERS.restaurant, name);
  const thumb = path.join(imagesDir, PICTURE_FOLDERS.thumbs, name);
  const svg = tableSvg(800, 500, hue, random);
  if ((await exists(full)) && (await exists(thumb))) return;
  const image = sharp(Buffer.from(svg));
  await Promise.all([
    image.clone().jpeg({ quality: 78 }).toFile(full),
    image.clone().resize(200, 200, { fit: 'cover' }).jpeg({ quality: 75 }).toFile(thumb),
  ]);
}

/** Writes a diner's photo of a dish (1024×768), unless already there. */
export async function userPhoto(
  imagesDir: string,
  name: string,
  hue: number,
  random: SeededRandom,
): Promise<void> {
  const file = path.join(imagesDir, PICTURE_FOLDERS.fotos, name);
  const svg = tableSvg(1024, 768, hue, random);
  if (await exists(file)) return;
  await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toFile(file);
}

/** Writes a round service icon (96×96 PNG) with a simple mark, unless already there. */
export async function serviceIcon(imagesDir: string, name: string, hue: number, mark: number): Promise<void> {
  const file = path.join(imagesDir, PICTURE_FOLDERS.servicios, name);
  if (await exists(file)) return;
  const marks = [
    '<path d="M28 44 Q48 26 68 44 M34 52 Q48 40 62 52 M42 60 Q48 55 54 60" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>',
    '<rect x="30" y="30" width="36" height="36" rx="6" fill="none" stroke="#fff" stroke-width="5"/>',
    '<circle cx="48" cy="48" r="16" fill="none" stroke="#fff" stroke-width="6"/>',
    '<path d="M30 62 L48 30 L66 62 Z" fill="#fff"/>',
  ];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><circle cx="48" cy="48" r="46" fill="hsl(${hue},55%,45%)"/>${marks[mark % marks.length]}</svg>`;
  await sharp(Buffer.from(svg)).png().toFile(file);
}

/** Writes a diner's avatar (200×200), a head and shoulders on a coloured ground, unless already there. */
export async function avatar(imagesDir: string, name: string, hue: number): Promise<void> {
  const file = path.join(imagesDir, PICTURE_FOLDERS.usuarios, name);
  if (await exists(file)) return;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="hsl(${hue},45%,70%)"/><circle cx="100" cy="80" r="38" fill="hsl(${hue},30%,35%)"/><ellipse cx="100" cy="190" rx="70" ry="60" fill="hsl(${hue},30%,35%)"/></svg>`;
  await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toFile(file);
}

/** Creates the picture folders. */
export async function makePictureFolders(imagesDir: string): Promise<void> {
  for (const folder of Object.values(PICTURE_FOLDERS))
    await fs.mkdir(path.join(imagesDir, folder), { recursive: true });
}
