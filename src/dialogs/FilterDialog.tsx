import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useLocalizations } from '../l10n/useLocalizations';
import { type DialogHandle, type Navigator, showDialog } from '../toolkit';
import { FilterView } from './FilterView';
import type { FilterViewDeps } from './FilterViewState';

/** The filter view with Cancel (false) and OK (true); its changes are in the session either way. */
export function FilterDialog({ handle, deps }: { handle: DialogHandle; deps?: FilterViewDeps }) {
  const loc = useLocalizations();
  return (
    <Dialog open fullWidth onClose={() => handle.close(undefined)} aria-labelledby="filter-dialog-title">
      <DialogTitle id="filter-dialog-title">{loc.filter}</DialogTitle>
      <DialogContent>
        <FilterView deps={deps} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>{loc.cancel}</Button>
        <Button onClick={() => handle.close(true)}>{loc.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** True after OK, false after Cancel, undefined when dismissed. */
export function showFilterDialog(navigator: Navigator): Promise<boolean | undefined> {
  return showDialog<boolean>(navigator, (handle) => <FilterDialog handle={handle} />);
}
