/*
 * Runs checkNetwork against a stubbed connectivity service and a mocked error dialog, and checks
 * three things: the boolean it resolves to, the dialogs shown and the errors logged. The mock and
 * the tests share two module variables, which are reset before each test along with the log
 * capture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityService } from '../platform/connectivity';
import { captureLog } from '../testing/captureLog';

const shown: string[] = [];
let dialogFails = false;
vi.mock('./dialogs', () => ({
  showErrorDialog: (message: string) => {
    if (dialogFails) throw new Error('no view yet');
    shown.push(message);
  },
}));

/**
 * Awaited below the two variables the mock closes over, so they are initialised before any dialog
 * call can read them.
 */
const { checkNetwork } = await import('./network');
const { BrowserConnectivity, setConnectivity } = await import('../platform/connectivity');

/** The platform reports these connection types (any name the plugin may give). */
const reports = (check: () => Promise<readonly string[]>) =>
  setConnectivity({ check } as ConnectivityService);

describe('checkNetwork', () => {
  let logged: readonly string[];

  beforeEach(() => {
    shown.length = 0;
    logged = captureLog().lines;
    dialogFails = false;
  });
  afterEach(() => {
    // The service is shared module state, so a stub would otherwise carry over into the browser
    // test, which installs none.
    setConnectivity(new BrowserConnectivity());
  });

  // Columns after the label are reported types, silent, expected result and expected dialogs. One
  // 'none' decides the result: ['vpn', 'none'] yields false although vpn is listed.
  it.each([
    ['wifi', ['wifi'], false, true, []],
    ['a connection without internet access still counts', ['ethernet'], false, true, []],
    ['several connections', ['mobile', 'vpn'], false, true, []],
    ['offline', ['none'], false, false, ['Check your network connection']],
    ['offline, silent', ['none'], true, false, []],
    ['"none" among others', ['vpn', 'none'], false, false, ['Check your network connection']],
  ])('%s', async (_label, types, silent, expected, dialogs) => {
    reports(async () => types);
    await expect(checkNetwork(silent)).resolves.toBe(expected);
    expect(shown).toEqual(dialogs);
  });

  it('counts a failing query as online and logs it', async () => {
    // Throws synchronously instead of rejecting; the call sits inside the try of checkNetwork, so
    // both end in the same catch.
    reports(() => {
      throw new Error('plugin missing');
    });
    await expect(checkNetwork()).resolves.toBe(true);
    expect(logged).toEqual(['Error: plugin missing']);
    expect(shown).toEqual([]);
  });

  it('yields false and logs when the offline dialog cannot be shown', async () => {
    reports(async () => ['none']);
    dialogFails = true;
    await expect(checkNetwork()).resolves.toBe(false);
    expect(logged).toEqual(['Error: no view yet']);
  });

  it('follows the browser without a platform probe', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get');
    onLine.mockReturnValue(false);
    await expect(checkNetwork(true)).resolves.toBe(false);
    onLine.mockReturnValue(true);
    await expect(checkNetwork(true)).resolves.toBe(true);
  });
});
