import { Capacitor } from '@capacitor/core';
import type { PhotoPicker } from './photo-picker';
import { createWebPicker } from './photo-picker-web';
import { createXhrUpload, type UploadPort } from './upload';

/** The photo picker and the file upload, which only the photo gallery uses. */
export interface PhotoPorts {
  picker: PhotoPicker;
  upload: UploadPort;
}

/** The phone's picker, loaded the first time the diner picks: the web never loads the plugin's code. */
function lazyCameraPicker(): PhotoPicker {
  let picker: Promise<PhotoPicker> | undefined;
  return {
    async pick() {
      try {
        picker ??= import('./photo-picker-camera').then((m) => m.createCameraPicker());
        return await (await picker).pick();
      } catch {
        picker = undefined;
        return undefined;
      }
    },
  };
}

let ports: PhotoPorts | undefined;

/**
 * The photo ports of the running platform, chosen once: the camera plugin's gallery on a phone, a
 * file chooser and a canvas in a browser. They load with the gallery, not with the app's start.
 */
export function buildPhotoPorts(): PhotoPorts {
  ports ??= {
    picker: Capacitor.isNativePlatform() ? lazyCameraPicker() : createWebPicker(document),
    upload: createXhrUpload(),
  };
  return ports;
}
