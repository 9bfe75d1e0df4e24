import { DateTime } from './DateTime';

/**
 * ISO-8601 texts of the local database: local time without zone, with milliseconds. Read by the one
 * ISO-8601 rule of {@link DateTime.parse}.
 */

/** The instant of an ISO-8601 date or date-time; without a zone the text is device time. Throws on anything else. */
export function parseIsoDateTime(text: string): Date {
  return DateTime.parse(text).toDate();
}

/** Local time as ISO-8601 text without zone: "2024-03-01T10:15:30.123". Text order is time order. */
export function toLocalIsoString(date: Date): string {
  return DateTime.fromDate(date).toIso8601String();
}
