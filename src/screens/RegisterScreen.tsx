/*
 * Draws the first registration step: e-mail, password and its confirmation, bound to a
 * RegisterScreenState. Typing goes into the state, and Enter walks from field to field by refs
 * until the last one submits, just like the button. Once the state accepts the input, it calls the
 * function given here, which opens "/register_detail" with the entered data as route arguments.
 */
import { Button } from '@mui/material';
import { FormTextField } from '../widgets/FormTextField';
import { RegistrationForm } from '../widgets/RegistrationForm';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { type Ref, type RefObject, useRef } from 'react';
import { navigatorKey } from '../appKeys';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { useScreenState } from '../toolkit';
import { type RegisterField, RegisterScreenState } from './RegisterScreenState';

/** Step 1 of the registration, route "/register". */
export function RegisterScreen() {
  const loc = AppLocalizations.current;
  const state = useScreenState(
    () =>
      new RegisterScreenState((args) => void navigatorKey.currentState?.pushNamed('/register_detail', args)),
  );
  // Focus targets for Enter: the e-mail field leads to this one, and this one to the confirmation.
  // The e-mail itself needs no ref because no field leads to it.
  const password = useRef<HTMLInputElement>(null);
  const confirmation = useRef<HTMLInputElement>(null);
  // Builds one input. With extra.next, Enter moves the focus there; without it, Enter submits. The
  // shared attributes stop the keyboard from capitalising or correcting addresses and passwords,
  // and htmlInput is spread last so that a field can override them.
  const field = (
    name: RegisterField,
    label: string,
    extra: { type: string; next?: RefObject<HTMLInputElement | null>; inputRef?: Ref<HTMLInputElement> },
    htmlInput: Record<string, unknown>,
  ) => (
    <FormTextField
      name={name}
      label={label}
      type={extra.type}
      inputRef={extra.inputRef}
      value={state[name]}
      error={state.errors[name]}
      onChange={(v) => state.set(name, v)}
      onEnter={() => (extra.next ? extra.next.current?.focus() : state.submit())}
      htmlInput={{ autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, ...htmlInput }}
    />
  );
  return (
    <ScreenScaffold title={loc.register}>
      <RegistrationForm
        onSubmit={() => state.submit()}
        submit={
          <Button type="submit" variant="contained">
            {loc.next}
          </Button>
        }
      >
        {field(
          'email',
          loc.emailAddress,
          { type: 'email', next: password },
          { inputMode: 'email', autoComplete: 'email', enterKeyHint: 'next' },
        )}
        {field(
          'password',
          loc.password,
          { type: 'password', next: confirmation, inputRef: password },
          { autoComplete: 'new-password', enterKeyHint: 'next' },
        )}
        {field(
          'confirmation',
          loc.confirmPassword,
          { type: 'password', inputRef: confirmation },
          { autoComplete: 'new-password', enterKeyHint: 'done' },
        )}
      </RegistrationForm>
    </ScreenScaffold>
  );
}
