/*
 * Checks how a date box reads its stored value and what it reports after picking. Scripted pickers
 * replace the dialogs and record what they were opened with, and a fixed `now` makes the range of
 * years predictable. The first group covers parsing and its log entries, the second the order of
 * the pickers, cancelling and the limits of the range.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../base/Logger';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { templateField } from '../util/templateFieldFixtures';
import { DateFieldState, type DatePickers, type TimeOfDay } from './DateFieldState';

// The expected texts contain English month names, so the locale is fixed before each test.
beforeEach(() => {
  AppLocalizations.setLocale('en');
});

/**
 * Builds the state with a callback that collects the reports, so a test can tell a changed text
 * from a reported value.
 */
function dateBox(type: string, value: string | null, editable = true) {
  const tf = templateField('when', type, { editable });
  const reported: string[] = [];
  const state = new DateFieldState(tf, tf.editTemplateFieldField, value, (t) => reported.push(t));
  return { state, reported };
}

/** Pickers that answer from a script and record how they were opened. */
function pickers(day: Date | null, time: TimeOfDay | null = null) {
  // Records the arguments of each `pickDate` call, in order.
  const opened: { initial: Date; first: Date; last: Date }[] = [];
  // Stays empty when no time was asked for, which is how the date-only case is told apart.
  const times: TimeOfDay[] = [];
  const p: DatePickers = {
    pickDate: async (initial, first, last) => {
      opened.push({ initial, first, last });
      return day;
    },
    pickTime: async (initial) => {
      times.push(initial);
      return time;
    },
  };
  return { p, opened, times };
}

/**
 * Months count from 0, so this is 15 June 2025, 09:45. With 100 years either way, the picker's
 * range runs from 15 June 1925 to 15 June 2125.
 */
const now = new Date(2025, 5, 15, 9, 45);
const shown = (): boolean => true;

describe('the stored value', () => {
  it.each([
    ['a date', 'date', '2024-03-05', '05 March 2024', false],
    ['a date with a time after it', 'DATE', '2024-03-05 14:30:00', '05 March 2024', false],
    ['a date-time', 'timestamp', '2024-03-05 14:30:00.000000', '05 March 2024, 14:30', false],
    [
      'a zone offset is ignored',
      'timestamptz',
      '2024-03-05 14:30:00.000000+02',
      '05 March 2024, 14:30',
      false,
    ],
    ['a "T" does not match', 'datetime', '2024-03-05T14:30:00', '', true],
    ['seconds without fractions do not match', 'timestamp', '2024-03-05 14:30:00', '', true],
    ['no value', 'date', null, '', false],
  ])('%s', (_what, type, value, shownText, logged) => {
    // Values that do not match the pattern are reported through this logger, so the spy shows
    // whether parsing failed or there was simply no value; both leave the text empty.
    const severe = vi.spyOn(Logger.get('AppUtil'), 'severe');
    const { state } = dateBox(type, value);
    expect(state.text).toBe(shownText);
    expect(severe.mock.calls.map((c) => c[0])).toEqual(logged ? [`Error parsing date: ${value}`] : []);
    // Restored so that the next row does not count this row's calls.
    severe.mockRestore();
  });
});

describe('picking', () => {
  it('a date field reports the picked day at midnight in the server pattern', async () => {
    const { state, reported } = dateBox('date', null);
    // The 17:20 must vanish: the state rebuilds the day from its year, month and date alone.
    const { p, opened, times } = pickers(new Date(2024, 2, 5, 17, 20));
    expect(await state.dateTapped(p, shown, now)).toBe(true);
    expect(reported).toEqual(['2024-03-05']);
    expect(state.text).toBe('05 March 2024');
    expect(times).toEqual([]);
    // `initial` keeps the time of `now`, while both ends of the range are midnights.
    expect(opened[0]).toEqual({
      initial: now,
      first: new Date(1925, 5, 15),
      last: new Date(2125, 5, 15),
    });
  });

  it('a date-time field asks the time at the start value and reports both', async () => {
    const { state, reported } = dateBox('timestamp', '2020-01-02 08:05:00.000000');
    const { p, opened, times } = pickers(new Date(2024, 2, 5), { hour: 14, minute: 30 });
    await state.dateTapped(p, shown, now);
    expect(reported).toEqual(['2024-03-05 14:30:00.000000']);
    expect(state.text).toBe('05 March 2024, 14:30');
    // The time picker opens at the stored 08:05, not at the time of `now` or of the picked day.
    expect(times).toEqual([{ hour: 8, minute: 5 }]);
    // The pickers open at the start value again, not at the value just picked.
    await state.dateTapped(p, shown, now);
    // Both entries are the stored value, although the first tap had already changed the text to 5
    // March 2024.
    expect(opened.map((o) => o.initial)).toEqual([new Date(2020, 0, 2, 8, 5), new Date(2020, 0, 2, 8, 5)]);
  });

  it.each<[string, Date | null, TimeOfDay | null, () => boolean]>([
    ['a cancelled date picker', null, { hour: 1, minute: 2 }, shown],
    ['a cancelled time picker', new Date(2024, 2, 5), null, shown],
    ['a form closed before the time is asked', new Date(2024, 2, 5), { hour: 1, minute: 2 }, () => false],
  ])('%s changes nothing', async (_what, day, time, isShown) => {
    const { state, reported } = dateBox('datetime', '2020-01-02 08:05:00.000000');
    // The last row returns false from `isShown`, so the state stops after the day is picked and
    // never asks for the scripted time.
    expect(await state.dateTapped(pickers(day, time).p, isShown, now)).toBe(false);
    expect([reported, state.text]).toEqual([[], '02 January 2020, 08:05']);
  });

  it.each([
    ['before the range', '1800-01-01', new Date(1925, 5, 15)],
    ['after the range', '2300-12-31', new Date(2125, 5, 15)],
  ])('a start date %s opens the picker at the nearer end', async (_w, value, opensAt) => {
    const { state } = dateBox('date', value);
    // Cancelling is enough here, since only the date the picker was opened with matters.
    const { p, opened } = pickers(null);
    await state.dateTapped(p, shown, now);
    expect(opened[0].initial).toEqual(opensAt);
  });
});
