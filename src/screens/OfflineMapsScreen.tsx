/*
 * Draws the offline map list from an OfflineMapsScreenState and hands the user's actions back to
 * it. The state decides between spinner, rows and the empty hint; the one thing kept here is where
 * the overflow menu is anchored. Each row gets the list's own callbacks and its shared tileDeps,
 * so a deletion or a download in a row reaches the state that also guards Back and reloads the
 * list. A load clears maps before it reads them, so the hint can show beside the spinner until the
 * stored maps arrive.
 */
import Add from '@mui/icons-material/Add';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import { Box, CircularProgress, Fab, IconButton, List, Menu, MenuItem, Typography } from '@mui/material';
import { useState } from 'react';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { useScreenState } from '../toolkit';
import { BackButton } from '../widgets/BackButton';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { OfflineMapListTile } from '../widgets/OfflineMapListTile';
import { MoreMenuOption, type OfflineMapsScreenDeps, OfflineMapsScreenState } from './OfflineMapsScreenState';
import type { OfflineMapsScreenArguments } from '../ScreenArguments';

/** The offline maps of the signed-in user, route "offline_maps". */
export function OfflineMapsScreen({
  args,
  deps,
}: {
  args: OfflineMapsScreenArguments;
  deps: () => OfflineMapsScreenDeps;
}) {
  const loc = AppLocalizations.current;
  // Passed as a factory, so deps() runs when the hook calls it and not as part of each render.
  const state = useScreenState(() => new OfflineMapsScreenState(args, deps()));
  // Null means closed. The clicked button's element both opens the menu and tells it where to
  // appear.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  return (
    <ScreenScaffold
      title={loc.offlineMaps}
      leading={<BackButton />}
      actions={
        <>
          {state.busy && <CircularProgress size={24} sx={{ color: 'white', mr: 1 }} aria-label="busy" />}
          <IconButton color="inherit" aria-label="more" onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <MoreVert />
          </IconButton>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem
              onClick={() => {
                // Closed first, so the menu does not stay open behind the confirmation that the
                // delete action shows.
                setMenuAnchor(null);
                state.onMoreMenuOptionSelected(MoreMenuOption.deleteAll);
              }}
            >
              {loc.deleteAll}
            </MenuItem>
          </Menu>
        </>
      }
    >
      {state.maps.length > 0 ? (
        <List>
          {state.maps.map((map) => (
            <OfflineMapListTile
              key={map.mapGuid}
              map={map}
              onMapDelete={state.onMapDelete}
              onDownloadStatusChanged={state.onDownloadStatusChanged}
              deps={state.tileDeps}
            />
          ))}
        </List>
      ) : (
        <Box
          sx={{
            flexGrow: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            p: 3,
          }}
        >
          <MapOutlined sx={{ fontSize: 60, color: 'grey.500' }} />
          <Typography sx={{ fontWeight: 'bold' }}>{loc.noOfflineMaps}</Typography>
          <Typography>{loc.tapPlusToGetStarted}</Typography>
        </Box>
      )}
      <Fab
        color="primary"
        aria-label="add"
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
        onClick={() => void state.onAddPressed()}
      >
        <Add />
      </Fab>
    </ScreenScaffold>
  );
}
