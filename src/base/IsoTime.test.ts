/*
 * Checks reading and writing of ISO texts. Expected values for texts without a zone use the local
 * Date constructor, those with a zone use Date.UTC, so the cases hold in whatever time zone they
 * run.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, toLocalIsoString } from './IsoTime';

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-03-01', new Date(2024, 2, 1)],
    ['2024-03-01T10:15', new Date(2024, 2, 1, 10, 15)],
    ['2024-03-01 10:15:30.123456', new Date(2024, 2, 1, 10, 15, 30, 123)],
    ['2024-03-01T10:15:30Z', new Date(Date.UTC(2024, 2, 1, 10, 15, 30))],
    ['2024-03-01T10:15:30+02:00', new Date(Date.UTC(2024, 2, 1, 8, 15, 30))],
  ])('reads %s', (text, date) => {
    expect(parseIsoDateTime(text)).toEqual(date);
  });

  // Date itself would roll 2024-02-30 over to 1 March; the parser has to throw instead.
  it.each(['yesterday', '2024-13-01', '2024-02-30', '2024-03-01T25:00', ''])('refuses %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow('Invalid date format');
  });

  it('round-trips local ISO text to the millisecond', () => {
    const date = new Date(2024, 0, 2, 3, 4, 5, 6);
    expect(toLocalIsoString(date)).toBe('2024-01-02T03:04:05.006');
    expect(parseIsoDateTime(toLocalIsoString(date))).toEqual(date);
  });
});
