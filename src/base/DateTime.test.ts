/*
 * Pins down how DateTime reads, rejects, converts and prints date-times. Accepted texts go through
 * parse, a field check, printing and a second parse; rejected ones must fail in both parse and
 * tryParse. The remaining cases cover conversion to Date and the range checks of the two
 * factories.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';

describe('DateTime.parse', () => {
  // Columns: input, expected fields, whether the value is UTC, and the printed form. Offsets are
  // subtracted and may cross a day or year: 22:00 at -05:30 on 31 December becomes 03:30 UTC on 1
  // January 2025.
  it.each([
    ['2024-05-01T10:15:30Z', [2024, 5, 1, 10, 15, 30, 0], true, '2024-05-01T10:15:30.000Z'],
    ['2024-05-01T10:15:30.123456Z', [2024, 5, 1, 10, 15, 30, 123456], true, '2024-05-01T10:15:30.123456Z'],
    ['2024-05-01T10:15:30.1234567z', [2024, 5, 1, 10, 15, 30, 123456], true, '2024-05-01T10:15:30.123456Z'],
    ['2024-05-01T10:15:30.5', [2024, 5, 1, 10, 15, 30, 500000], false, '2024-05-01T10:15:30.500'],
    ['2024-05-01T10:15:30+02:00', [2024, 5, 1, 8, 15, 30, 0], true, '2024-05-01T08:15:30.000Z'],
    ['2024-05-01T00:30:00.000001+02:00', [2024, 4, 30, 22, 30, 0, 1], true, '2024-04-30T22:30:00.000001Z'],
    ['2024-12-31T22:00:00-0530', [2025, 1, 1, 3, 30, 0, 0], true, '2025-01-01T03:30:00.000Z'],
    ['2024-05-01T10:15:30', [2024, 5, 1, 10, 15, 30, 0], false, '2024-05-01T10:15:30.000'],
    ['2024-05-01 10:15', [2024, 5, 1, 10, 15, 0, 0], false, '2024-05-01T10:15:00.000'],
    ['2024-05-01', [2024, 5, 1, 0, 0, 0, 0], false, '2024-05-01T00:00:00.000'],
    ['20240501T101530Z', [2024, 5, 1, 10, 15, 30, 0], true, '2024-05-01T10:15:30.000Z'],
    ['2024-02-29T00:00:00Z', [2024, 2, 29, 0, 0, 0, 0], true, '2024-02-29T00:00:00.000Z'],
    ['0050-01-01T00:00:00Z', [50, 1, 1, 0, 0, 0, 0], true, '0050-01-01T00:00:00.000Z'],
  ])('%s', (text, [y, mo, d, h, mi, s, us], isUtc, iso) => {
    const dt = DateTime.parse(text);
    expect([dt.year, dt.month, dt.day, dt.hour, dt.minute, dt.second, dt.microsecond]).toEqual([
      y,
      mo,
      d,
      h,
      mi,
      s,
      us,
    ]);
    expect(dt.isUtc).toBe(isUtc);
    expect(dt.toIso8601String()).toBe(iso);
    // Parsing the printed form must give equal fields, including `isUtc`, so printing loses
    // nothing.
    expect(DateTime.parse(iso)).toEqual(dt);
  });

  // Some texts fail the pattern, such as '2024-5-1'; others match it and fail the range checks,
  // such as 29 February 2023 or the offset +24:00.
  it.each([
    '',
    'yesterday',
    '2024-5-1',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T24:00:00',
    '2024-05-01T10:60',
    '2024-05-01T10:15:30+24:00',
    '2024-05-01T',
    '2024-05-01T10:15:30ZZ',
    '1714558530',
  ])('rejects %j', (text) => {
    // toThrow with a string looks for a substring, so the input appended to the message does not
    // matter.
    expect(() => DateTime.parse(text)).toThrow('Invalid date format');
    expect(DateTime.tryParse(text)).toBeNull();
  });
});

describe('DateTime.toDate', () => {
  it('gives the instant of a UTC value', () => {
    // Microseconds are cut, not rounded: 123999 gives 123 ms, not 124.
    expect(DateTime.parse('2024-05-01T10:15:30.123999Z').toDate().getTime()).toBe(
      Date.UTC(2024, 4, 1, 10, 15, 30, 123),
    );
  });

  it('takes a zone-less value as device time', () => {
    // The expected Date is also built in local time, so the test holds in whatever zone it runs.
    expect(DateTime.parse('2024-05-01T10:15:30').toDate().getTime()).toBe(
      new Date(2024, 4, 1, 10, 15, 30).getTime(),
    );
  });
});

describe('DateTime.utc and local', () => {
  it('reject values out of range', () => {
    expect(() => DateTime.utc(2024, 2, 30)).toThrow(RangeError);
    // The microsecond 1.5 lies within the range but is refused because it is not an integer.
    expect(() => DateTime.local(2024, 1, 1, 0, 0, 0, 1.5)).toThrow(RangeError);
    expect(DateTime.utc(2024, 2, 29, 23, 59, 59, 999999).toIso8601String()).toBe(
      '2024-02-29T23:59:59.999999Z',
    );
  });
});
