/*
 * Renders the map's side drawer from the screen state: a tinted header with the logo, user,
 * account and version, then a list of tappable entries. The state decides which entries appear and
 * in what order, while a local table supplies the icon, localized text and handler for each name.
 * Taps go straight back to the state's methods, so the component holds no state of its own.
 */
import AccountBox from '@mui/icons-material/AccountBox';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import Delete from '@mui/icons-material/Delete';
import Help from '@mui/icons-material/Help';
import Logout from '@mui/icons-material/Logout';
import Settings from '@mui/icons-material/Settings';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { lighten } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { F } from '../flavors';
import { AppLocalizations } from '../l10n/AppLocalizations';
import type { DrawerEntry, MapScreenState } from './MapScreenState';

/** The map's drawer: who is signed in, and the account entries. */
export function MapDrawer({ state }: { state: MapScreenState }) {
  const loc = AppLocalizations.current;
  // The Record type demands a row for each DrawerEntry, so a name added to that type without one
  // here fails type checking and the lookup below finds a row for any name the type allows. `void`
  // discards the handlers' results, so a click does not wait for them.
  const entries: Record<DrawerEntry, { icon: ReactNode; text: string; action: () => void }> = {
    settings: { icon: <Settings />, text: loc.settings, action: () => void state.onSettingsTapped() },
    deleteAccount: {
      icon: <Delete />,
      text: loc.deleteAccount,
      action: () => void state.onDeleteAccountTapped(),
    },
    contactSupport: {
      icon: <Help />,
      text: loc.contactSupport,
      action: () => void state.onContactSupportTapped(),
    },
    admin: { icon: <AdminPanelSettings />, text: loc.admin, action: () => void state.onAdminTapped() },
    changeAccount: {
      icon: <AccountBox />,
      text: loc.changeAccount,
      action: () => state.onChangeAccountTapped(),
    },
    logout: { icon: <Logout />, text: loc.logout, action: () => void state.onLogoutTapped() },
  };
  return (
    <Drawer open={state.drawerOpen} onClose={() => state.closeDrawer()}>
      <Box sx={{ width: 280 }} role="navigation" aria-label="drawer">
        <Box
          sx={{
            // Mixes the primary colour 85 % of the way to white: a channel of 0 becomes about 217,
            // and one of 255 stays 255.
            bgcolor: (t) => lighten(t.palette.primary.main, 0.85),
            color: 'primary.main',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            p: 2,
            gap: 0.5,
          }}
        >
          <img src={F.loginLogo} alt="" width={180} />
          <Typography>{state.username}</Typography>
          <Typography>{state.accountName}</Typography>
          <Typography variant="body2">{state.versionText}</Typography>
        </Box>
        <List dense>
          {state.drawerEntries.map((name) => {
            // The name is also the React key, so `drawerEntries` must not list the same one twice.
            const entry = entries[name];
            return (
              <ListItemButton key={name} onClick={entry.action}>
                <ListItemIcon>{entry.icon}</ListItemIcon>
                <ListItemText primary={entry.text} />
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </Drawer>
  );
}
