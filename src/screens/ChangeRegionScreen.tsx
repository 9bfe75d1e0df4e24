import { AppBar, Box, Toolbar, Typography } from '@mui/material';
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
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {loc.changeRegion}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2 }}>
        <RegionListView marked={state.marked} onSelected={(r) => void state.choose(r)} />
      </Box>
    </Box>
  );
}
