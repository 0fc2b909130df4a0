import { afterEach, describe, expect, it, vi } from 'vitest';
import { observable } from 'mobx';
import { ApiResponse, EErrorCode } from '../api';
import { ApiTransportError } from '../api/errors';
import { updateLocale } from '../i18n/translate';
import { submitInDialog, type DialogSubmitPort } from './submitInDialog';

vi.mock('../core/log', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/log')>()),
  logError: vi.fn(),
}));

function port(online = true): DialogSubmitPort & { order: string[] } {
  const order: string[] = [];
  return {
    order,
    checkNetwork: vi.fn(async () => online),
    dialogs: {
      showLoading: vi.fn(async () => void order.push('show')),
      hideLoading: vi.fn(async () => void order.push('hide')),
    },
  };
}

afterEach(async () => {
  await updateLocale({ languageCode: 'en' });
});

describe('submitInDialog', () => {
  it('runs onSuccess after the overlay closes and leaves the line empty', async () => {
    const p = port();
    const line = observable.box('');
    const onSuccess = vi.fn(() => void p.order.push('success'));
    const done = await submitInDialog(p, line, {
      loadingStatus: 'Saving...',
      call: async () => new ApiResponse(EErrorCode.none, null),
      onSuccess,
    });
    expect(done).toBe(true);
    expect(p.dialogs.showLoading).toHaveBeenCalledWith('Saving...');
    expect(p.order).toEqual(['show', 'hide', 'success']);
    expect(line.get()).toBe('');
  });

  it('stops offline before the call, with the connection text in the line', async () => {
    const p = port(false);
    const line = observable.box('');
    const call = vi.fn(async () => new ApiResponse(EErrorCode.none, null));
    expect(await submitInDialog(p, line, { call, onSuccess: vi.fn() })).toBe(false);
    expect(call).not.toHaveBeenCalled();
    expect(line.get()).toBe('Check your network connection');
  });

  it.each([
    ['the reply error text', 'Name taken', 'Name taken'],
    ['"Unexpected error" for a reply error without text', null, 'Unexpected error'],
  ])('shows %s for a refused call, without onSuccess', async (_case, message, shown) => {
    const p = port();
    const line = observable.box('');
    const onSuccess = vi.fn();
    const done = await submitInDialog(p, line, {
      call: async () => new ApiResponse(EErrorCode.invalidParam, message),
      onSuccess,
    });
    expect(done).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(p.order).toEqual(['show', 'hide']);
    expect(line.get()).toBe(shown);
  });

  it('shows a raised failure in the interface language, with the overlay closed', async () => {
    await updateLocale({ languageCode: 'de' });
    const p = port();
    const line = observable.box('');
    const done = await submitInDialog(p, line, {
      call: async () => {
        throw new ApiTransportError('socket closed');
      },
      onSuccess: vi.fn(),
    });
    expect(done).toBe(false);
    expect(p.order).toEqual(['show', 'hide']);
    expect(line.get()).toBe('Überprüfe deine Internetverbindung');
  });

  it('shows a failure of onSuccess in the line too', async () => {
    const line = observable.box('');
    const done = await submitInDialog(port(), line, {
      call: async () => new ApiResponse(EErrorCode.none, null),
      onSuccess: () => {
        throw new Error('disk full');
      },
    });
    expect(done).toBe(false);
    expect(line.get()).toBe('Something went wrong');
  });
});
