import sharp, { type Metadata } from 'sharp';
import { hasTrailingData } from './picture-end.js';

/** The largest picture accepted, in pixels (width × height as stored, before turning it upright). */
export const MAX_INPUT_PIXELS = 40_000_000;

/** The longest side of a stored photo, in pixels. */
export const MAX_SIDE = 1600;

/** Picture formats a phone may send; anything else (SVG, PDF, ...) is not taken as a photo. */
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif', 'gif', 'tiff', 'avif']);

/** Why a file is not turned into a photo. */
export type PictureFailure = 'not-picture' | 'too-many-pixels' | 'trailing-data';

export class PictureError extends Error {
  constructor(readonly reason: PictureFailure) {
    super(reason);
    this.name = 'PictureError';
  }
}

/**
 * Decodes an uploaded file as a picture and re-encodes it as a fresh JPEG: turned upright from its
 * recorded orientation, scaled to fit `MAX_SIDE` pixels, with no metadata at all (no location, no
 * camera). Throws a `PictureError` when the file is not a picture of an accepted format, carries data
 * after the picture's end, or has more than `MAX_INPUT_PIXELS` pixels.
 */
export async function cleanPicture(input: Buffer): Promise<Buffer> {
  const options = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated: false } as const;
  let metadata: Metadata;
  try {
    // Reading the header decodes no pixels; the size is checked below with a message of its own.
    metadata = await sharp(input, { ...options, limitInputPixels: false }).metadata();
  } catch {
    throw new PictureError('not-picture');
  }
  if (!metadata.format || !ACCEPTED_FORMATS.has(metadata.format) || !metadata.width || !metadata.height)
    throw new PictureError('not-picture');
  // A picture with something hidden after its end (a script, an archive) is not taken as a photo.
  if (hasTrailingData(input, metadata.format)) throw new PictureError('trailing-data');
  if (metadata.width * metadata.height > MAX_INPUT_PIXELS) throw new PictureError('too-many-pixels');
  try {
    return await sharp(input, options)
      .autoOrient()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new PictureError('not-picture');
  }
}
