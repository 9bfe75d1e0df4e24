import { parseIsoDateTime } from '../base/IsoTime';
import { ConfigManager } from '../manager/ConfigManager';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function currentLanguageTag(): string {
  const nav = (globalThis as { navigator?: { language?: string } }).navigator;
  return nav?.language || 'en-US';
}

function monthName(date: Date, locale: string, width: 'long' | 'short'): string {
  return new Intl.DateTimeFormat(locale, { month: width }).format(date);
}

function weekdayName(date: Date, locale: string, width: 'long' | 'short'): string {
  return new Intl.DateTimeFormat(locale, { weekday: width }).format(date);
}

/** One run of a pattern letter, e.g. "MMMM", as text for the date. */
function field(letter: string, count: number, date: Date, locale: string): string {
  const hours = date.getHours();
  switch (letter) {
    case 'y': {
      const year = date.getFullYear();
      return count === 2 ? pad(year % 100) : pad(year, count);
    }
    case 'M':
    case 'L':
      if (count >= 4) return monthName(date, locale, 'long');
      if (count === 3) return monthName(date, locale, 'short');
      return pad(date.getMonth() + 1, count);
    case 'd':
      return pad(date.getDate(), count);
    case 'E':
      return weekdayName(date, locale, count >= 4 ? 'long' : 'short');
    case 'a':
      return hours < 12 ? 'AM' : 'PM';
    case 'H':
      return pad(hours, count);
    case 'k':
      return pad(hours === 0 ? 24 : hours, count);
    case 'h':
      return pad(hours % 12 === 0 ? 12 : hours % 12, count);
    case 'K':
      return pad(hours % 12, count);
    case 'm':
      return pad(date.getMinutes(), count);
    case 's':
      return pad(date.getSeconds(), count);
    case 'S':
      return pad(date.getMilliseconds(), 3).padEnd(count, '0').slice(0, count);
    default:
      throw new Error(`Unsupported pattern letter "${letter}"`);
  }
}

/** Date and time helpers. */
export class DateUtil {
  /**
   * Formats a date with a date pattern ("dd MMMM yyyy, HH:mm"). Letters y M L d E a H k h K m s S;
   * text in single quotes stays as it is ('' is a quote). Other letters throw.
   */
  static format(date: Date, pattern: string, locale: string = currentLanguageTag()): string {
    let out = '';
    let i = 0;
    while (i < pattern.length) {
      const c = pattern[i];
      if (c === "'") {
        if (pattern[i + 1] === "'") {
          out += "'";
          i += 2;
          continue;
        }
        const end = pattern.indexOf("'", i + 1);
        if (end < 0) throw new Error('Unterminated quote in date pattern');
        out += pattern.slice(i + 1, end);
        i = end + 1;
      } else if (/[A-Za-z]/.test(c)) {
        let j = i;
        while (pattern[j] === c) j++;
        out += field(c, j - i, date, locale);
        i = j;
      } else {
        out += c;
        i++;
      }
    }
    return out;
  }

  /**
   * An ISO-8601 date-time for display in local time: with the configured "DateTimeDisplayFormat" when
   * set, else the locale's numeric date and its hour and minute. Text that fails comes back unchanged.
   */
  static formatDateTimeForDisplay(text: string): string {
    try {
      const date = parseIsoDateTime(text);
      const locale = currentLanguageTag();
      const pattern = ConfigManager.instance.dateTimeDisplayFormat;
      if (pattern) return DateUtil.format(date, pattern, locale);
      const day = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric' });
      const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
      return `${day.format(date)} ${time.format(date)}`;
    } catch {
      return text;
    }
  }
}
