// The file picker: one file of the given types, its bytes not read until they are needed. On
// Android the system picker (a path on the device), in the browser a file input (the File itself).
import { Capacitor } from '@capacitor/core';
import { createSeam } from './seam';

export interface PickedFile {
  name: string;
  /** In bytes. */
  size: number;
  /** False when the platform gave no way to read it (a picker result without a path). */
  readable: boolean;
  /** The file's bytes. */
  blob(): Promise<Blob>;
}

export interface FilePicker {
  /** Resolves with the picked file, or null when the user picked nothing. */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
}

const MIME_TYPES: Record<string, string> = {
  txt: 'text/plain',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  html: 'text/html',
};

export class InputFilePicker implements FilePicker {
  pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      input.dataset.picker = 'document';
      let done = false;
      const finish = (file: File | null) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(
          file && {
            name: file.name,
            size: file.size,
            readable: true,
            blob: async () => file,
          },
        );
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

export class CapacitorFilePicker implements FilePicker {
  async pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    const types = extensions.map((e) => MIME_TYPES[e]).filter((t): t is string => Boolean(t));
    let result;
    try {
      result = await FilePicker.pickFiles({ types, limit: 1, readData: false });
    } catch (error) {
      // The plugin rejects when the user closes the picker.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
    const file = result.files[0];
    if (!file) return null;
    const path = file.path;
    return {
      name: file.name,
      size: file.size,
      readable: Boolean(path),
      blob: async () => {
        if (!path) throw new Error('Fail to read file!');
        const response = await fetch(Capacitor.convertFileSrc(path));
        if (!response.ok) throw new Error('Fail to read file!');
        return response.blob();
      },
    };
  }
}

const seam = createSeam<FilePicker>('File picker', () =>
  Capacitor.isNativePlatform() ? new CapacitorFilePicker() : new InputFilePicker(),
);
export const filePicker = seam.get;
export const setFilePicker = seam.set;
