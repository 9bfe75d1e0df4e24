import { useLocalizations } from '../l10n/useLocalizations';
import { type DialogHandle, type Navigator, showDialog } from '../toolkit';
import { FilterView } from './FilterView';
import type { FilterViewDeps } from './FilterViewState';
import { OkCancelDialog } from './OkCancelDialog';

/** The filter view with Cancel (false) and OK (true); its changes are in the session either way. */
export function FilterDialog({ handle, deps }: { handle: DialogHandle; deps?: FilterViewDeps }) {
  const loc = useLocalizations();
  return (
    <OkCancelDialog handle={handle} id="filter-dialog-title" title={loc.filter}>
      <FilterView deps={deps} />
    </OkCancelDialog>
  );
}

/** True after OK, false after Cancel, undefined when dismissed. */
export function showFilterDialog(navigator: Navigator): Promise<boolean | undefined> {
  return showDialog<boolean>(navigator, (handle) => <FilterDialog handle={handle} />);
}
