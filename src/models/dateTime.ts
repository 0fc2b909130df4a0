// An instant with millisecond precision and a flag telling whether it is a UTC time or local time.
// The backend's ISO texts and the box format both keep that flag, so a plain Date is not enough.

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(?:(Z|z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

export class DateTimeFormatError extends Error {
  override name = 'FormatError';
}

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

export class DateTime {
  private constructor(
    /** Milliseconds since 1970-01-01 00:00 UTC. */
    readonly ms: number,
    readonly isUtc: boolean,
  ) {}

  static fromMs(ms: number, isUtc: boolean): DateTime {
    if (!Number.isFinite(ms)) throw new DateTimeFormatError(`Invalid date-time: ${ms}`);
    return new DateTime(Math.floor(ms), isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromMs(date.getTime(), isUtc);
  }

  /** The current time as local time. */
  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  /**
   * Reads an ISO-8601 date-time text ("2024-05-01T09:30:00.000Z", "2024-05-01 09:30:00",
   * "2024-05-01T09:30:00+02:00", "2024-05-01"). With "Z" or an offset it is a UTC time, without
   * one local time. Digits finer than milliseconds are dropped.
   */
  static parse(text: string): DateTime {
    const match = ISO.exec(text);
    if (!match) throw new DateTimeFormatError(`Invalid date-time: ${JSON.stringify(text)}`);
    const [, y, mo, d, h, mi, s, frac, zulu, sign, oh, om] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h ?? 0);
    const minute = Number(mi ?? 0);
    const second = Number(s ?? 0);
    const millis = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
    const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
    const leapFix = month === 2 && daysInMonth === 29 && !isLeap(year) ? 1 : 0;
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth - leapFix ||
      hour > 24 ||
      minute > 59 ||
      second > 59 ||
      (hour === 24 && (minute > 0 || second > 0 || millis > 0))
    ) {
      throw new DateTimeFormatError(`Invalid date-time: ${JSON.stringify(text)}`);
    }
    const isUtc = Boolean(zulu || sign);
    let ms: number;
    if (isUtc) {
      const utc = new Date(0);
      utc.setUTCFullYear(year, month - 1, day);
      utc.setUTCHours(hour, minute, second, millis);
      const offset = sign ? (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om ?? 0)) : 0;
      ms = utc.getTime() - offset * 60_000;
    } else {
      const local = new Date(0);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, millis);
      ms = local.getTime();
    }
    return DateTime.fromMs(ms, isUtc);
  }

  toDate(): Date {
    return new Date(this.ms);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, false) : this;
  }

  /** Extended ISO-8601 with milliseconds, "Z" at the end of a UTC time ("2024-05-01T09:30:00.000"). */
  toIsoString(): string {
    const d = this.toDate();
    const u = this.isUtc;
    const year = u ? d.getUTCFullYear() : d.getFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const parts = [
      pad((u ? d.getUTCMonth() : d.getMonth()) + 1, 2),
      pad(u ? d.getUTCDate() : d.getDate(), 2),
    ];
    const time = [
      pad(u ? d.getUTCHours() : d.getHours(), 2),
      pad(u ? d.getUTCMinutes() : d.getMinutes(), 2),
      pad(u ? d.getUTCSeconds() : d.getSeconds(), 2),
    ];
    const millis = pad(u ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
    return `${yearText}-${parts.join('-')}T${time.join(':')}.${millis}${u ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIsoString();
  }

  equals(other: DateTime | null | undefined): boolean {
    return !!other && other.ms === this.ms && other.isUtc === this.isUtc;
  }

  compareTo(other: DateTime): number {
    return this.ms - other.ms;
  }
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
