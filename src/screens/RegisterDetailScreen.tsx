/*
 * Draws the second registration step and connects its inputs to a RegisterDetailScreenState, which
 * holds the values, the prompts and the busy flag. Edits go in through setText and the choose
 * methods, and the fields read their values and errors back from that state. The component itself
 * keeps just the open flag of the country sheet and the ref to the last-name input. Enter moves
 * from the first name to the last name and from there to the country sheet, while Enter in the
 * phone field submits, as the form does.
 */
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import {
  Button,
  CircularProgress,
  FormControl,
  FormHelperText,
  InputAdornment,
  InputLabel,
  MenuItem,
  Select,
  TextField,
} from '@mui/material';
import { RegistrationForm } from '../widgets/RegistrationForm';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { type Ref, useRef, useState } from 'react';
import { FormTextField } from '../widgets/FormTextField';
import { TormeqApi } from '../api/TormeqApi';
import { PostRegisterRequest } from '../api/model/signInMessages';
import { navigatorKey } from '../appKeys';
import { Logger } from '../base/Logger';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { useScreenState, withName } from '../toolkit';
import { CountryPickerSheet } from '../widgets/CountryPickerSheet';
import { RegisterDetailScreenState } from './RegisterDetailScreenState';
import type { RegisterDetailScreenArguments } from '../ScreenArguments';

/** A full-width drop-down with its prompt below. */
function ChoiceField(props: {
  name: string;
  label: string;
  /**
   * The code of the chosen option; '' means that nothing is chosen yet.
   */
  value: string;
  error: string | null;
  /**
   * Pairs of stored code and shown text; the code doubles as the React key, so it must be unique
   * in the list.
   */
  options: [string, string][];
  onChange: (value: string) => void;
}) {
  // Ties the InputLabel to the Select so that the drop-down is announced with its label. It comes
  // from the name ('province' gives 'province-label'), so two fields on one page need different
  // names.
  const id = `${props.name}-label`;
  // The helper text falls back to one blank instead of nothing, which keeps its line reserved, so
  // the fields below do not jump when a prompt appears.
  return (
    <FormControl fullWidth margin="normal" error={props.error !== null}>
      <InputLabel id={id}>{props.label}</InputLabel>
      <Select
        labelId={id}
        label={props.label}
        value={props.value}
        onChange={(e) => props.onChange(String(e.target.value))}
      >
        {props.options.map(([value, text]) => (
          <MenuItem key={value} value={value}>
            {text}
          </MenuItem>
        ))}
      </Select>
      <FormHelperText>{props.error ?? ' '}</FormHelperText>
    </FormControl>
  );
}

/** Step 2 of the registration, route "/register_detail". */
export function RegisterDetailScreen({ args }: { args: RegisterDetailScreenArguments }) {
  const loc = AppLocalizations.current;
  const state = useScreenState(
    () =>
      new RegisterDetailScreenState(args, {
        // Wraps the form's data in the request message and hands back whatever postRegister
        // resolves to; judging the answer is left to submit in the state.
        register: (info) =>
          new TormeqApi(Logger.get('TormeqApi')).postRegister(
            new PostRegisterRequest({ registrationInfo: info }),
          ),
        // Does nothing when the key holds no navigator.
        closeToLogin: () => navigatorKey.currentState?.popUntil(withName('/login')),
      }),
  );
  // The sheet can be opened by Enter in the last name, by a click on the country field or by Enter
  // or Space on it; this one flag serves all three.
  const [picking, setPicking] = useState(false);
  const lastName = useRef<HTMLInputElement>(null);
  // Builds one of the typed fields. The same name picks the value, the error and the target of
  // setText, so a prompt cannot end up at another field's input.
  const text = (
    name: 'firstName' | 'lastName' | 'phone',
    label: string,
    htmlInput: Record<string, unknown>,
    onEnter: () => void,
    inputRef?: Ref<HTMLInputElement>,
  ) => (
    <FormTextField
      name={name}
      label={label}
      inputRef={inputRef}
      value={state[name]}
      error={state.errors[name]}
      onChange={(v) => state.setText(name, v)}
      onEnter={onEnter}
      htmlInput={htmlInput}
    />
  );
  // While a request runs, the spinner takes the place of the submit button. Enter in the phone
  // field can still call submit then, and the busy check there turns it away.
  return (
    <ScreenScaffold title={loc.registerDetail}>
      <RegistrationForm
        onSubmit={() => void state.submit()}
        submit={
          state.busy ? (
            <CircularProgress aria-label="registering" />
          ) : (
            <Button type="submit" variant="contained">
              {loc.submit}
            </Button>
          )
        }
      >
        {text(
          'firstName',
          loc.firstName,
          { autoCapitalize: 'words', autoComplete: 'given-name', enterKeyHint: 'next' },
          () => lastName.current?.focus(),
        )}
        {text(
          'lastName',
          loc.lastName,
          { autoCapitalize: 'words', autoComplete: 'family-name', enterKeyHint: 'next' },
          () => setPicking(true),
          lastName,
        )}
        <TextField
          fullWidth
          margin="normal"
          label={loc.countryOrRegion}
          name="country"
          value={state.countryName}
          onClick={() => setPicking(true)}
          onKeyDown={(e) => {
            // The country input is read-only, so keyboard users need these two keys to open the
            // sheet; other keys, Tab among them, keep their normal effect.
            if (e.key === 'Enter' || e.key === ' ') {
              // Holds back the browser's own reaction to the key, such as submitting the form on
              // Enter while the user only wants to pick a country.
              e.preventDefault();
              setPicking(true);
            }
          }}
          error={state.errors.country !== null}
          helperText={state.errors.country ?? ' '}
          slotProps={{
            htmlInput: { readOnly: true },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <ArrowDropDown />
                </InputAdornment>
              ),
            },
          }}
        />
        <CountryPickerSheet
          open={picking}
          onClose={() => setPicking(false)}
          onSelected={(c) => {
            // The sheet is closed here after a choice; closing it without one goes through onClose
            // and leaves the country and province as they were.
            setPicking(false);
            state.chooseCountry(c);
          }}
        />
        {state.showsProvince && (
          <ChoiceField
            name="province"
            label={loc.province}
            value={state.province?.code ?? ''}
            error={state.errors.province}
            options={state.provinces.map((p) => [p.code, p.name])}
            onChange={(code) => state.chooseProvince(code)}
          />
        )}
        <ChoiceField
          name="timezone"
          label={loc.timezone}
          value={state.timezone?.code ?? ''}
          error={state.errors.timezone}
          options={state.timezones.map((t) => [t.code, t.label])}
          onChange={(code) => state.chooseTimezone(code)}
        />
        {text(
          'phone',
          loc.phoneNumber,
          { inputMode: 'tel', type: 'tel', autoComplete: 'tel', enterKeyHint: 'done' },
          () => void state.submit(),
        )}
      </RegistrationForm>
    </ScreenScaffold>
  );
}
