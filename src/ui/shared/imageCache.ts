// The network image cache: chat images stored under the unsigned image proxy address they were
// loaded from, so a shown image is shown again without a request, and saving, copying or sharing
// it can find its bytes by that address alone. Concurrent loads of one address share one request.
import { buildImageProxyUrl, loadSignedImage } from '../../api/imageProxy';

export interface CachedImage {
  bytes: Uint8Array;
  contentType: string | null;
}

/** Where loaded images are kept: Cache Storage in the browser and the app's WebView. */
export interface ImageStore {
  get(key: string): Promise<CachedImage | null>;
  put(key: string, image: CachedImage): Promise<void>;
  clear(): Promise<void>;
}

const CACHE_NAME = 'network-images';

class CacheStorageImageStore implements ImageStore {
  async get(key: string): Promise<CachedImage | null> {
    const cache = await caches.open(CACHE_NAME);
    const response = await cache.match(key);
    if (!response) return null;
    return {
      bytes: new Uint8Array(await response.arrayBuffer()),
      contentType: response.headers.get('Content-Type'),
    };
  }

  async put(key: string, image: CachedImage): Promise<void> {
    const cache = await caches.open(CACHE_NAME);
    const headers = image.contentType ? { 'Content-Type': image.contentType } : undefined;
    await cache.put(key, new Response(image.bytes.slice().buffer, { headers }));
  }

  async clear(): Promise<void> {
    await caches.delete(CACHE_NAME);
  }
}

/** Keeps images for the life of the page (tests; browsers without Cache Storage). */
export class MemoryImageStore implements ImageStore {
  readonly entries = new Map<string, CachedImage>();
  async get(key: string): Promise<CachedImage | null> {
    return this.entries.get(key) ?? null;
  }
  async put(key: string, image: CachedImage): Promise<void> {
    this.entries.set(key, image);
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
}

export type ImageLoader = (imageUrl: string) => Promise<CachedImage>;

const signedLoader: ImageLoader = async (imageUrl) => {
  const loaded = await loadSignedImage(imageUrl);
  return { bytes: loaded.bytes, contentType: loaded.contentType };
};

let store: ImageStore | null = null;
let loader: ImageLoader = signedLoader;
const inFlight = new Map<string, Promise<CachedImage>>();
const objectUrls = new Map<string, string>();

function imageStore(): ImageStore {
  store ??= typeof caches === 'undefined' ? new MemoryImageStore() : new CacheStorageImageStore();
  return store;
}

/** Drops the loads on their way and the object addresses handed out. */
function forgetLoaded(): void {
  inFlight.clear();
  for (const url of objectUrls.values()) URL.revokeObjectURL?.(url);
  objectUrls.clear();
}

/** Tests replace the store and the loader here; yields the previous ones. */
export function setImageCache(next: { store?: ImageStore; loader?: ImageLoader }): {
  store: ImageStore | null;
  loader: ImageLoader;
} {
  const previous = { store, loader };
  if (next.store) store = next.store;
  if (next.loader) loader = next.loader;
  forgetLoaded();
  return previous;
}

/** Forgets every kept image (account deletion), the ones held in memory for the page too. */
export async function clearImageCache(): Promise<void> {
  forgetLoaded();
  await imageStore().clear();
}

/** The bytes of an image shown before, found by its image address; null when it never was. */
export async function lookupCachedImage(imageUrl: string): Promise<CachedImage | null> {
  const key = await buildImageProxyUrl(imageUrl);
  if (!key) return null;
  return imageStore().get(key);
}

/**
 * The image of an image address: from the cache, else loaded once through the signed proxy and
 * kept. A failed load is not kept, so a later showing tries again. Raises the load's failure.
 */
export async function loadNetworkImage(imageUrl: string): Promise<{ key: string; image: CachedImage }> {
  const key = await buildImageProxyUrl(imageUrl);
  if (!key) throw new Error('The image has no address');
  let pending = inFlight.get(key);
  if (!pending) {
    pending = (async () => {
      const cached = await imageStore()
        .get(key)
        .catch(() => null);
      if (cached) return cached;
      const loaded = await loader(imageUrl);
      await imageStore()
        .put(key, loaded)
        .catch(() => undefined); // an image that cannot be kept is still shown
      return loaded;
    })();
    inFlight.set(key, pending);
    pending.then(
      () => inFlight.delete(key),
      () => inFlight.delete(key),
    );
  }
  return { key, image: await pending };
}

/** An object address for the image, one per cache key, kept while the page lives. */
export async function networkImageObjectUrl(imageUrl: string): Promise<string> {
  const { key, image } = await loadNetworkImage(imageUrl);
  let url = objectUrls.get(key);
  if (!url) {
    url = URL.createObjectURL(
      new Blob([image.bytes.slice().buffer], { type: image.contentType ?? undefined }),
    );
    objectUrls.set(key, url);
  }
  return url;
}
