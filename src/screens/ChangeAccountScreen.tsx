import CheckCircle from '@mui/icons-material/CheckCircle';
import {
  AppBar,
  Box,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';
import { useScreenState } from '../toolkit';
import { LoginUtil } from '../util/LoginUtil';
import { ChangeAccountScreenState } from './ChangeAccountScreenState';
import type { ChangeAccountScreenArguments } from './ScreenArguments';

/** The choice among the user's accounts, route "/change_account". */
export function ChangeAccountScreen({ args }: { args: ChangeAccountScreenArguments }) {
  const state = useScreenState(
    () =>
      new ChangeAccountScreenState(
        args,
        (s, onStart, onStop, rememberMe) => new LoginUtil(s, onStart, onStop, rememberMe),
      ),
  );
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Change Account
          </Typography>
        </Toolbar>
      </AppBar>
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
    </Box>
  );
}
