// The native upload plugin as the app drives it: what it is given to start, and its events in
// the app's terms.
import { describe, expect, it, vi } from 'vitest';
import { CapacitorBackgroundUploader, uploadEventOf } from './backgroundUpload';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const plugin = vi.hoisted(() => ({
  startUpload: vi.fn(async (_options: Record<string, unknown>) => ({ id: 'up-1' })),
  addListener: vi.fn(),
  acknowledgeEvent: vi.fn(async (_options: { eventId: string }) => {}),
}));
// The uploader loads the plugin by a dynamic import inside each method, and the mock answers that
// import too.
vi.mock('@capgo/capacitor-uploader', () => ({ Uploader: plugin }));

describe('the native upload plugin', () => {
  it('gets a multipart POST, not retried, with empty values kept as a blank (it drops empty ones)', async () => {
    const id = await new CapacitorBackgroundUploader().start({
      url: 'https://api.test/api/10000/train/CApiAddTrainDoc',
      filePath: 'content://docs/a.pdf',
      fileField: 'file',
      mimeType: 'application/octet-stream',
      fields: {},
      headers: { Authorization: 'hmac 1f', 'X-Locale-Code': '', 'X-Request-ID': 'r-1' },
      notificationTitle: 'a.pdf',
    });
    expect(id).toBe('up-1');
    // pluginValues turns the empty 'X-Locale-Code' into one space and leaves the other headers as
    // they are, while an empty fields map stays an empty parameters map.
    expect(plugin.startUpload).toHaveBeenCalledWith({
      serverUrl: 'https://api.test/api/10000/train/CApiAddTrainDoc',
      method: 'POST',
      uploadType: 'multipart',
      filePath: 'content://docs/a.pdf',
      fileField: 'file',
      mimeType: 'application/octet-stream',
      parameters: {},
      headers: { Authorization: 'hmac 1f', 'X-Locale-Code': ' ', 'X-Request-ID': 'r-1' },
      notificationTitle: 'a.pdf',
      maxRetries: 0,
    });
  });

  // Progress is read before the event id is checked, so it needs none. Both ends require an
  // eventId, because without it the app could not acknowledge them, and a failure with no error
  // text gives null rather than undefined.
  it.each([
    [
      { id: 'u', name: 'uploading', payload: { percent: 42 } },
      { id: 'u', kind: 'progress', percent: 42 },
    ],
    [
      { id: 'u', name: 'completed', eventId: 'e', payload: { statusCode: 200 } },
      { id: 'u', kind: 'completed', eventId: 'e', statusCode: 200 },
    ],
    [
      { id: 'u', name: 'failed', eventId: 'e', payload: { error: 'timeout' } },
      { id: 'u', kind: 'failed', eventId: 'e', error: 'timeout' },
    ],
    [
      { id: 'u', name: 'failed', eventId: 'e', payload: {} },
      { id: 'u', kind: 'failed', eventId: 'e', error: null },
    ],
    // The service's own "finished" after either end, and an end without its id to acknowledge.
    [{ id: 'u', name: 'finished' }, null],
    [{ id: 'u', name: 'completed', payload: { statusCode: 200 } }, null],
  ])('reads %j', (event, expected) => {
    expect(uploadEventOf(event)).toEqual(expected);
  });

  it('hands every event to the listener in the app’s terms and acknowledges an end by its id', async () => {
    let emit: (event: unknown) => void = () => {};
    // Captures the callback that listen() registers, so the test can play the plugin's part, and
    // returns a handle with remove(), which the unsubscribe function calls.
    plugin.addListener.mockImplementation(async (_name: string, listener: (event: unknown) => void) => {
      emit = listener;
      return { remove: vi.fn() };
    });
    const uploader = new CapacitorBackgroundUploader();
    const heard: unknown[] = [];
    // Must be awaited: the listener is registered only after the dynamic import resolves, and
    // until then emit is the empty placeholder.
    await uploader.listen((event) => heard.push(event));
    emit({ id: 'u', name: 'uploading', payload: { percent: 5 } });
    emit({ id: 'u', name: 'finished' });
    // One entry for two events: uploadEventOf gives null for 'finished', and listen() drops nulls
    // before they reach the app.
    expect(heard).toEqual([{ id: 'u', kind: 'progress', percent: 5 }]);
    await uploader.acknowledge('e-3');
    expect(plugin.acknowledgeEvent).toHaveBeenCalledWith({ eventId: 'e-3' });
  });
});
