/** The form's barcode box: typed or scanned text, with a scan button at its end. */
import QrCode from '@mui/icons-material/QrCode';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import { useRef } from 'react';
import type { EditTemplateFieldField } from '../api/model/EditTemplateField';
import { useLocalizations } from '../l10n/useLocalizations';
import { useScreenState } from '../toolkit';
import { BarcodeFieldState, type CodeScan } from './BarcodeFieldState';
import { fieldCaptionId } from './FieldCaption';

/**
 * The text lives in a `BarcodeFieldState`, which reads `value` only in its constructor; typing
 * updates that state, and leaving the box or scanning reports it.
 */
export function BarcodeField({
  field,
  value,
  onChanged,
  scan,
}: {
  field: EditTemplateFieldField;
  /**
   * Null is shown as an empty box.
   */
  value: string | null;
  onChanged: (text: string) => void;
  /**
   * When left out, the state falls back to `cameraScan`.
   */
  scan?: CodeScan;
}) {
  const loc = useLocalizations();
  // Holds the callback of the latest render. The state keeps the one closure it was built with, so
  // passing `onChanged` directly would leave it calling an outdated callback.
  const report = useRef(onChanged);
  report.current = onChanged;
  const state = useScreenState(() => new BarcodeFieldState(field, value, (t) => report.current(t), scan));
  return (
    <TextField
      fullWidth
      name={field.fieldName}
      value={state.controller}
      placeholder={loc.tapIconToScan}
      disabled={!state.isEditable}
      onChange={(e) => state.onTextChanged(e.target.value)}
      onBlur={() => state.onEditingComplete()}
      onKeyDown={(e) => {
        // Blurring runs `onBlur`, which reports the text, so Enter needs no report of its own;
        // `preventDefault` stops the key from submitting a surrounding form.
        if (e.key === 'Enter') {
          e.preventDefault();
          (e.target as HTMLInputElement).blur();
        }
      }}
      slotProps={{
        htmlInput: { 'aria-labelledby': fieldCaptionId(field.fieldName) },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={loc.scanCode}
                edge="end"
                disabled={!state.isEditable}
                onClick={() => void state.onScanPressed()}
              >
                <QrCode />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
