/*
 * Checks that log lines keep an error's kind and message but not its attached data or credentials,
 * and that `logFailure` logs a failure without changing it. The sink is replaced before each test
 * so every line lands in `logged`, and the previous sink is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeError, logError, logFailure, redact, setLogSink } from './log';

// What the code under test logs, line by line.
let logged: string[];
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  logged = [];
  restore = setLogSink((line) => logged.push(line));
});
afterEach(() => setLogSink(restore));

describe('logError', () => {
  it('prints only the kind and message of an error that carries its request along', () => {
    // The extra fields sit on the error object itself, as a request library might attach them.
    // `describeError` reads only `name` and `message`, so none of them reach the line.
    const failure = Object.assign(new TypeError('Failed to fetch'), {
      request: {
        headers: { Authorization: 'hmac 5f3a9c', 'X-ID-Token': 'eyJ.secret-token' },
        body: '{"verificationCode":"482913"}',
      },
      config: { signingKey: 'k-123456' },
    });
    logError(failure);
    expect(logged).toEqual(['TypeError: Failed to fetch']);
  });

  it.each<[string, unknown, string]>([
    [
      'a plain object with a message',
      { name: 'HttpError', message: 'status 500', headers: { a: 'b' } },
      'HttpError: status 500',
    ],
    ['a plain object without one', { headers: { Authorization: 'hmac 5f3a9c' } }, '[object Object]'],
    ['a string', 'no network', 'no network'],
    ['nothing', undefined, 'undefined'],
  ])('describes %s without its fields', (_case, value, expected) => {
    expect(describeError(value)).toBe(expected);
  });

  it.each([
    ['Error: header Authorization: hmac 5f3a9c refused', 'Error: header Authorization: [redacted] refused'],
    ['Error: {"Authorization":"Bearer eyJ.abc"}', 'Error: {"Authorization":"[redacted]"}'],
    ['Error: {"userAccessToken":"eyJ.abc"}', 'Error: {"userAccessToken":"[redacted]"}'],
    ['Error: verificationCode=482913 wrong', 'Error: verificationCode=[redacted] wrong'],
    ['Error: sent Bearer eyJ.abc.def', 'Error: sent Bearer [redacted]'],
    ['Error: refresh_token: r-1, id_token: i-2', 'Error: refresh_token: [redacted], id_token: [redacted]'],
    ['Error: The backend answered with status 401', 'Error: The backend answered with status 401'],
  ])('a message that names a credential has it blanked: %j', (message, expected) => {
    // The value after a named key goes together with its scheme: "Authorization: hmac 5f3a9c
    // refused" loses "hmac 5f3a9c" and keeps "refused". A bare "Bearer" token with no key before
    // it is caught by the second pattern.
    expect(redact(message)).toBe(expected);
    logError(message);
    expect(logged).toEqual([expected]);
  });

  it('never throws, even when the sink does', () => {
    // `restore` still holds the sink from before the test, so `afterEach` removes this throwing
    // one as well.
    setLogSink(() => {
      throw new Error('console gone');
    });
    expect(() => logError(new Error('x'))).not.toThrow();
  });
});

describe('logFailure', () => {
  it('hands back the result, sync or async, and logs nothing', async () => {
    expect(logFailure(() => 7)).toBe(7);
    await expect(logFailure(async () => 'done')).resolves.toBe('done');
    expect(logged).toEqual([]);
  });

  it.each([
    [
      'thrown',
      () =>
        logFailure(() => {
          throw new RangeError('bad time');
        }),
    ],
    ['rejected', () => logFailure(() => Promise.reject(new RangeError('bad time')))],
  ])('logs a %s failure once and passes the same error on', async (_case, run) => {
    let caught: unknown;
    try {
      // `run` is called inside the `try`, so a synchronous throw and a rejected promise both end
      // in the same `catch`.
      await run();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(RangeError);
    expect((caught as Error).message).toBe('bad time');
    // Exactly one line in both cases: a rejected promise is returned rather than thrown, so it is
    // logged by its own handler and the outer `catch` in `logFailure` does not run.
    expect(logged).toEqual(['RangeError: bad time']);
  });
});
