/** The form's phone input: a country selector and the number, with WhatsApp and call buttons by their switches. */
import Call from '@mui/icons-material/Call';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { Box, IconButton, MenuItem, Select, TextField } from '@mui/material';
import { useMemo, useRef } from 'react';
import type { EditTemplateFieldField } from '../api/model/EditTemplateField';
import { useLocalizations } from '../l10n/useLocalizations';
import { useScreenState } from '../toolkit';
import type { PhoneNumberLib } from '../util/PhoneNumberLib';
import { fieldCaptionId } from './FieldCaption';
import { PhoneNumberFieldState } from './PhoneNumberFieldState';

/**
 * One row of the selector. `code` is the value the state keeps and hands to the parser; `name`
 * serves the menu text and its order. `callingCode` holds no plus sign, so both places that draw
 * it put one in front.
 */
interface CountryEntry {
  readonly code: string;
  readonly name: string;
  readonly callingCode: string;
}

/** Every country the library knows, named in `language`, sorted by name. */
function countryEntries(lib: PhoneNumberLib, language: string): CountryEntry[] {
  // Stays null when the constructor below throws; `names?.of(code)` is then undefined and each row
  // is named by its code.
  let names: Intl.DisplayNames | null = null;
  try {
    // The tags are in order of preference: English is used when the browser has no data for
    // `language`.
    names = new Intl.DisplayNames([language, 'en'], { type: 'region' });
  } catch {
    // no region names in this browser: the codes stand for them
  }
  // Compares by the rules of the language, so accented names sort where a reader looks for them,
  // not after "Z".
  const collator = new Intl.Collator(language);
  return lib
    .getCountries()
    .map((code) => ({
      code,
      name: names?.of(code) ?? code,
      callingCode: lib.getCountryCallingCode(code),
    }))
    .sort((a, b) => collator.compare(a.name, b.name));
}

/**
 * The inputs draw `state.controller`, not `value`, which goes to the state's constructor alone.
 * Typing just updates the controller; the parent hears of it on blur, or at once when the country
 * changes under a typed number.
 */
export function PhoneNumberField({
  field,
  value,
  onChanged,
}: {
  field: EditTemplateFieldField;
  value: string | null;
  onChanged: (text: string) => void;
}) {
  const loc = useLocalizations();
  // The state keeps the one callback it was built with. That callback reads this ref when it is
  // called, so a report reaches the `onChanged` of the latest render and not that of the render
  // that built the state.
  const report = useRef(onChanged);
  report.current = onChanged;
  const state = useScreenState(() => new PhoneNumberFieldState(field, value, (t) => report.current(t)));
  const lib = state.lib;
  // Naming and sorting all countries is too much work for each keystroke; the list is rebuilt when
  // the library arrives or the locale changes.
  const countries = useMemo(() => (lib ? countryEntries(lib, loc.localeName) : []), [lib, loc.localeName]);
  // The library must be there before typing is allowed: when `load()` finishes it replaces the
  // controller with the stored number, and anything typed earlier would be lost.
  const enabled = state.isEditable && lib !== null;
  const labelledBy = fieldCaptionId(field.fieldName);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, width: '100%' }}>
      <Select
        variant="outlined"
        value={lib ? state.controller.country : ''}
        disabled={!enabled}
        onChange={(e) => state.onCountryChanged(e.target.value)}
        renderValue={(code) => {
          // The closed box is narrow, so it shows "ZA +27" where the menu shows the full name. A
          // code with no entry is shown as it is.
          const entry = countries.find((c) => c.code === code);
          return entry ? `${entry.code} +${entry.callingCode}` : code;
        }}
        inputProps={{ 'aria-label': loc.countryOrRegion }}
        sx={{ minWidth: 110 }}
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: '60vh' } } } }}
      >
        {countries.map((c) => (
          <MenuItem key={c.code} value={c.code}>
            {c.name} (+{c.callingCode})
          </MenuItem>
        ))}
      </Select>
      <TextField
        fullWidth
        type="tel"
        name={field.fieldName}
        value={state.controller.nationalNumber}
        disabled={!enabled}
        error={state.errorText !== null}
        helperText={state.errorText ?? undefined}
        onChange={(e) => state.onNumberChanged(e.target.value)}
        onBlur={() => state.onFocusLost()}
        slotProps={{ htmlInput: { 'aria-labelledby': labelledBy, inputMode: 'tel' } }}
      />
      {state.whatsAppEnabled && (
        <IconButton
          aria-label="WhatsApp"
          sx={{ color: '#25D366', mt: 1 }}
          onClick={() => void state.onWhatsAppPressed()}
        >
          <WhatsApp />
        </IconButton>
      )}
      {state.callEnabled && (
        <IconButton
          aria-label="Call"
          sx={{ color: '#1976D2', mt: 1 }}
          onClick={() => void state.onCallPressed()}
        >
          <Call />
        </IconButton>
      )}
    </Box>
  );
}
