/*
 * Tests date display with a configured pattern, with the locale's default form and with input that
 * cannot be formatted, then the pattern letters on their own. Patterns come from the shared
 * ConfigManager, which is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConfigManager } from '../manager/ConfigManager';
import { DateUtil } from './DateUtil';

describe('DateUtil', () => {
  beforeEach(() => {
    ConfigManager.resetForTests();
  });

  describe('formatDateTimeForDisplay', () => {
    it('uses the configured pattern', () => {
      // The quotes keep "at" literal; unquoted, "a" would turn into AM or PM and "t" would throw.
      ConfigManager.resetForTests({ DateTimeDisplayFormat: "dd MMMM yyyy 'at' HH:mm" });
      expect(DateUtil.formatDateTimeForDisplay('2024-03-01T09:05:00')).toBe('01 March 2024 at 09:05');
    });

    it('converts a time with a zone to local time', () => {
      ConfigManager.resetForTests({ DateTimeDisplayFormat: 'yyyy-MM-dd HH:mm' });
      // The expected time is built from UTC and formatted locally, so the test holds in any time
      // zone. Months count from 0, so 2 is March.
      const local = new Date(Date.UTC(2024, 2, 1, 9, 5));
      expect(DateUtil.formatDateTimeForDisplay('2024-03-01T09:05:00Z')).toBe(
        DateUtil.format(local, 'yyyy-MM-dd HH:mm'),
      );
    });

    it('uses the locale’s numeric date and its hour and minute without a pattern', () => {
      const text = DateUtil.formatDateTimeForDisplay('2024-03-01T09:05:00');
      const date = new Date(2024, 2, 1, 9, 5);
      // Repeats the fallback that DateUtil uses, so both sides format for the same language.
      const locale = (globalThis as { navigator?: { language?: string } }).navigator?.language || 'en-US';
      const day = new Intl.DateTimeFormat(locale, {
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
      }).format(date);
      const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(date);
      expect(text).toBe(`${day} ${time}`);
    });

    // Two ways to fail: the first text does not parse, and in the second "Q" is an unsupported
    // letter, so the year already formatted is discarded and the input comes back.
    it.each([
      ['a text that is not a date', 'not a date', ''],
      ['a bad pattern', '2024-03-01T09:05:00', 'yyyy QQQ'],
    ])('returns %s unchanged', (_name, text, pattern) => {
      ConfigManager.resetForTests({ DateTimeDisplayFormat: pattern });
      expect(DateUtil.formatDateTimeForDisplay(text)).toBe(text);
    });
  });

  // The letter count sets the minimum width: hour 13 becomes 13 % 12 = 1 and "h" leaves it
  // unpadded, while 42 milliseconds become "042". Doubled quotes print one quote each around 2024
  // % 100 = 24. The fixed locale keeps the names English.
  it.each([
    ['h:mm a', '1:05 PM'],
    ["''yy''", "'24'"],
    ['EEEE d MMM', 'Friday 1 Mar'],
    ['HH:mm:ss.SSS', '13:05:09.042'],
  ])('formats the pattern %s', (pattern, text) => {
    expect(DateUtil.format(new Date(2024, 2, 1, 13, 5, 9, 42), pattern, 'en-US')).toBe(text);
  });
});
