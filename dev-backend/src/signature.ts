// Checks a request's signature the way the app makes it: HMAC-SHA256 under the shared key over
// the request id, a line feed and the canonical text "POST\n/api<path>\n<body text>".
import { createHmac, timingSafeEqual } from 'node:crypto';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function sign(key: string, requestId: string, canonical: string): string {
  return createHmac('sha256', key).update(`${requestId}\n${canonical}`, 'utf8').digest('hex');
}

export type SignatureCheck = { ok: true } | { ok: false; reason: string };

export function verifySignature(
  key: string,
  authorization: string | undefined,
  requestId: string | undefined,
  canonical: string,
): SignatureCheck {
  if (!requestId || !UUID_V4.test(requestId)) return { ok: false, reason: 'X-Request-ID is not a UUID v4' };
  const match = /^hmac ([0-9a-f]{64})$/.exec(authorization ?? '');
  if (!match) return { ok: false, reason: 'Authorization is not "hmac <64 hex digits>"' };
  const expected = Buffer.from(sign(key, requestId, canonical), 'hex');
  const given = Buffer.from(match[1], 'hex');
  return timingSafeEqual(expected, given) ? { ok: true } : { ok: false, reason: 'signature mismatch' };
}

/** Remembers recent request ids so a captured request cannot be replayed. */
export class ReplayGuard {
  private readonly seen = new Map<string, number>();
  constructor(private readonly windowMs = 10 * 60_000) {}

  firstUse(requestId: string, now = Date.now()): boolean {
    for (const [id, at] of this.seen) {
      if (now - at > this.windowMs) this.seen.delete(id);
      else break;
    }
    if (this.seen.has(requestId)) return false;
    this.seen.set(requestId, now);
    return true;
  }

  clear(): void {
    this.seen.clear();
  }
}
