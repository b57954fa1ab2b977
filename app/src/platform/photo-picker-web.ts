import { fittedSize, PICKED_PHOTO, type PhotoPicker, type PickedPhoto } from './photo-picker';

/**
 * The browser's file chooser for one image. Resolves undefined when the diner cancels (the input's
 * `cancel` event); a chooser whose browser never says so is given up when the next one opens.
 */
function chooseImage(doc: Document, previous: { giveUp?: () => void }): Promise<File | undefined> {
  previous.giveUp?.();
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  doc.body.append(input);
  return new Promise((resolve) => {
    const done = (file: File | undefined) => {
      previous.giveUp = undefined;
      input.remove();
      resolve(file);
    };
    previous.giveUp = () => done(undefined);
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    input.click();
  });
}

/**
 * Redraws a picture the way the phone's picker returns it: turned upright from its recorded
 * orientation, fitted to the picker's box and encoded as JPEG at the picker's quality. Drawing it
 * on a canvas also leaves every piece of metadata (location, camera) behind. Undefined when the file
 * is not a picture the browser can decode.
 */
async function redraw(doc: Document, file: Blob): Promise<Blob | undefined> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height);
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    // JPEG has no transparency: a transparent picture shows on white, not on black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob | undefined>((resolve) => {
      canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', PICKED_PHOTO.quality / 100);
    });
  } finally {
    bitmap.close();
  }
}

/** The picker on the web: a file chooser for images, and the picture redrawn in a canvas. */
export function createWebPicker(doc: Document): PhotoPicker {
  const open: { giveUp?: () => void } = {};
  return {
    async pick(): Promise<PickedPhoto | undefined> {
      try {
        const chosen = await chooseImage(doc, open);
        if (chosen === undefined) return undefined;
        const file = await redraw(doc, chosen);
        return file && { file };
      } catch {
        return undefined;
      }
    },
  };
}
