// Relative time for lists: a count and a translated unit, without the word for "ago".
import { translate } from '../i18n/translate';
import { logFailure } from '../core/log';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

function unit(count: number, singular: string, plural: string): string {
  return `${count} ${translate(count > 1 ? plural : singular)}`;
}

export function timeAgo(point: Date | number, now: number = Date.now()): string {
  return logFailure(() => {
    const at = point instanceof Date ? point.getTime() : point;
    if (!Number.isFinite(at) || !Number.isFinite(now)) throw new RangeError('timeAgo: not a valid time');
    // A time ahead of the device clock (server clock skew) reads as just now, never a negative count.
    const elapsed = Math.max(0, now - at);
    const minutes = Math.trunc(elapsed / MINUTE_MS);
    if (minutes < 60) return unit(minutes, 'minute', 'minutes');
    const hours = Math.trunc(elapsed / HOUR_MS);
    if (hours < 24) return unit(hours, 'hour', 'hours');
    const days = Math.trunc(elapsed / DAY_MS);
    if (days < 30) return unit(days, 'day', 'days');
    if (days > 364) return unit(Math.floor(days / 365), 'year', 'years');
    return unit(Math.floor(days / 30), 'month', 'months');
  });
}

/**
 * Whole seconds from start to end, the fraction dropped toward zero (negative when end comes
 * first). A time that is not valid is logged and raised.
 */
export function secondsBetween(start: Date | number, end: Date | number): number {
  return logFailure(() => {
    const from = start instanceof Date ? start.getTime() : start;
    const to = end instanceof Date ? end.getTime() : end;
    if (!Number.isFinite(from) || !Number.isFinite(to))
      throw new RangeError('secondsBetween: not a valid time');
    // Microseconds, as the duration is counted, then whole seconds.
    // "+ 0" turns the -0 of a short negative span into 0.
    return Math.trunc(Math.round((to - from) * 1000) / 1_000_000) + 0;
  });
}
