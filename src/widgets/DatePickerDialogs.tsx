/** The date and time pickers of the date boxes, each in a dialog with Cancel and OK. */
import { Button, Dialog, DialogActions } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { af, de, enGB, fr, nl, type Locale } from 'date-fns/locale';
import { type ReactNode, useState } from 'react';
import { navigatorKey } from '../appKeys';
import type { LocaleCode } from '../l10n/AppLocalizations';
import { useLocalizations } from '../l10n/useLocalizations';
import { type DialogHandle, showDialog } from '../toolkit';
import type { DatePickers, TimeOfDay } from './DateFieldState';

/**
 * The Record type makes the compiler demand an entry here for each LocaleCode. English uses enGB,
 * whose calendar weeks start on Monday.
 */
const LOCALES: Record<LocaleCode, Locale> = { af, de, en: enGB, fr, nl };

/**
 * Keeps the choice in local state while the dialog is open: the picker drawn by `render` reports
 * through `set`, and OK alone hands the value to `handle.close`. Cancel, Escape and a click on the
 * backdrop close with null.
 */
function PickerDialog<T>({
  handle,
  initial,
  render,
}: {
  handle: DialogHandle;
  initial: T;
  render: (value: T, set: (v: T) => void) => ReactNode;
}) {
  const loc = useLocalizations();
  // `initial` counts at the first render only, so OK without touching the picker answers with the
  // starting value.
  const [value, setValue] = useState(initial);
  return (
    <Dialog open onClose={() => handle.close(null)}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={LOCALES[loc.localeName]}>
        {render(value, setValue)}
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => handle.close(null)}>{loc.cancel}</Button>
        <Button onClick={() => handle.close(value)}>{loc.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The pickers over the app's navigator; without one, every pick is cancelled. */
export const dialogDatePickers: DatePickers = {
  async pickDate(initial, first, last) {
    const navigator = navigatorKey.currentState;
    if (!navigator) return null;
    const picked = await showDialog<Date | null>(navigator, (handle) => (
      <PickerDialog
        handle={handle}
        initial={initial}
        render={(value, set) => (
          <StaticDatePicker
            value={value}
            minDate={first}
            maxDate={last}
            onChange={(v) => v && set(v)}
            slotProps={{ actionBar: { actions: [] } }}
          />
        )}
      />
    ));
    // Folds an undefined result into null, so the caller has one value to test for "nothing
    // picked".
    return picked ?? null;
  },
  async pickTime(initial) {
    const navigator = navigatorKey.currentState;
    if (!navigator) return null;
    // The picker works on a Date, so the time is set on a fixed day that is dropped again on
    // return: 14:30 becomes 1 January 2000 14:30 local time, then { hour: 14, minute: 30 }.
    const start = new Date(2000, 0, 1, initial.hour, initial.minute);
    const picked = await showDialog<Date | null>(navigator, (handle) => (
      <PickerDialog
        handle={handle}
        initial={start}
        render={(value, set) => (
          <StaticTimePicker
            value={value}
            ampm={false}
            onChange={(v) => v && set(v)}
            slotProps={{ actionBar: { actions: [] } }}
          />
        )}
      />
    ));
    // The test is on the Date object, not on its hour, so midnight gives { hour: 0, minute: 0 }
    // and not null.
    return picked ? ({ hour: picked.getHours(), minute: picked.getMinutes() } satisfies TimeOfDay) : null;
  },
};
