/*
 * Draws the user's accounts as a list of buttons, with a green check mark on the account the
 * screen was opened for. Rows and mark are read from a ChangeAccountScreenState, and a tap goes
 * back to it; there the session decides which sign-in flow runs.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { useScreenState } from '../toolkit';
import { LoginUtil } from '../util/LoginUtil';
import { ChangeAccountScreenState } from './ChangeAccountScreenState';
import type { ChangeAccountScreenArguments } from '../ScreenArguments';

/** The choice among the user's accounts, route "/change_account". */
export function ChangeAccountScreen({ args }: { args: ChangeAccountScreenArguments }) {
  // The state receives a factory, not a finished LoginUtil, since the flows take the state itself
  // as an argument. choose() calls the factory anew at each tap.
  const state = useScreenState(
    () =>
      new ChangeAccountScreenState(
        args,
        (s, onStart, onStop, rememberMe) => new LoginUtil(s, onStart, onStop, rememberMe),
      ),
  );
  return (
    <ScreenScaffold title="Change Account">
      <List>
        {state.accounts.map((a) => (
          <ListItemButton
            key={a.account_id}
            onClick={() => void state.choose(a)}
            selected={state.isCurrent(a)}
          >
            <ListItemText primary={a.account_name} />
            {state.isCurrent(a) && (
              <ListItemIcon sx={{ minWidth: 0 }}>
                <CheckCircle sx={{ color: 'green' }} aria-label="current account" />
              </ListItemIcon>
            )}
          </ListItemButton>
        ))}
      </List>
    </ScreenScaffold>
  );
}
