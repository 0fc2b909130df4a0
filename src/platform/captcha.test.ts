/*
 * Drives the hidden captcha frame by dispatching message events on the window as the captcha page
 * would, and checks how each challenge settles. A challenge settles once, through a token, an
 * expiry, an error or the time-out, and token() hands out that same result whenever it is asked.
 * The clock is faked for each test because the constructor starts the time-out at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CaptchaError, FrameCaptchaChallenge } from './captcha';

const PAGE = 'https://site.quorvel.test/captcha';

/**
 * Returns the challenge so that creating it and answering it fit in one expression. The frame must
 * already be in the document, so this can't be used for a page that was refused.
 */
function post(
  challenge: FrameCaptchaChallenge,
  data: unknown,
  origin = 'https://site.quorvel.test',
  fromFrame = true,
) {
  const frame = document.querySelector<HTMLIFrameElement>('iframe[data-captcha]')!;
  window.dispatchEvent(
    new MessageEvent('message', { data, origin, source: fromFrame ? frame.contentWindow : window }),
  );
  return challenge;
}

describe('the invisible captcha frame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Some tests never dispose their challenge, and its frame would otherwise be the one the next
    // test's querySelector finds.
    document.body.innerHTML = '';
  });

  it('loads the captcha page hidden, with the site key and our origin', () => {
    const challenge = new FrameCaptchaChallenge(PAGE, 'key-1', 30_000);
    const frame = document.querySelector<HTMLIFrameElement>('iframe[data-captcha]')!;
    const src = new URL(frame.src);
    expect(src.origin + src.pathname).toBe(PAGE);
    expect(src.searchParams.get('sitekey')).toBe('key-1');
    expect(src.searchParams.get('origin')).toBe(window.location.origin);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    challenge.dispose();
    expect(document.querySelector('iframe[data-captcha]')).toBeNull();
  });

  // Each of the first three messages fails one check: the origin, the source window, the type.
  // Since the first accepted outcome wins, a result of 'real' proves that none of them was taken.
  it('takes the token only from the frame on the page’s origin', async () => {
    const challenge = new FrameCaptchaChallenge(PAGE, 'key-1', 30_000);
    post(challenge, { type: 'captcha', event: 'token', token: 'forged' }, 'https://evil.test');
    post(challenge, { type: 'captcha', event: 'token', token: 'forged' }, undefined, false);
    post(challenge, { type: 'other', token: 'x' });
    post(challenge, { type: 'captcha', event: 'token', token: 'real' });
    await expect(challenge.token()).resolves.toBe('real');
  });

  it.each([
    { event: { type: 'captcha', event: 'expired' }, outcome: null },
    { event: { type: 'captcha', event: 'error', code: '600010' }, outcome: new CaptchaError('600010') },
  ])('reports $event.event', async ({ event, outcome }) => {
    const challenge = post(new FrameCaptchaChallenge(PAGE, 'k', 30_000), event);
    if (outcome === null) await expect(challenge.token()).resolves.toBeNull();
    else await expect(challenge.token()).rejects.toEqual(outcome);
  });

  it.each([
    ['a relative address, which would resolve to the app itself', '/captcha', /not an absolute address/],
    ['the app’s own origin', `${window.location.origin}/captcha`, /app's own origin/],
    ['plain http off this machine', 'http://site.quorvel.test/captcha', /not https/],
  ])('refuses %s: no frame, the challenge fails', async (_label, page, reason) => {
    // The constructor doesn't throw for a refused page; the reason arrives as the rejection of
    // token().
    const challenge = new FrameCaptchaChallenge(page, 'k', 30_000);
    await expect(challenge.token()).rejects.toThrow(reason);
    expect(document.querySelector('iframe[data-captcha]')).toBeNull();
    challenge.dispose();
  });

  it('frames a loopback http page (the stand-in’s) on another port', () => {
    const challenge = new FrameCaptchaChallenge('http://127.0.0.1:8787/captcha', 'k', 30_000);
    expect(document.querySelector('iframe[data-captcha]')).not.toBeNull();
    challenge.dispose();
  });

  it('a page that never answers times out with no token', async () => {
    const challenge = new FrameCaptchaChallenge(PAGE, 'k', 30_000);
    const token = challenge.token();
    // One millisecond short of the 30,000 limit; the single millisecond added below reaches it.
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void token.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(token).resolves.toBeNull();
    // A token after the time-out changes nothing.
    post(challenge, { type: 'captcha', event: 'token', token: 'late' });
    await expect(challenge.token()).resolves.toBeNull();
  });

  // The sign-in asks for the token only once its loading overlay shows.
  it.each([
    ['a failure the page reports', PAGE, true],
    ['a page that cannot be framed apart from the app', 'not an address', false],
  ])('%s before the token is asked for is no unhandled rejection', async (_what, page, fromPage) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const challenge = new FrameCaptchaChallenge(page, 'k', 30_000);
      // The refused page has already failed inside the constructor and has no frame to post from.
      if (fromPage) post(challenge, { type: 'captcha', event: 'error', code: 'network-error' });
      // The wait below needs a real timer. Node reports an unhandled rejection only after pending
      // microtasks have run, so checking the list at once would pass even without the catch in the
      // constructor.
      vi.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).toEqual([]);
      await expect(challenge.token()).rejects.toBeInstanceOf(CaptchaError);
    } finally {
      // The handler sits on the process, not the document, so it would outlast this test if it
      // weren't removed even on failure.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
