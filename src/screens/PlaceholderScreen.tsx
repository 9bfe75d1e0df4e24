/*
 * Shows a route's name under the app's title, with the buttons that apply to it. The route name is
 * looked up in ACTIONS, so "/workspaces" gets a logout button and a route without an entry gets
 * none. Back depends on whether the navigator can pop when the page renders.
 */
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { navigatorKey } from '../appKeys';
import { F } from '../flavors';
import { useLocalizations } from '../l10n/useLocalizations';
import { AdminUtil } from '../util/AdminUtil';
import { LogoutUtil } from '../util/LogoutUtil';

/** Entries the real screen will offer, reachable already from its stand-in. */
const ACTIONS: Record<string, readonly ('logout' | 'admin')[]> = {
  '/workspaces': ['logout'],
};

/** Stands for a screen that is not built yet; shows its route name. */
export function PlaceholderScreen({ routeName }: { routeName: string }) {
  const navigator = navigatorKey.currentState;
  const loc = useLocalizations();
  // One object kept across renders and changed in place, so a callback made in an earlier render
  // still reads the current value, and changing it causes no render.
  const [shown] = useState(() => ({ mounted: true }));
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup once and then the effect again
    // on the same object; otherwise the flag would stay false.
    shown.mounted = true;
    return () => {
      shown.mounted = false;
    };
  }, [shown]);
  const actions = ACTIONS[routeName] ?? [];
  // The server screen closes itself before the admin screen opens.
  const closeTop = () => {
    // For other routes page is undefined and the call does nothing.
    const page = routeName === '/change_server' ? navigator?.findByName(routeName) : undefined;
    if (page) navigator?.removePage(page);
  };
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {F.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}
      >
        <Typography data-testid="route-name" variant="body1">
          {routeName}
        </Typography>
        {actions.includes('admin') && (
          <Button
            variant="outlined"
            onClick={() => void new AdminUtil(() => shown.mounted, closeTop).onAdminTapped()}
          >
            {loc.admin}
          </Button>
        )}
        {actions.includes('logout') && (
          <Button variant="outlined" onClick={() => void new LogoutUtil().confirmLogout()}>
            {loc.logout}
          </Button>
        )}
        {navigator?.canPop() && (
          <Button variant="outlined" onClick={() => navigator.pop()}>
            Back
          </Button>
        )}
      </Box>
    </Box>
  );
}
