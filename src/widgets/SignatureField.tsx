/** The form's signature field: "SIGNED" or "Tap to sign", with a button that opens the signature pad. */
import Draw from '@mui/icons-material/Draw';
import { useRef } from 'react';
import type { EditTemplateFieldField } from '../api/model/EditTemplateField';
import { useLocalizations } from '../l10n/useLocalizations';
import { useScreenState } from '../toolkit';
import { type SignatureFieldDeps, SignatureFieldState } from './SignatureFieldState';
import { TapTextBox } from './TapTextBox';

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
  // The state object outlives single renders, while `onChanged` may be a new function at each one.
  // Reading the ref at call time lets a signature saved after a long stay in the pad reach the
  // callback of the latest render.
  const report = useRef(onChanged);
  report.current = onChanged;
  const state = useScreenState(() => new SignatureFieldState(field, value, (t) => report.current(t), deps));
  // The box and its button share this handler; a second tap while one is running is dropped by the
  // state's `busy` flag.
  const sign = () => void state.onSignTap();
  return (
    <TapTextBox
      name={field.fieldName}
      text={state.controller}
      hint={loc.tapToSign}
      onTap={sign}
      buttons={[{ label: loc.signature, icon: <Draw />, onClick: sign }]}
      bold={state.signed}
    />
  );
}
