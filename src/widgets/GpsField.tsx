/**
 * The form's GPS box: always read-only. Once the form's first frame is drawn, an empty box fills itself
 * once from the position the form was opened with and reports the text; a value already there stays.
 */
import { TextField } from '@mui/material';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { EditTemplateField, EditTemplateFieldField } from '../api/model/EditTemplateField';
import { useLocalizations } from '../l10n/useLocalizations';
import { SchedulerBinding } from '../toolkit';
import { type FormPosition, formatGpsValue, type GpsProperty } from '../util/FieldDispatch';
import { fieldCaptionId } from './FieldCaption';

export class GpsFieldState {
  value: string;
  readonly isEditable = false;

  constructor(
    readonly templateField: EditTemplateField,
    readonly field: EditTemplateFieldField,
    given: string | null,
    readonly gpsProperty: GpsProperty,
    readonly position: FormPosition,
  ) {
    this.value = given ?? '';
  }

  /** Fills an empty box from the position; gives the text reported, or null when the box had a value. */
  gpsTapped(): string | null {
    if (this.value !== '') return null;
    this.value = formatGpsValue(this.gpsProperty, this.position);
    return this.value;
  }
}

export function GpsField({
  templateField,
  field,
  value,
  gpsProperty,
  position,
  onChanged,
}: {
  templateField: EditTemplateField;
  field: EditTemplateFieldField;
  value: string | null;
  gpsProperty: GpsProperty;
  position: FormPosition;
  onChanged: (text: string) => void;
}) {
  const loc = useLocalizations();
  const [state] = useState(() => new GpsFieldState(templateField, field, value, gpsProperty, position));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const report = useRef(onChanged);
  report.current = onChanged;
  useEffect(() => {
    let live = true;
    SchedulerBinding.addPostFrameCallback(() => {
      if (!live) return;
      const filled = state.gpsTapped();
      if (filled === null) return;
      redraw();
      report.current(filled);
    });
    return () => {
      live = false;
    };
  }, [state]);
  return (
    <TextField
      fullWidth
      name={field.fieldName}
      value={state.value}
      placeholder={loc.tapToLocate}
      disabled
      slotProps={{ htmlInput: { readOnly: true, 'aria-labelledby': fieldCaptionId(field.fieldName) } }}
    />
  );
}
