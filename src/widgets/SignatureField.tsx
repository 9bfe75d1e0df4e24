/** The form's signature field: "SIGNED" or "Tap to sign", with a button that opens the signature pad. */
import Draw from '@mui/icons-material/Draw';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import { useRef } from 'react';
import type { EditTemplateFieldField } from '../api/model/EditTemplateField';
import { useLocalizations } from '../l10n/useLocalizations';
import { useScreenState } from '../toolkit';
import { fieldCaptionId } from './FieldCaption';
import { type SignatureFieldDeps, SignatureFieldState } from './SignatureFieldState';

export function SignatureField({
  field,
  value,
  onChanged,
  deps,
}: {
  field: EditTemplateFieldField;
  value: string | null;
  onChanged: (text: string) => void;
  deps?: SignatureFieldDeps;
}) {
  const loc = useLocalizations();
  const report = useRef(onChanged);
  report.current = onChanged;
  const state = useScreenState(() => new SignatureFieldState(field, value, (t) => report.current(t), deps));
  return (
    <TextField
      fullWidth
      name={field.fieldName}
      value={state.controller}
      placeholder={loc.tapToSign}
      onClick={() => void state.onSignTap()}
      sx={{ '& input': { fontWeight: state.signed ? 700 : 400 } }}
      slotProps={{
        htmlInput: { readOnly: true, 'aria-labelledby': fieldCaptionId(field.fieldName) },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={loc.signature}
                edge="end"
                onClick={(e) => {
                  e.stopPropagation();
                  void state.onSignTap();
                }}
              >
                <Draw />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
