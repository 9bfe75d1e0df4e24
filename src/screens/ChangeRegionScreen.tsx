/*
 * Lists the server regions with the stored one marked. A tap goes to ChangeRegionScreenState,
 * which stores the region if it differs from the current one and then closes the page through the
 * callback given here.
 */
import { Box } from '@mui/material';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { usePage, useScreenState } from '../toolkit';
import { RegionListView } from '../widgets/RegionListView';
import { ChangeRegionScreenState } from './ChangeRegionScreenState';
import { closeOwnPage } from './closeOwnPage';

/** The choice of the server region, route "/change_region". */
export function ChangeRegionScreen() {
  const loc = AppLocalizations.current;
  const page = usePage();
  const state = useScreenState(() => new ChangeRegionScreenState(() => closeOwnPage(page)));
  return (
    <ScreenScaffold title={loc.changeRegion}>
      <Box sx={{ px: 2 }}>
        <RegionListView marked={state.marked} onSelected={(r) => void state.choose(r)} />
      </Box>
    </ScreenScaffold>
  );
}
