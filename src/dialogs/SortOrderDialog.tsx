import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useLocalizations } from '../l10n/useLocalizations';
import type { Session } from '../session';
import { type DialogHandle, type Navigator, showDialog } from '../toolkit';
import { SortOrderView } from './SortOrderView';

/** The sort-order view with Cancel (false) and OK (true); the choice is in the session either way. */
export function SortOrderDialog({ handle, session }: { handle: DialogHandle; session?: () => Session }) {
  const loc = useLocalizations();
  return (
    <Dialog open fullWidth onClose={() => handle.close(undefined)} aria-labelledby="sort-order-dialog-title">
      <DialogTitle id="sort-order-dialog-title">{loc.sortOrder}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: '100%', height: 200 }}>
          <SortOrderView session={session} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>{loc.cancel}</Button>
        <Button onClick={() => handle.close(true)}>{loc.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** True after OK, false after Cancel, undefined when dismissed. */
export function showSortOrderDialog(navigator: Navigator): Promise<boolean | undefined> {
  return showDialog<boolean>(navigator, (handle) => <SortOrderDialog handle={handle} />);
}
