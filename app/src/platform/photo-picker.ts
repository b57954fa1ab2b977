/** A picture the diner picked from the photo library, ready to upload. */
export interface PickedPhoto {
  /** The picture as a JPEG file: upright, fitted to {@link PICKED_PHOTO}'s size, at its quality. */
  file: Blob;
}

/**
 * The photo-library picker: the diner picks one picture (never from the camera), which comes back
 * turned upright from its recorded orientation, scaled to fit 500 × 500 pixels with its aspect ratio
 * kept (a smaller picture keeps its size) and encoded as JPEG at quality 75, not saved to the album.
 * On a phone the diner may crop it before it comes back.
 */
export interface PhotoPicker {
  /** Opens the picker. Resolves undefined when the diner cancels or the picker fails; never rejects. */
  pick(): Promise<PickedPhoto | undefined>;
}

/** What every picker gives: the largest width and height in pixels, and the JPEG quality (of 100). */
export const PICKED_PHOTO = { maxWidth: 500, maxHeight: 500, quality: 75 } as const;

/** The size, in whole pixels, of a `width` × `height` picture fitted to the picker's box, never enlarged. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PICKED_PHOTO.maxWidth / width, PICKED_PHOTO.maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
