// The invisible captcha challenge: a hidden frame on the captcha page runs the challenge with the
// site key and reports back by postMessage. The same frame works in the browser and in the app's
// WebView. Only messages from that frame on the captcha page's own origin are believed.
import { config } from '../core/config';
import { captchaPageProblem } from '../core/origins';
import { CaptchaError } from './captchaError';
import { createSeam } from './seam';

/** What the captcha page posts to the app. */
export type CaptchaMessage =
  | { type: 'captcha'; event: 'token'; token: string }
  | { type: 'captcha'; event: 'error'; code: string }
  | { type: 'captcha'; event: 'expired' };

export { CaptchaError };

export interface CaptchaChallenge {
  /** The token; null on expiry, on time-out or once disposed; rejects with the challenge's error. */
  token(): Promise<string | null>;
  /** Removes the frame and stops listening. Safe to call more than once. */
  dispose(): void;
}

export interface CaptchaService {
  /** A new challenge for each request; the caller disposes it. */
  create(): CaptchaChallenge;
}

/** A page that never answers (no connection, a blocked script) must not hold the sign-in forever. */
export const CAPTCHA_TIMEOUT_MS = 30_000;

function readMessage(data: unknown): CaptchaMessage | null {
  if (!data || typeof data !== 'object') return null;
  const m = data as Record<string, unknown>;
  if (m.type !== 'captcha') return null;
  if (m.event === 'token' && typeof m.token === 'string')
    return { type: 'captcha', event: 'token', token: m.token };
  if (m.event === 'error') return { type: 'captcha', event: 'error', code: String(m.code ?? '') };
  if (m.event === 'expired') return { type: 'captcha', event: 'expired' };
  return null;
}

export class FrameCaptchaChallenge implements CaptchaChallenge {
  private readonly frame: HTMLIFrameElement | null = null;
  private readonly pageOrigin: string;
  private readonly result: Promise<string | null>;
  private settle: ((value: string | null) => void) | null = null;
  private fail: ((error: Error) => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    pageUrl: string,
    siteKey: string,
    timeoutMs: number,
    private readonly win: Window = window,
  ) {
    this.result = new Promise<string | null>((resolve, reject) => {
      this.settle = resolve;
      this.fail = reject;
    });
    // The challenge can fail before its caller asks for the token (while the loading overlay
    // opens, or at once for a page that cannot be framed): the failure waits for `token()` and
    // is not reported as an unhandled rejection in the meantime.
    this.result.catch(() => undefined);
    // A page that is not framed apart from the app fails the challenge and never loads.
    const problem = captchaPageProblem(pageUrl, win.location.origin);
    if (problem) {
      this.pageOrigin = '';
      this.finish(new CaptchaError(problem));
      return;
    }
    const url = new URL(pageUrl);
    this.pageOrigin = url.origin;
    url.searchParams.set('sitekey', siteKey);
    // The page posts to this origin only.
    url.searchParams.set('origin', win.location.origin);
    win.addEventListener('message', this.onMessage);
    this.timer = setTimeout(() => this.finish(null), timeoutMs);
    const frame = win.document.createElement('iframe');
    // Off screen and without size, but not display:none, so the challenge's script runs.
    frame.setAttribute('aria-hidden', 'true');
    frame.setAttribute('tabindex', '-1');
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
    frame.dataset.captcha = '';
    frame.style.cssText = 'position:fixed;left:-10000px;top:0;width:0;height:0;border:0;opacity:0';
    frame.src = url.href;
    win.document.body.appendChild(frame);
    this.frame = frame;
  }

  token(): Promise<string | null> {
    return this.result;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.finish(null);
    this.frame?.remove();
  }

  private readonly onMessage = (event: MessageEvent) => {
    if (!this.frame || event.origin !== this.pageOrigin || event.source !== this.frame.contentWindow) return;
    const message = readMessage(event.data);
    if (!message) return;
    if (message.event === 'token') this.finish(message.token);
    else if (message.event === 'expired') this.finish(null);
    else this.finish(new CaptchaError(message.code || 'unknown'));
  };

  private finish(outcome: string | null | Error): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.win.removeEventListener('message', this.onMessage);
    const settle = this.settle;
    const fail = this.fail;
    this.settle = this.fail = null;
    if (outcome instanceof Error) fail?.(outcome);
    else settle?.(outcome);
  }
}

export class FrameCaptcha implements CaptchaService {
  constructor(
    private readonly pageUrl: string,
    private readonly siteKey: string,
    private readonly timeoutMs = CAPTCHA_TIMEOUT_MS,
  ) {}

  create(): CaptchaChallenge {
    return new FrameCaptchaChallenge(this.pageUrl, this.siteKey, this.timeoutMs);
  }
}

const seam = createSeam<CaptchaService>(
  'Captcha',
  () => new FrameCaptcha(config.captchaPageUrl, config.captchaSiteKey),
);
export const captcha = seam.get;
export const setCaptcha = seam.set;
