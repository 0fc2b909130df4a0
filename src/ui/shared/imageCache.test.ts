/*
 * Checks the network image cache through its exported functions, with a memory store and a
 * scripted loader put in by setImageCache. The first group follows a load to its stored entry,
 * covering shared requests, the key and failure. The second follows the object address made from
 * the bytes and what clearing does to it. Store and loader are module state, so they are replaced
 * before each case loads anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildImageProxyUrl } from '../../api/imageProxy';
import {
  clearImageCache,
  loadNetworkImage,
  lookupCachedImage,
  MemoryImageStore,
  networkImageObjectUrl,
  setImageCache,
  type ImageLoader,
} from './imageCache';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('network image cache', () => {
  let store: MemoryImageStore;
  let requests: string[];
  let failNext: boolean;

  beforeEach(() => {
    store = new MemoryImageStore();
    requests = [];
    failNext = false;
    setImageCache({
      store,
      loader: async (imageUrl) => {
        requests.push(imageUrl);
        // Keeps the first load in flight while a second caller arrives. The request is recorded
        // before the wait, so a duplicate would show up in requests.
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Fails once and resets itself, so a retry within the same case succeeds.
        if (failNext) {
          failNext = false;
          throw new Error('proxy down');
        }
        return { bytes: PNG, contentType: 'image/png' };
      },
    });
  });

  it('loads an address once for views that ask at the same time, then serves it from the cache', async () => {
    const url = 'https://img.example/a.png?x=1&y=2';
    const [first, second] = await Promise.all([loadNetworkImage(url), loadNetworkImage(url)]);
    expect(requests).toEqual([url]);
    expect(first.image.bytes).toEqual(PNG);
    expect(second.key).toBe(first.key);
    // The shared load has settled by now, so this call can avoid a request only by finding the
    // stored entry.
    await loadNetworkImage(url);
    expect(requests).toHaveLength(1);
  });

  it('keeps the image under the unsigned proxy address, where saving and sharing look it up', async () => {
    const url = 'https://img.example/b.png?size=1&fmt=png';
    await loadNetworkImage(url);
    const key = await buildImageProxyUrl(url);
    expect([...store.entries.keys()]).toEqual([key]);
    expect(key).toContain(encodeURIComponent(url));
    expect((await lookupCachedImage(url))?.bytes).toEqual(PNG);
    expect(await lookupCachedImage('https://img.example/never-shown.png')).toBeNull();
  });

  it('keeps nothing after a failed load, so the next showing asks again', async () => {
    failNext = true;
    await expect(loadNetworkImage('https://img.example/c.png')).rejects.toThrow('proxy down');
    expect(store.entries.size).toBe(0);
    await loadNetworkImage('https://img.example/c.png');
    expect(requests).toHaveLength(2);
  });
});

const IMAGE = 'https://img.example/cat.png';

describe('clearing the network image cache', () => {
  // Both functions are overwritten on the global URL object below, so the originals are held here
  // to be assigned back.
  const { createObjectURL, revokeObjectURL } = URL;
  let made = 0;
  beforeEach(() => {
    made = 0;
    // Numbered addresses make reuse visible: an equal address means no new one was made.
    URL.createObjectURL = vi.fn(() => `blob:image-${++made}`);
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => {
    URL.createObjectURL = createObjectURL;
    URL.revokeObjectURL = revokeObjectURL;
  });

  it('after clearing it loads the image again and hands out a new address, the old one revoked', async () => {
    const loader = vi.fn<ImageLoader>(async () => ({
      bytes: new Uint8Array([1, 2]),
      contentType: 'image/png',
    }));
    setImageCache({ store: new MemoryImageStore(), loader });

    const first = await networkImageObjectUrl(IMAGE);
    expect(await networkImageObjectUrl(IMAGE)).toBe(first);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(await lookupCachedImage(IMAGE)).not.toBeNull();

    await clearImageCache();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(first);
    expect(await lookupCachedImage(IMAGE)).toBeNull();
    // Clearing dropped both the bytes and the object address, so the loader count goes from 1 to 2
    // and the address from blob:image-1 to blob:image-2.
    const again = await networkImageObjectUrl(IMAGE);
    expect(again).not.toBe(first);
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
