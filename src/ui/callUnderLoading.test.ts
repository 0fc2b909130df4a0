/*
 * Checks `callUnderLoading` through a port that logs its calls in one list, so the tests can
 * assert the order of overlay and error as well as the result. The three cases are an accepted
 * reply, a refused one and a call that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse, EErrorCode } from '../api';
import { callUnderLoading, type LoadingCallPort } from './callUnderLoading';

/**
 * The three fakes push into the same array; separate mocks would show that each ran, but not which
 * came first.
 */
function port(): LoadingCallPort & { order: string[] } {
  const order: string[] = [];
  return {
    order,
    showLoading: vi.fn(async () => void order.push('show')),
    hideLoading: vi.fn(async () => void order.push('hide')),
    showApiError: vi.fn(() => void order.push('error')),
  };
}

describe('callUnderLoading', () => {
  it('answers the accepted reply with the overlay closed, and passes the status only when given', async () => {
    const accepted = new ApiResponse(EErrorCode.none, null);
    const plain = port();
    expect(await callUnderLoading(plain, async () => accepted)).toBe(accepted);
    // Expects no argument at all, which the rest parameter `status` ensures by spreading to
    // nothing when omitted.
    expect(plain.showLoading).toHaveBeenCalledWith();
    expect(plain.order).toEqual(['show', 'hide']);

    const withStatus = port();
    await callUnderLoading(withStatus, async () => accepted, 'Uploading...');
    expect(withStatus.showLoading).toHaveBeenCalledWith('Uploading...');
  });

  it('shows a refusal after closing the overlay and answers null', async () => {
    const p = port();
    const refused = new ApiResponse(EErrorCode.invalidParam, 'bad name');
    expect(await callUnderLoading(p, async () => refused)).toBeNull();
    expect(p.showApiError).toHaveBeenCalledWith(EErrorCode.invalidParam, 'bad name');
    // The overlay is hidden before the error appears, so the message does not open beneath it.
    expect(p.order).toEqual(['show', 'hide', 'error']);
  });

  it('closes the overlay and rethrows when the call throws', async () => {
    const p = port();
    await expect(
      callUnderLoading(p, async () => {
        throw new Error('offline');
      }),
    ).rejects.toThrow('offline');
    // The `finally` hides the overlay, and the exception skips the refusal check, so no error is
    // shown here and the caller has to handle it.
    expect(p.order).toEqual(['show', 'hide']);
  });
});
