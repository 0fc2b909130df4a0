// Saving a file the user keeps: the browser's save-as picker where it has one (else a download),
// the app's Documents directory in the Android app.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from './bytes';
import { createSeam } from './seam';

export interface SaveFileService {
  /** The saved file's location, or null when the user cancelled. */
  save(bytes: Uint8Array, name: string, type: string): Promise<string | null>;
}

interface SavePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: Array<{ description?: string; accept: Record<string, string[]> }>;
  }) => Promise<{
    name: string;
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

export class BrowserSaveFile implements SaveFileService {
  async save(bytes: Uint8Array, name: string, type: string): Promise<string | null> {
    const blob = new Blob([bytes.slice().buffer], { type });
    const picker = (window as unknown as SavePickerWindow).showSaveFilePicker;
    if (picker) {
      const extension = name.slice(name.lastIndexOf('.'));
      let handle;
      try {
        handle = await picker({ suggestedName: name, types: [{ accept: { [type]: [extension] } }] });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return null;
        throw error;
      }
      const writable = await handle.createWritable();
      await writable.write(blob);
      await writable.close();
      return handle.name;
    }
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.click();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return name;
  }
}

export class CapacitorSaveFile implements SaveFileService {
  async save(bytes: Uint8Array, name: string): Promise<string | null> {
    const dot = name.lastIndexOf('.');
    // A new file each time, so an earlier save is never overwritten.
    const path = `${name.slice(0, dot)}-${Date.now()}${name.slice(dot)}`;
    const written = await Filesystem.writeFile({
      path,
      data: bytesToBase64(bytes),
      directory: Directory.Documents,
    });
    return written.uri;
  }
}

const seam = createSeam<SaveFileService>('Save file', () =>
  Capacitor.isNativePlatform() ? new CapacitorSaveFile() : new BrowserSaveFile(),
);
export const saveFile = seam.get;
export const setSaveFile = seam.set;
