/*
 * Draws the sign-in form from a LoginScreenState and holds no form data of its own. Field values,
 * error texts, the busy flag and the offline map list are read from that state while rendering,
 * and typing, toggles and taps are handed back to its methods. After mounting, one animation frame
 * passes before the state's open method runs, which may fill in remembered credentials. Submitting
 * the form leads to login, while the Microsoft button starts its own flow beside it. Registration
 * and settings are routes that the state pushes.
 */
import AccountCircle from '@mui/icons-material/AccountCircle';
import Lock from '@mui/icons-material/Lock';
import Settings from '@mui/icons-material/Settings';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  AppBar,
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControl,
  FormControlLabel,
  IconButton,
  InputAdornment,
  InputLabel,
  MenuItem,
  Radio,
  RadioGroup,
  Select,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef } from 'react';
import { F } from '../flavors';
import { useLocalizations } from '../l10n/useLocalizations';
import { useScreenState } from '../toolkit';
import { type LoginScreenDeps, LoginScreenState, type OfflineMapChoice } from './LoginScreenState';

/** The sign-in screen, route "/login". */
export function LoginScreen<M extends OfflineMapChoice>({ deps }: { deps: () => LoginScreenDeps<M> }) {
  const loc = useLocalizations();
  // The factory calls deps() itself, so the dependencies are made along with the state. The two
  // prompts are copied in as plain strings at that moment, which lets the state validate with
  // localized text without using a hook.
  const state = useScreenState(
    () =>
      new LoginScreenState<M>(deps(), {
        usernameValidationPrompt: loc.usernameValidationPrompt,
        passwordValidationPrompt: loc.passwordValidationPrompt,
      }),
  );
  // Filled through the password field's inputRef. The user name field needs it to move the focus
  // on Enter.
  const passwordRef = useRef<HTMLInputElement>(null);
  // Ties the start of the state to the life of the component. The effect depends on the state
  // object, so a different state would be opened in its turn, and ordinary renders caused by
  // typing do not open it again.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void state.open());
    // Drops a frame that has not run yet, so a screen removed before its first frame never opens
    // its state. React's strict mode mounts effects twice in development, and there this keeps
    // open from running twice. Once the frame has run this does nothing, and the mounted checks
    // inside open take over.
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // The helper texts fall back to a single blank, so the line under a field keeps its height and
  // the form does not jump when a prompt appears. The map list exists only in offline mode, and
  // its value falls back to an empty string when no map is selected, because a controlled Select
  // should not get undefined. While busy is set, the progress ring takes the place of the submit
  // button. The Microsoft button has type "button", since a plain button inside a form would
  // submit it.
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            {loc.loginHeader(F.title)}
          </Typography>
          <IconButton color="inherit" aria-label="settings" onClick={() => state.openSettings()}>
            <Settings />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ width: '100%' }}>
        <Box
          component="form"
          noValidate
          autoComplete="on"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state. Because noValidate turns off the browser's own checks, the prompts come
            // from the state's validation.
            e.preventDefault();
            // Reached from the login button and from Enter in the password field. Login takes the
            // values from the state, not from the form event.
            void state.login();
          }}
          sx={{ p: 3, maxWidth: 480, width: '100%', mx: 'auto', overflowY: 'auto' }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
            <img src={F.loginLogo} alt={F.title} style={{ height: 60 }} />
          </Box>
          <TextField
            fullWidth
            margin="normal"
            label={loc.username}
            name="username"
            value={state.username}
            onChange={(e) => state.setUsername(e.target.value)}
            error={state.usernameError !== null}
            helperText={state.usernameError ?? ' '}
            onKeyDown={(e) => {
              // Enter in a text field normally submits the form. Here it acts as a "next" key,
              // matching the enterKeyHint below.
              if (e.key === 'Enter') {
                // Must stay together with the focus move: otherwise Enter after the user name
                // would also start a login, usually with the password still empty, and show its
                // prompt.
                e.preventDefault();
                // The ref is null while the password input is not mounted, in which case nothing
                // is focused.
                passwordRef.current?.focus();
              }
            }}
            slotProps={{
              htmlInput: {
                autoComplete: 'username',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
                inputMode: 'email',
                enterKeyHint: 'next',
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <AccountCircle />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            fullWidth
            margin="normal"
            label={loc.password}
            name="password"
            type={state.obscurePassword ? 'password' : 'text'}
            inputRef={passwordRef}
            value={state.password}
            onChange={(e) => state.setPassword(e.target.value)}
            error={state.passwordError !== null}
            helperText={state.passwordError ?? ' '}
            slotProps={{
              htmlInput: {
                autoComplete: 'current-password',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
                enterKeyHint: 'done',
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Lock />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={state.obscurePassword ? 'show password' : 'hide password'}
                      onClick={() => state.toggleObscure()}
                      edge="end"
                    >
                      {state.obscurePassword ? <VisibilityOff /> : <Visibility />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Button onClick={() => state.openRegister()}>{loc.register}</Button>
            <FormControlLabel
              labelPlacement="end"
              control={
                <Checkbox
                  checked={state.rememberMe}
                  onChange={(_e, v) => void state.setRememberMe(v === true)}
                />
              }
              label={loc.rememberMe}
            />
          </Box>
          <RadioGroup
            row
            value={state.offlineMode ? 'offline' : 'online'}
            onChange={(_e, v) => state.setOfflineMode(v === 'offline')}
          >
            <FormControlLabel value="online" control={<Radio />} label={loc.online} />
            <FormControlLabel value="offline" control={<Radio />} label={loc.offline} />
          </RadioGroup>
          {state.offlineMode && (
            <FormControl fullWidth margin="normal">
              <InputLabel id="offline-map-label">{loc.offlineMap}</InputLabel>
              <Select
                labelId="offline-map-label"
                label={loc.offlineMap}
                value={state.selectedOfflineMap?.mapGuid ?? ''}
                onChange={(e) => state.selectOfflineMap(String(e.target.value))}
              >
                {state.offlineMaps.map((m) => (
                  <MenuItem key={m.mapGuid} value={m.mapGuid}>
                    {m.name}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
          )}
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mt: 2 }}>
            {state.busy ? (
              <CircularProgress aria-label="signing in" />
            ) : (
              <Button type="submit" variant="contained" sx={{ width: 215 }}>
                {loc.login}
              </Button>
            )}
            <Typography>{loc.or}</Typography>
            <Box
              component="button"
              type="button"
              onClick={() => void state.signInWithMicrosoft()}
              sx={{ p: 0, border: 0, background: 'none', cursor: 'pointer' }}
              aria-label="Sign in with Microsoft"
            >
              <img src="images/ms-symbollockup_signin_light.png" alt="" width={215} height={41} />
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
