import { Camera, MediaTypeSelection, type ChooseFromGalleryOptions } from '@capacitor/camera';
import { PICKED_PHOTO, type PhotoPicker } from './photo-picker';

/**
 * The options of the phone's photo-library picker: one photo from the library (the system photo
 * picker, which needs no storage permission), cropped in the plugin's editor if the diner likes,
 * turned upright, fitted to 500 × 500 and encoded as JPEG 75. Nothing is saved to the album.
 */
export const GALLERY_OPTIONS: ChooseFromGalleryOptions = {
  mediaType: MediaTypeSelection.Photo,
  allowMultipleSelection: false,
  editable: 'in-app',
  quality: PICKED_PHOTO.quality,
  targetWidth: PICKED_PHOTO.maxWidth,
  targetHeight: PICKED_PHOTO.maxHeight,
  correctOrientation: true,
  includeMetadata: false,
};

/** Reads the file behind a web address of the picker's result. */
export type PickedFileReader = (webPath: string) => Promise<Blob>;

async function readFile(webPath: string): Promise<Blob> {
  const reply = await fetch(webPath);
  if (!reply.ok) throw new Error(`the picked file could not be read (${reply.status})`);
  return reply.blob();
}

/**
 * The picker on a phone: `@capacitor/camera`'s gallery, whose result is the address of a file
 * holding the picture; the file is read from that address. A cancel and a failure both give
 * undefined.
 */
export function createCameraPicker(
  choose: (options: ChooseFromGalleryOptions) => ReturnType<typeof Camera.chooseFromGallery> = (options) =>
    Camera.chooseFromGallery(options),
  read: PickedFileReader = readFile,
): PhotoPicker {
  return {
    async pick() {
      try {
        const { results } = await choose(GALLERY_OPTIONS);
        const webPath = results[0]?.webPath;
        if (!webPath) return undefined;
        return { file: await read(webPath) };
      } catch {
        return undefined;
      }
    },
  };
}
