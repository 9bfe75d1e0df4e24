import { Box } from '@mui/material';
import { useLocalizations } from '../l10n/useLocalizations';
import type { Session } from '../session';
import { type DialogHandle, type Navigator, showDialog } from '../toolkit';
import { OkCancelDialog } from './OkCancelDialog';
import { SortOrderView } from './SortOrderView';

/** The sort-order view with Cancel (false) and OK (true); the choice is in the session either way. */
export function SortOrderDialog({ handle, session }: { handle: DialogHandle; session?: () => Session }) {
  const loc = useLocalizations();
  return (
    <OkCancelDialog handle={handle} id="sort-order-dialog-title" title={loc.sortOrder}>
      <Box sx={{ width: '100%', height: 200 }}>
        <SortOrderView session={session} />
      </Box>
    </OkCancelDialog>
  );
}

/** True after OK, false after Cancel, undefined when dismissed. */
export function showSortOrderDialog(navigator: Navigator): Promise<boolean | undefined> {
  return showDialog<boolean>(navigator, (handle) => <SortOrderDialog handle={handle} />);
}
