/*
 * Checks named ports by sending from one registry to another over real BroadcastChannels. Each
 * registry keeps its own map of open names, so the two behave like separate contexts although they
 * share a process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BroadcastPortRegistry, type PortMessage } from './ports';

describe('named ports', () => {
  const main = new BroadcastPortRegistry();
  const background = new BroadcastPortRegistry();
  // Both registries outlive each test; a name left open would make the next register return false
  // and keep the old listener.
  afterEach(() => {
    main.unregister('UploadDoc');
    main.unregister('BackgroundNotification');
  });

  it('delivers a map sent from another context to the registered name only', async () => {
    const upload: PortMessage[] = [];
    const pushes: PortMessage[] = [];
    main.register('UploadDoc', (m) => upload.push(m));
    main.register('BackgroundNotification', (m) => pushes.push(m));
    background.lookup('UploadDoc')!.send({ percentage: 40 });
    // Delivery is asynchronous, hence the poll; pushes is checked only once the upload message has
    // arrived.
    await expect.poll(() => upload).toEqual([{ percentage: 40 }]);
    expect(pushes).toEqual([]);
  });

  it('loses a message sent while no port of that name is registered', async () => {
    background.lookup('UploadDoc')!.send({ percentage: 10 });
    const upload: PortMessage[] = [];
    main.register('UploadDoc', (m) => upload.push(m));
    background.lookup('UploadDoc')!.send({ percentage: 20 });
    // The exact match shows that 10 was dropped, not queued for the later listener.
    await expect.poll(() => upload).toEqual([{ percentage: 20 }]);
  });

  it('registers a name once per context and stops delivering after unregistering', async () => {
    const first: PortMessage[] = [];
    expect(main.register('UploadDoc', (m) => first.push(m))).toBe(true);
    expect(main.register('UploadDoc', () => {})).toBe(false);
    expect(main.unregister('UploadDoc')).toBe(true);
    expect(main.unregister('UploadDoc')).toBe(false);
    background.lookup('UploadDoc')!.send({ percentage: 1 });
    // An absent message cannot be polled for, so a stray one gets 20 ms to arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(first).toEqual([]);
  });
});
