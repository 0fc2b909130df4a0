// Photos for a chat message: the camera or the gallery through @capacitor/camera in the Android
// app, a file input in the browser. Either way the caller gets the picked file's bytes, or null
// when the user picked nothing. The plugin (with its web part) loads on the first pick, not with
// the first screen.
import { Capacitor } from '@capacitor/core';
import { EImageSource } from '../models/enums';
import { createSeam } from './seam';

export interface PickOptions {
  /** The camera source opens the front camera (a picture of oneself) instead of the rear one. */
  frontCamera?: boolean;
}

export interface ImagePicker {
  /** The picked image's bytes, or null when the picker was closed without a choice. */
  pick(source: EImageSource, options?: PickOptions): Promise<Uint8Array | null>;
}

// The plugin's codes for a picker the user closed.
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

export class CapacitorImagePicker implements ImagePicker {
  async pick(source: EImageSource, options: PickOptions = {}): Promise<Uint8Array | null> {
    try {
      const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
      const result =
        source === EImageSource.camera
          ? await Camera.takePhoto({
              cameraDirection: options.frontCamera ? CameraDirection.Front : CameraDirection.Rear,
            })
          : (
              await Camera.chooseFromGallery({
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
                limit: 1,
              })
            ).results[0];
      if (!result?.webPath) return null;
      const response = await fetch(result.webPath);
      if (!response.ok) throw new Error(`The picked photo could not be read (${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && CANCELLED.has(code)) return null;
      throw error;
    }
  }
}

/** A hidden file input; the camera source asks the browser for the rear camera where it has one. */
export class BrowserImagePicker implements ImagePicker {
  pick(source: EImageSource, options: PickOptions = {}): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === EImageSource.camera)
        input.setAttribute('capture', options.frontCamera ? 'user' : 'environment');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

const seam = createSeam<ImagePicker>('Image picker', () =>
  Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new BrowserImagePicker(),
);
export const imagePicker = seam.get;
export const setImagePicker = seam.set;
