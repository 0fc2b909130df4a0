// Native background upload (Android): the system's upload service sends the file from its place
// on the device, as a foreground service that goes on when the app is left or closed. Its progress
// comes back as events while the app runs; its end (completed or failed) is kept by the plugin
// until the app says it has handled it, so an upload that ended while the app was closed is
// reported when the app next starts. The browser has none: its uploads run in a worker.
export interface NativeUpload {
  url: string;
  /** Where the picked file is on the device (a content URI or a path). */
  filePath: string;
  fileField: string;
  mimeType: string;
  fields: Record<string, string>;
  headers: Record<string, string>;
  /** The title of the system's upload notification. */
  notificationTitle: string;
}

export type UploadEvent =
  | { id: string; kind: 'progress'; percent: number }
  | { id: string; kind: 'completed'; eventId: string; statusCode: number }
  | { id: string; kind: 'failed'; eventId: string; error: string | null };

export interface BackgroundUploader {
  /** Hands the upload to the system; resolves with its id once the service has it. */
  start(upload: NativeUpload): Promise<string>;
  /** Events of this run's uploads and the kept ends of earlier runs'; returns the unsubscribe. */
  listen(listener: (event: UploadEvent) => void): Promise<() => void>;
  /** An end event has been handled: it is not reported again at the next start. */
  acknowledge(eventId: string): Promise<void>;
}

/**
 * Header and field values as the plugin must get them: it leaves out every empty value, so an
 * empty one goes as a single space, which HTTP reads as the empty value (the whitespace around a
 * field value is not part of it).
 */
export function pluginValues(values: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(values).map(([name, value]) => [name, value === '' ? ' ' : value]),
  );
}

interface PluginEvent {
  id: string;
  name: string;
  eventId?: string;
  payload?: { percent?: number; statusCode?: number; error?: string };
}

/** The plugin's event in our terms; null for the ones the app has no use for. */
export function uploadEventOf(event: PluginEvent): UploadEvent | null {
  const payload = event.payload ?? {};
  if (event.name === 'uploading') return { id: event.id, kind: 'progress', percent: payload.percent ?? 0 };
  if (!event.eventId) return null;
  if (event.name === 'completed')
    return { id: event.id, kind: 'completed', eventId: event.eventId, statusCode: payload.statusCode ?? 0 };
  if (event.name === 'failed')
    return { id: event.id, kind: 'failed', eventId: event.eventId, error: payload.error ?? null };
  return null;
}

export class CapacitorBackgroundUploader implements BackgroundUploader {
  private async plugin() {
    return (await import('@capgo/capacitor-uploader')).Uploader;
  }

  async start(upload: NativeUpload): Promise<string> {
    const { id } = await (
      await this.plugin()
    ).startUpload({
      serverUrl: upload.url,
      method: 'POST',
      uploadType: 'multipart',
      filePath: upload.filePath,
      fileField: upload.fileField,
      mimeType: upload.mimeType,
      parameters: pluginValues(upload.fields),
      headers: pluginValues(upload.headers),
      notificationTitle: upload.notificationTitle,
      // A failed upload is reported, not sent again.
      maxRetries: 0,
    });
    return id;
  }

  async listen(listener: (event: UploadEvent) => void): Promise<() => void> {
    const handle = await (
      await this.plugin()
    ).addListener('events', (event) => {
      const ours = uploadEventOf(event);
      if (ours) listener(ours);
    });
    return () => void handle.remove();
  }

  async acknowledge(eventId: string): Promise<void> {
    await (await this.plugin()).acknowledgeEvent({ eventId });
  }
}

let current: BackgroundUploader | null = null;

/** The native uploader, or null where uploads run in a worker (the browser). */
export const backgroundUploader = (): BackgroundUploader | null => current;

export function setBackgroundUploader(next: BackgroundUploader | null): BackgroundUploader | null {
  const previous = current;
  current = next;
  return previous;
}
