import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearImageCache,
  lookupCachedImage,
  MemoryImageStore,
  networkImageObjectUrl,
  setImageCache,
  type ImageLoader,
} from './imageCache';

const IMAGE = 'https://img.example/cat.png';

const { createObjectURL, revokeObjectURL } = URL;
let made = 0;
beforeEach(() => {
  made = 0;
  URL.createObjectURL = vi.fn(() => `blob:image-${++made}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  URL.createObjectURL = createObjectURL;
  URL.revokeObjectURL = revokeObjectURL;
});

describe('the network image cache', () => {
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
    const again = await networkImageObjectUrl(IMAGE);
    expect(again).not.toBe(first);
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
