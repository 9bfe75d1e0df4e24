/**
 * The form's date box: read-only text that opens the date picker (and for a date-time field the time
 * picker) on a tap, when the field is editable. It keeps its start value for its whole life.
 */
import CalendarToday from '@mui/icons-material/CalendarToday';
import { InputAdornment, TextField } from '@mui/material';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { EditTemplateField, EditTemplateFieldField } from '../api/model/EditTemplateField';
import { useLocalizations } from '../l10n/useLocalizations';
import { dialogDatePickers } from './DatePickerDialogs';
import { DateFieldState, type DatePickers } from './DateFieldState';
import { fieldCaptionId } from './FieldCaption';

/**
 * Connects a `DateFieldState`, which holds the text and runs the pickers, to a read-only text box.
 * A tap awaits the pickers and then redraws.
 */
export function DateField({
  templateField,
  field,
  value,
  onChanged,
  pickers = dialogDatePickers,
}: {
  templateField: EditTemplateField;
  field: EditTemplateFieldField;
  value: string | null;
  onChanged: (text: string) => void;
  pickers?: DatePickers;
}) {
  const loc = useLocalizations();
  // Lets the state, which is built once, reach the callback of the latest render.
  const report = useRef(onChanged);
  report.current = onChanged;
  const [state] = useState(() => new DateFieldState(templateField, field, value, (t) => report.current(t)));
  // The state is a plain object whose changes React does not notice, so a render is forced after
  // each tap.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect and not only as a start value, because React's strict mode runs the
    // cleanup and then the effect again in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const tap = () => {
    if (!state.isEditable) return;
    // The pickers may be answered after the form has closed; `shown` is asked again so that a
    // removed box is not redrawn.
    void state.dateTapped(pickers, () => shown.current).then(() => shown.current && redraw());
  };
  return (
    <TextField
      fullWidth
      name={field.fieldName}
      value={state.text}
      placeholder={loc.tapToSelect}
      disabled={!state.isEditable}
      onClick={tap}
      onKeyDown={(e) => {
        // The input is read-only, so these keys open the picker for keyboard users.
        if (e.key === 'Enter' || e.key === ' ') tap();
      }}
      slotProps={{
        htmlInput: { readOnly: true, 'aria-labelledby': fieldCaptionId(field.fieldName) },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <CalendarToday />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
