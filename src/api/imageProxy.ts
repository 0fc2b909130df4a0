// Chat images come through the backend's image proxy. A shown image is loaded with a signature over
// one fixed text; the unsigned address is the key under which the image cache keeps it.
import { logError } from '../core/log';
import { apiBaseUrl, apiSettings, signRequest } from './apiService';
import { CancelToken } from './errors';
import { httpPost } from './http';

const PROXY_PATH = '/chat/CApiLoadImage?imageUrl=';
const IMAGE_CANONICAL = 'GET\n/api/chat/CApiLoadImage\n{}';

// The image address is percent-encoded so that its own "&", "?" or "#" cannot change the query.
async function proxyUrl(imageUrl: string): Promise<string> {
  return (await apiBaseUrl()) + PROXY_PATH + encodeURIComponent(imageUrl);
}

/** The unsigned proxy address of an image, or null when it cannot be formed. */
export async function buildImageProxyUrl(imageUrl: string): Promise<string | null> {
  try {
    return await proxyUrl(imageUrl);
  } catch (error) {
    logError(error);
    return null;
  }
}

/** The address and the two headers of a signed image load. */
export async function signedImageRequest(
  imageUrl: string,
): Promise<{ url: string; headers: [string, string][] }> {
  const requestId = crypto.randomUUID();
  const signature = await signRequest(apiSettings().signingKey, requestId, IMAGE_CANONICAL);
  return {
    url: await proxyUrl(imageUrl),
    headers: [
      ['Authorization', `hmac ${signature}`],
      ['X-Request-ID', requestId],
    ],
  };
}

export interface LoadedImage {
  /** The unsigned proxy address: the image cache's key. */
  url: string;
  bytes: Uint8Array;
  contentType: string | null;
}

/** Loads an image through the proxy with a signed GET. Failures are logged and raised. */
export async function loadSignedImage(imageUrl: string, cancelToken?: CancelToken): Promise<LoadedImage> {
  const { url, headers } = await signedImageRequest(imageUrl);
  const response = await httpPost(url, cancelToken, null, undefined, {
    method: 'GET',
    headers,
    responseType: 'bytes',
    timeoutMs: apiSettings().timeoutMs,
  });
  if (!(response.data instanceof Uint8Array)) throw new Error('The image proxy sent no image');
  return { url, bytes: response.data, contentType: response.header('Content-Type') };
}
