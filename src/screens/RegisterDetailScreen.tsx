import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  FormControl,
  FormHelperText,
  InputAdornment,
  InputLabel,
  MenuItem,
  Select,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { TormeqApi } from '../api/TormeqApi';
import { PostRegisterRequest } from '../api/model/signInMessages';
import { navigatorKey } from '../appKeys';
import { Logger } from '../base/Logger';
import { F } from '../flavors';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { useScreenState, withName } from '../toolkit';
import { CountryPickerSheet } from '../widgets/CountryPickerSheet';
import { RegisterDetailScreenState } from './RegisterDetailScreenState';
import type { RegisterDetailScreenArguments } from './ScreenArguments';

/** Step 2 of the registration, route "/register_detail". */
export function RegisterDetailScreen({ args }: { args: RegisterDetailScreenArguments }) {
  const loc = AppLocalizations.current;
  const state = useScreenState(
    () =>
      new RegisterDetailScreenState(args, {
        register: (info) =>
          new TormeqApi(Logger.get('TormeqApi')).postRegister(
            new PostRegisterRequest({ registrationInfo: info }),
          ),
        closeToLogin: () => navigatorKey.currentState?.popUntil(withName('/login')),
      }),
  );
  const [picking, setPicking] = useState(false);
  const lastName = useRef<HTMLInputElement>(null);
  const text = (
    name: 'firstName' | 'lastName' | 'phone',
    label: string,
    htmlInput: Record<string, unknown>,
    onEnter: () => void,
    inputRef?: React.Ref<HTMLInputElement>,
  ) => (
    <TextField
      fullWidth
      margin="normal"
      label={label}
      name={name}
      inputRef={inputRef}
      value={state[name]}
      onChange={(e) => state.setText(name, e.target.value)}
      error={state.errors[name] !== null}
      helperText={state.errors[name] ?? ' '}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        onEnter();
      }}
      slotProps={{ htmlInput }}
    />
  );
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {loc.registerDetail}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void state.submit();
        }}
        sx={{ p: 3, maxWidth: 480, width: '100%', mx: 'auto', overflowY: 'auto' }}
      >
        <Typography sx={{ mb: 1 }}>{loc.createLiteAccount(F.title)}</Typography>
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
            if (e.key === 'Enter' || e.key === ' ') {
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
            setPicking(false);
            state.chooseCountry(c);
          }}
        />
        {state.showsProvince && (
          <FormControl fullWidth margin="normal" error={state.errors.province !== null}>
            <InputLabel id="province-label">{loc.province}</InputLabel>
            <Select
              labelId="province-label"
              label={loc.province}
              value={state.province?.code ?? ''}
              onChange={(e) => state.chooseProvince(String(e.target.value))}
            >
              {state.provinces.map((p) => (
                <MenuItem key={p.code} value={p.code}>
                  {p.name}
                </MenuItem>
              ))}
            </Select>
            <FormHelperText>{state.errors.province ?? ' '}</FormHelperText>
          </FormControl>
        )}
        <FormControl fullWidth margin="normal" error={state.errors.timezone !== null}>
          <InputLabel id="timezone-label">{loc.timezone}</InputLabel>
          <Select
            labelId="timezone-label"
            label={loc.timezone}
            value={state.timezone?.code ?? ''}
            onChange={(e) => state.chooseTimezone(String(e.target.value))}
          >
            {state.timezones.map((t) => (
              <MenuItem key={t.code} value={t.code}>
                {t.label}
              </MenuItem>
            ))}
          </Select>
          <FormHelperText>{state.errors.timezone ?? ' '}</FormHelperText>
        </FormControl>
        {text(
          'phone',
          loc.phoneNumber,
          { inputMode: 'tel', type: 'tel', autoComplete: 'tel', enterKeyHint: 'done' },
          () => void state.submit(),
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          {state.busy ? (
            <CircularProgress aria-label="registering" />
          ) : (
            <Button type="submit" variant="contained">
              {loc.submit}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
