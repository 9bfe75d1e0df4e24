import { AppBar, Box, Button, TextField, Toolbar, Typography } from '@mui/material';
import { useRef } from 'react';
import { navigatorKey } from '../appKeys';
import { F } from '../flavors';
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
  const password = useRef<HTMLInputElement>(null);
  const confirmation = useRef<HTMLInputElement>(null);
  const field = (
    name: RegisterField,
    label: string,
    extra: {
      type?: string;
      next?: React.RefObject<HTMLInputElement | null>;
      inputRef?: React.Ref<HTMLInputElement>;
    },
    htmlInput: Record<string, unknown>,
  ) => (
    <TextField
      fullWidth
      margin="normal"
      label={label}
      name={name}
      type={extra.type}
      inputRef={extra.inputRef}
      value={state[name]}
      onChange={(e) => state.set(name, e.target.value)}
      error={state.errors[name] !== null}
      helperText={state.errors[name] ?? ' '}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        if (extra.next) extra.next.current?.focus();
        else state.submit();
      }}
      slotProps={{
        htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, ...htmlInput },
      }}
    />
  );
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {loc.register}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          state.submit();
        }}
        sx={{ p: 3, maxWidth: 480, width: '100%', mx: 'auto', overflowY: 'auto' }}
      >
        <Typography sx={{ mb: 1 }}>{loc.createLiteAccount(F.title)}</Typography>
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
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button type="submit" variant="contained">
            {loc.next}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
