// A backend call under the loading overlay: the overlay closes however the call ends, and a
// refusal is shown as the reply's own error.
import { EErrorCode, type ApiResponse } from '../api';
import type { DialogPort } from './dialogPort';

export type LoadingCallPort = Pick<DialogPort, 'showLoading' | 'hideLoading' | 'showApiError'>;

/** The reply when the backend took the call; null once its refusal is shown. A thrown call rethrows. */
export async function callUnderLoading<R extends ApiResponse>(
  port: LoadingCallPort,
  call: () => Promise<R>,
  ...status: [status?: string]
): Promise<R | null> {
  await port.showLoading(...status);
  let response: R;
  try {
    response = await call();
  } finally {
    await port.hideLoading();
  }
  if (response.errorCode !== EErrorCode.none) {
    port.showApiError(response.errorCode, response.errorMessage);
    return null;
  }
  return response;
}
