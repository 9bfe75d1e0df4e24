/*
 * Shows the address of the data server, with a button that replaces it by one scanned from a QR
 * code and a "more" action that leads to the admin gate. The component supplies the scanner, the
 * gate and the closing of the page; ChangeServerScreenState checks and stores the address and
 * tells the user the outcome.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import { Box, Button, IconButton, List, ListItem, ListItemText } from '@mui/material';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { usePage, useScreenState } from '../toolkit';
import { AdminUtil } from '../util/AdminUtil';
import { BarcodeUtil } from '../util/BarcodeUtil';
import { ChangeServerScreenState } from './ChangeServerScreenState';
import { closeOwnPage } from './closeOwnPage';

/** The data server's address and its replacement from a QR code, route "/change_server". */
export function ChangeServerScreen() {
  const loc = AppLocalizations.current;
  const page = usePage();
  const state = useScreenState(
    () =>
      new ChangeServerScreenState({
        scan: (s) => new BarcodeUtil().scan(s),
        // The first callback reads mounted when it is called, not at the tap, so it still gives
        // the right answer after a wait in which the screen may have gone.
        openAdmin: (s) =>
          new AdminUtil(
            () => s.mounted,
            () => closeOwnPage(page),
          ).onAdminTapped(),
        close: () => closeOwnPage(page),
      }),
  );
  return (
    <ScreenScaffold
      title={loc.changeServer}
      actions={
        <IconButton color="inherit" edge="end" aria-label="more" onClick={() => void state.more()}>
          <MoreVert />
        </IconButton>
      }
    >
      <List>
        <ListItem>
          <ListItemText
            primary={loc.serverUrl}
            secondary={state.address}
            slotProps={{
              secondary: { 'data-testid': 'server-url', sx: { wordBreak: 'break-all' } } as object,
            }}
          />
        </ListItem>
      </List>
      <Box sx={{ px: 2 }}>
        <Button variant="contained" onClick={() => void state.scanQrCode()}>
          {loc.scanQrCode}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}
