/*
 * Renders the buttons at the end of the map's app bar and passes taps to MapScreenState, which
 * does the actual work. What is shown or enabled follows from its selecting, initializing and
 * uploadBadge values. The only state kept here is the element to which the overflow menu is
 * anchored.
 */
import CloudUpload from '@mui/icons-material/CloudUpload';
import FilterAlt from '@mui/icons-material/FilterAlt';
import MoreVert from '@mui/icons-material/MoreVert';
import Search from '@mui/icons-material/Search';
import { Box, CircularProgress, Divider, IconButton, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import { AppLocalizations } from '../l10n/AppLocalizations';
import type { MapScreenState } from './MapScreenState';
import { MoreMenuOption } from './MoreMenuOption';

/** The app bar's actions: selecting ring, search, filter, upload badge and the overflow menu. */
export function MapAppBarActions({ state }: { state: MapScreenState }) {
  // Compared with null and not tested for truth, so a badge of 0 would still be drawn. With null
  // the whole upload button is gone, not just its red mark. The mark lies over the button and
  // ignores pointer events, so a tap on it still reaches the button.
  const badge = state.uploadBadge;
  return (
    <>
      {state.selecting && <CircularProgress color="inherit" size={24} aria-label="selecting" />}
      <IconButton
        color="inherit"
        aria-label="search"
        disabled={state.initializing}
        onClick={() => void state.onSearchPressed()}
      >
        <Search />
      </IconButton>
      <IconButton color="inherit" aria-label="filter" onClick={() => void state.showFilterDialog()}>
        <FilterAlt />
      </IconButton>
      {badge !== null && (
        <Box sx={{ position: 'relative' }}>
          <IconButton color="inherit" aria-label="upload" onClick={() => state.showUploadItems()}>
            <CloudUpload />
          </IconButton>
          <Box
            data-testid="upload-badge"
            sx={{
              position: 'absolute',
              top: 6,
              right: 6,
              transform: 'translate(50%, -50%)',
              minWidth: 16,
              minHeight: 16,
              p: '2px',
              borderRadius: '10px',
              bgcolor: 'red',
              color: 'white',
              fontSize: '10pt',
              fontWeight: 'bold',
              lineHeight: '12px',
              textAlign: 'center',
              pointerEvents: 'none',
            }}
          >
            {badge}
          </Box>
        </Box>
      )}
      <MoreMenu state={state} />
    </>
  );
}

function MoreMenu({ state }: { state: MapScreenState }) {
  const loc = AppLocalizations.current;
  // Serves as position and open flag in one: the menu is open exactly while an element is held, so
  // the two cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (option: MoreMenuOption) => {
    // Closes the menu before the option is handed on, so it does not stay open over whatever the
    // option brings up.
    setAnchor(null);
    state.onMoreMenuOptionSelected(option);
  };
  // Shared by the entries to hold them at 48 px at any width, where Material UI's own style drops
  // that minimum on wider screens.
  const item = { minHeight: 48 };
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="more"
        sx={{ p: '8px' }}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <Divider sx={{ my: '7.5px' }} />
        <MenuItem sx={item} onClick={() => choose(MoreMenuOption.editTemplate)}>
          {loc.editTemplate}
        </MenuItem>
        <Divider sx={{ my: '7.5px' }} />
        <MenuItem sx={item} onClick={() => choose(MoreMenuOption.offlineMaps)}>
          {loc.offlineMaps}
        </MenuItem>
        <MenuItem sx={item} onClick={() => choose(MoreMenuOption.uploadPhotos)}>
          {loc.uploadData}
        </MenuItem>
      </Menu>
    </>
  );
}
