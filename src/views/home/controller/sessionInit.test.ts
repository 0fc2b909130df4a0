// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { AddInitResponse, EErrorCode, type AddInitRequest, type UserService } from '../../../api';
import {
  readUserAccessToken,
  writePushToken,
  writeUserAccessToken,
  writeUserContact,
} from '../../../models/prefs';
import { MemorySecureStorage, setSecureStorage } from '../../../platform/secureStorage';
import { setLogSink } from '../../../ui/log';
import { runSessionInit } from './sessionInit';

/**
 * Each request is noted before `reply` runs, so `sent` holds it even when the reply rejects.
 */
function fakeService(reply: () => Promise<AddInitResponse>) {
  const sent: AddInitRequest[] = [];
  const service = {
    addInit: (request: AddInitRequest) => {
      sent.push(request);
      return reply();
    },
  } as unknown as UserService;
  return { service, sent };
}

/**
 * Counts the calls to `setBannerSlotReady` within one test; `beforeEach` sets it back to 0.
 */
let ready = 0;
const target = { setBannerSlotReady: () => void ready++ };

// Fresh storage keeps a token written by one test out of the next. The stored 'old' is the
// baseline: reading it back later shows that no reply replaced it.
beforeEach(async () => {
  setSecureStorage(new MemorySecureStorage());
  setLogSink(() => {});
  ready = 0;
  await writeUserContact('ann@example.com');
  await writeUserAccessToken('old');
  await writePushToken('push-1');
});

describe('runSessionInit', () => {
  it('sends the identity and push token, and keeps a renewed access token', async () => {
    const { service, sent } = fakeService(async () => new AddInitResponse(EErrorCode.none, null, 'new'));
    await runSessionInit(target, service, async () => true);
    expect(sent[0].toJson()).toMatchObject({
      userAccessToken: 'old',
      contact: 'ann@example.com',
      pushToken: 'push-1',
      pushProvider: 1,
    });
    expect(await readUserAccessToken()).toBe('new');
    // A call that succeeds leaves the banner slot alone; only the offline and failing paths signal
    // it.
    expect(ready).toBe(0);
  });

  // Each row breaks one condition and meets the other: the error code comes with a usable token,
  // the empty token with no error.
  it.each([
    ['an error code', async () => new AddInitResponse(EErrorCode.unexpectedError, 'x', 'new')],
    ['an empty token', async () => new AddInitResponse(EErrorCode.none, null, '')],
  ])('ignores a reply with %s', async (_name, reply) => {
    await runSessionInit(target, fakeService(reply).service, async () => true);
    expect(await readUserAccessToken()).toBe('old');
  });

  it('offline or failing, it lets the banner slot show and raises nothing', async () => {
    const { service, sent } = fakeService(async () => {
      throw new Error('down');
    });
    // The offline run returns before `addInit`, so `sent` stays empty, yet it raises `ready` to 1.
    // The second run reaches the throwing service and raises it to 2.
    await runSessionInit(target, service, async () => false);
    expect(sent).toHaveLength(0);
    await runSessionInit(target, service, async () => true);
    expect(ready).toBe(2);
  });
});
