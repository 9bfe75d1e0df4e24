/*
 * Draws the row of an offline map from its state object: a leading view, the name with a status
 * text, and a delete button. Presses go to the state object, which does the work and marks itself
 * changed; the next render derives the view from the map's status.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Delete from '@mui/icons-material/Delete';
import Download from '@mui/icons-material/Download';
import { Box, CircularProgress, IconButton, ListItem, ListItemButton, ListItemText } from '@mui/material';
import type { OfflineMap } from '../db/model/OfflineMap';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { useScreenState } from '../toolkit';
import { type OfflineMapListTileDeps, OfflineMapListTileState } from './OfflineMapListTileState';

/** One row of the offline maps list; its state lives as long as the row. */
export function OfflineMapListTile(props: {
  map: OfflineMap;
  /**
   * Called after a confirmed deletion was tried, also when the server or the device could not
   * delete the map.
   */
  onMapDelete: () => void;
  onDownloadStatusChanged: (mapGuid: string, downloading: boolean) => void;
  deps: OfflineMapListTileDeps;
}) {
  const loc = AppLocalizations.current;
  const state = useScreenState(
    () =>
      new OfflineMapListTileState(props.map, props.onMapDelete, props.onDownloadStatusChanged, props.deps),
  );
  // Must run before leading and statusText are read, since no other step sets them. It calls no
  // setState, so it is fit for a render.
  state.updateGui();
  const name = state.map.name;
  let leading = null;
  switch (state.leading) {
    case 'spinner':
      leading = <CircularProgress size={24} aria-label={loc.preparing} />;
      break;
    case 'download':
      leading = (
        <IconButton
          size="small"
          aria-label={`download ${name}`}
          onClick={() => void state.onDownloadPressed()}
        >
          <Download />
        </IconButton>
      );
      break;
    // The map's status is still prepared here; the running download alone replaces the download
    // button with this one.
    case 'cancel':
      leading = (
        <IconButton
          size="small"
          color="error"
          aria-label={`cancel download of ${name}`}
          onClick={() => void state.onCancelDownload()}
        >
          <CancelIcon sx={{ fontSize: 20 }} />
        </IconButton>
      );
      break;
    case 'check':
      leading = <CheckCircle color="success" aria-label={loc.downloaded} />;
      break;
  }
  // Delete is offered in every state: onDeletePressed first cancels a running download and waits
  // for it.
  return (
    <ListItem
      data-testid={`offline-map-${state.mapGuid}`}
      disablePadding
      secondaryAction={
        <IconButton
          edge="end"
          color="error"
          aria-label={`delete ${name}`}
          onClick={() => void state.onDeletePressed()}
        >
          <Delete />
        </IconButton>
      }
    >
      <Box
        sx={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', ml: 1 }}
      >
        {leading}
      </Box>
      <ListItemButton onClick={() => void state.onMapTap()}>
        <ListItemText primary={name} secondary={state.statusText ?? loc.unknown} />
      </ListItemButton>
    </ListItem>
  );
}
