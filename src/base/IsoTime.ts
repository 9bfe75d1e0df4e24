/** ISO-8601 texts of the local database: local time without zone, with milliseconds. */

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function invalid(text: string): Error {
  return new Error(`Not an ISO-8601 date-time: ${text}`);
}

/**
 * Parses ISO-8601 date-time text: "2024-03-01", "2024-03-01T10:15", "2024-03-01 10:15:30.123456",
 * optionally with "Z" or an offset. Without a zone the text is local time. Throws on anything else.
 */
export function parseIsoDateTime(text: string): Date {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) throw invalid(text);
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) throw invalid(text);
  const millis = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  const zone = m[8];
  let date: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '');
      const sign = digits[0] === '-' ? -1 : 1;
      offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    if (utc.getUTCDate() !== day) throw invalid(text);
    date = new Date(utc.getTime() - offsetMinutes * 60000);
  } else {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    if (date.getDate() !== day) throw invalid(text);
  }
  return date;
}

/** Local time as ISO-8601 text without zone: "2024-03-01T10:15:30.123". Text order is time order. */
export function toLocalIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
