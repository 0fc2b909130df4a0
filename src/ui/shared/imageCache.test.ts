import { beforeEach, describe, expect, it } from 'vitest';
import { buildImageProxyUrl } from '../../api/imageProxy';
import { loadNetworkImage, lookupCachedImage, MemoryImageStore, setImageCache } from './imageCache';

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
        await new Promise((resolve) => setTimeout(resolve, 5));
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
