/**
 * A calendar date and time with microseconds, either in UTC or as a wall-clock time without a zone.
 * JavaScript's Date keeps neither microseconds nor whether its source named UTC.
 */
export class DateTime {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /** A UTC date-time; `microsecond` is the fraction of the second (0 to 999999). */
  static utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, microsecond = 0) {
    return DateTime.checked(year, month, day, hour, minute, second, microsecond, true);
  }

  /** A wall-clock date-time without a zone. */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, microsecond = 0) {
    return DateTime.checked(year, month, day, hour, minute, second, microsecond, false);
  }

  /** The wall-clock fields of a Date in device time, or in UTC when `isUtc`. */
  static fromDate(date: Date, isUtc = false): DateTime {
    const f = isUtc
      ? [
          date.getUTCFullYear(),
          date.getUTCMonth(),
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
          date.getUTCMilliseconds(),
        ]
      : [
          date.getFullYear(),
          date.getMonth(),
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
          date.getSeconds(),
          date.getMilliseconds(),
        ];
    return DateTime.checked(f[0], f[1] + 1, f[2], f[3], f[4], f[5], f[6] * 1000, isUtc);
  }

  /**
   * Reads an ISO-8601 date or date-time ("2024-05-01", "2024-05-01T10:15:30.123456Z", "20240501 101530+0200").
   * A text with "Z" gives a UTC value; one with an offset gives the same instant in UTC; one with neither a
   * wall-clock value. Digits of the fraction beyond microseconds are cut off. Throws on anything else.
   */
  static parse(text: string): DateTime {
    const m = ISO.exec(text.trim());
    if (!m) throw new Error(`Invalid date format: ${text}`);
    const [, y, mo, d, h, mi, s, frac, z, sign, oh, om] = m;
    const micro = frac ? Number(frac.slice(0, 6).padEnd(6, '0')) : 0;
    const fields = [
      Number(y),
      Number(mo),
      Number(d),
      Number(h ?? 0),
      Number(mi ?? 0),
      Number(s ?? 0),
    ] as const;
    if (!valid(...fields, micro)) throw new Error(`Invalid date format: ${text}`);
    if (!sign) return new DateTime(...fields, micro, z !== undefined);
    const offsetHours = Number(oh);
    const offsetMinutes = Number(om ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) throw new Error(`Invalid date format: ${text}`);
    const offsetMs = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
    const u = new Date(utcMillis(...fields) - offsetMs);
    return new DateTime(
      u.getUTCFullYear(),
      u.getUTCMonth() + 1,
      u.getUTCDate(),
      u.getUTCHours(),
      u.getUTCMinutes(),
      u.getUTCSeconds(),
      micro,
      true,
    );
  }

  /** Like {@link parse}, but null for a text that is no date-time. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  /** Milliseconds of the second (0 to 999). */
  get millisecond(): number {
    return Math.floor(this.microsecond / 1000);
  }

  /** The same moment as a Date (microseconds cut to milliseconds; a zone-less value is taken as device time). */
  toDate(): Date {
    if (this.isUtc) {
      return new Date(
        utcMillis(this.year, this.month, this.day, this.hour, this.minute, this.second) + this.millisecond,
      );
    }
    const d = new Date(2000, 0, 1);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d;
  }

  /** "YYYY-MM-DDTHH:MM:SS.mmm", then three more digits when there are microseconds, then "Z" for UTC. */
  toIso8601String(): string {
    const y =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : (this.year < 0 ? '-' : '+') + pad(Math.abs(this.year), 6);
    const us = this.microsecond % 1000;
    return (
      `${y}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:` +
      `${pad(this.second, 2)}.${pad(this.millisecond, 3)}${us ? pad(us, 3) : ''}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  private static checked(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    microsecond: number,
    isUtc: boolean,
  ): DateTime {
    const all = [year, month, day, hour, minute, second, microsecond];
    if (!all.every(Number.isInteger) || !valid(year, month, day, hour, minute, second, microsecond)) {
      throw new RangeError(`Invalid date-time: ${all.join(', ')}`);
    }
    return new DateTime(year, month, day, hour, minute, second, microsecond, isUtc);
  }
}

const ISO =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(2000, month, 0)).getUTCDate() - (month === 2 && !isLeap(year) ? 1 : 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function valid(y: number, mo: number, d: number, h: number, mi: number, s: number, us: number): boolean {
  return (
    Math.abs(y) <= 999_999 &&
    mo >= 1 &&
    mo <= 12 &&
    d >= 1 &&
    d <= daysInMonth(y, mo) &&
    h >= 0 &&
    h <= 23 &&
    mi >= 0 &&
    mi <= 59 &&
    s >= 0 &&
    s <= 59 &&
    us >= 0 &&
    us <= 999_999
  );
}

/** Milliseconds since 1970 of a UTC wall-clock time (years below 100 included, unlike Date.UTC). */
function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, 0);
  return date.getTime();
}
