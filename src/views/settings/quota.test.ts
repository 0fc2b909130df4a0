// The quota page's rows and the loading of its figures.
import { beforeEach, describe, expect, it } from 'vitest';
import { EErrorCode, GetQuotaResponse } from '../../api';
import { updateLocale } from '../../i18n/translate';
import { QuotaController } from './QuotaController';
import {
  QUOTA_AMBER,
  QUOTA_GREEN,
  QUOTA_RED,
  quotaRowModel,
  resetLine,
  totalMsAsSeconds,
  unitFor,
} from './quotaRow';
import { defaultSettingsServices, type SettingsServices } from './settingsServices';
import { captureLog } from '../../testing/captureLog';

describe('quota row', () => {
  // The colour compares used with 0.9 and 0.8 of the limit, apart from the bar. For -1 of -1 the
  // thresholds are -0.9 and -0.8, both above -1, so the row is green; for -2 of -4 they are -3.6
  // and -3.2, so it is red at half a bar. With 0 of 0, 0 ≥ 0 gives red on an empty bar.
  it.each([
    [79, 100, 0.79, QUOTA_GREEN, '79 u', '100'],
    [80, 100, 0.8, QUOTA_AMBER, '80 u', '100'],
    [89, 100, 0.89, QUOTA_AMBER, '89 u', '100'],
    [90, 100, 0.9, QUOTA_RED, '90 u', '100'],
    [150, 100, 1, QUOTA_RED, '150 u', '100'],
    [-1, -1, 1, QUOTA_GREEN, '', 'Unlimited'],
    // Anything used against a negative limit: used ÷ limit clamps to an empty bar, red (used ≥ 0.9 × limit).
    [5, -1, 0, QUOTA_RED, '5 u', 'Unlimited'],
    [0, -1, 0, QUOTA_RED, '0 u', 'Unlimited'],
    [-2, -4, 0.5, QUOTA_RED, '', 'Unlimited'],
    [-3, 10, 0, QUOTA_GREEN, '', '10'],
    [0, 0, 0, QUOTA_RED, '0 u', '0'],
    [2, 0, 1, QUOTA_RED, '2 u', '0'],
  ])('used %i of %i: bar %f in %s, %j and %j', (used, limit, fraction, color, usedText, limitText) => {
    // `toEqual` tells 0 from -0. 0 ÷ -1 is -0, and the clamp's `Math.max(0, raw)` turns it into
    // the plain 0 expected here.
    expect(quotaRowModel(used, limit, 'u')).toEqual({ fraction, color, usedText, limitText });
  });

  // The space between figure and unit is written even when the unit is null, hence "3 " and not
  // "3".
  it('keeps the blank of an absent unit', () => {
    expect(quotaRowModel(3, 10, null).usedText).toBe('3 ');
  });

  it.each([
    [0, 'second'],
    [1, 'second'],
    [2, 'seconds'],
  ])('%i takes the unit %s', (used, unit) => {
    expect(unitFor(used, 'second', 'seconds')).toBe(unit);
  });

  it('writes the reset line for 2 days and more, 1 day, and none below', async () => {
    expect([resetLine(3), resetLine(1), resetLine(0), resetLine(-2)]).toEqual([
      'Reset in 3 days',
      'Reset in 1 day',
      null,
      null,
    ]);
    await updateLocale({ languageCode: 'zh', countryCode: 'CN' });
    expect(resetLine(3)).toBe('3天后重置');
    // The locale is shared by the whole module, and later cases expect English texts, so it is set
    // back here.
    await updateLocale({ languageCode: 'en' });
  });

  // Part seconds are cut, not rounded: 1999 ÷ 1000 = 1.999 shows "1".
  it.each([
    [1999, '1'],
    [2000, '2'],
    [null, '---'],
  ])('total of %j ms shows %j seconds', (ms, shown) => {
    expect(totalMsAsSeconds(ms)).toBe(shown);
  });
});

describe('loadQuota', () => {
  let shown: string[];
  let services: SettingsServices;
  let online: boolean;
  let reply: () => Promise<GetQuotaResponse>;

  beforeEach(() => {
    shown = [];
    online = true;
    // The stubs are spread last so that they replace the defaults. `online` and `reply` are read
    // when the stubs are called, so a test may assign them after this setup, as long as it does so
    // before `loadQuota`.
    services = {
      ...defaultSettingsServices(),
      ...({
        checkNetwork: async () => online,
        showApiError: (code, message) => shown.push(`api ${code} ${message}`),
        showErrorDialog: (message) => shown.push(`error ${message}`),
        userService: () => ({ getQuota: reply }),
      } satisfies Partial<SettingsServices>),
    };
  });

  it('copies the figures the reply holds and leaves the others', async () => {
    reply = async () =>
      new GetQuotaResponse(EErrorCode.none, null, { voiceClone: 2, voiceCloneLimit: 5, quorvelSttSec: 7 });
    const c = new QuotaController(services);
    await c.loadQuota();
    expect([c.loaded, c.voiceClone, c.voiceCloneLimit, c.quorvelSttSec]).toEqual([true, 2, 5, 7]);
    // Figures the reply leaves out keep their initial values: 0 for these two counts, null for the
    // limit and the total.
    expect([c.sttSec, c.nextResetDays, c.quorvelSttSecLimit, c.totalSttMs]).toEqual([0, 0, null, null]);
    expect(shown).toEqual([]);
  });

  // Offline shows no dialog here, since the stubbed `checkNetwork` only answers false. The server
  // error carries `sttSec: 9` to prove that figures beside an error code are not copied. An
  // exception shows a general text, and its own message goes to the log.
  it.each([
    ['offline', () => (online = false), [], []],
    [
      'a server error',
      () =>
        (reply = async () => new GetQuotaResponse(EErrorCode.invalidToken, 'Invalid token', { sttSec: 9 })),
      [`api ${EErrorCode.invalidToken} Invalid token`],
      [],
    ],
    [
      'an exception',
      () => (reply = () => Promise.reject(new Error('connection reset'))),
      ['error Something went wrong'],
      ['Error: connection reset'],
    ],
  ])('ends loading on %s with the initial figures', async (_, arrange, expected, logged) => {
    // A good reply is set first and `arrange` then spoils one thing. In the offline case a load
    // that ignored the network answer would end with 9, not 0.
    reply = async () => new GetQuotaResponse(EErrorCode.none, null, { sttSec: 9 });
    arrange();
    const log = captureLog();
    const c = new QuotaController(services);
    await c.loadQuota();
    expect([c.loaded, c.sttSec]).toEqual([true, 0]);
    expect(shown).toEqual(expected);
    expect(log.lines).toEqual(logged);
  });
});
