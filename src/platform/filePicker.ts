// The file picker: one file of the given types, its bytes never read here. On Android the system
// picker (the file's place on the device), in the browser a file input (the File itself, which
// the browser reads from disk as it is sent). A document may be 250 MB: the upload takes it from
// where it is, and nothing holds it whole in memory.
import { Capacitor } from '@capacitor/core';
import { createSeam } from './seam';

/** Where the upload takes a picked file from. */
export type PickedSource = { kind: 'path'; path: string } | { kind: 'file'; file: Blob };

export interface PickedFile {
  name: string;
  /** In bytes. */
  size: number;
  /** False when the platform gave no way to read it (a picker result without a path). */
  readable: boolean;
  /** Null when not readable. */
  source: PickedSource | null;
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
            source: { kind: 'file', file },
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
    // A content URI the picker granted this app to read; the native upload reads it from there.
    const path = file.path;
    return {
      name: file.name,
      size: file.size,
      readable: Boolean(path),
      source: path ? { kind: 'path', path } : null,
    };
  }
}

const seam = createSeam<FilePicker>('File picker', () =>
  Capacitor.isNativePlatform() ? new CapacitorFilePicker() : new InputFilePicker(),
);
export const filePicker = seam.get;
export const setFilePicker = seam.set;
