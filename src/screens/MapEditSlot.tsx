/*
 * Fills one toolbar place with whichever control fits the current edit state, checked in a fixed
 * order: sending, then shape editing, then the plain menu button. All decisions come from the
 * screen state; the only local state is the element the open menu hangs from. Button presses and
 * menu choices are handed to the state without waiting, and its changes bring the next control
 * into view.
 */
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import { Box, CircularProgress, IconButton, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { EditMenu } from './EditMenu';
import { EditMode } from './EditMode';
import type { EditMenuEntry, MapScreenState } from './MapScreenState';

/**
 * The point modes are left out on purpose of this set: during newPoint and movePoint the pencil
 * stays here, and the screen shows their Cancel button in the bottom toolbar instead.
 */
const SHAPE_MODES = new Set([EditMode.newLine, EditMode.newPolygon, EditMode.moveLine, EditMode.movePolygon]);
/**
 * The pencil button adds 4 px of padding on each side, 44 + 8 = 52 px, and the progress box below
 * is sized to the same 52 px so the toolbar does not jump when one replaces the other.
 */
const IMAGE_PX = 44;
const EDIT_ICON_PX = 34;
const LIGHT_RED = '#e57373';
const GREEN = '#4caf50';

/**
 * There is no default case: with the string return type, an EditMenu value added without a text
 * here is reported by strict type checking. Note that moveObject carries the "edit geometry" text.
 */
const itemText = (item: EditMenu): string => {
  const loc = AppLocalizations.current;
  switch (item) {
    case EditMenu.newObject:
      return loc.newObject;
    case EditMenu.editObject:
      return loc.editObject;
    case EditMenu.deleteObject:
      return loc.deleteObject;
    case EditMenu.moveObject:
      return loc.editGeometry;
  }
};

/**
 * The last place of the map's top toolbar: a progress ring while a moved shape is being sent, cancel and
 * done while a line or polygon is edited, and otherwise the edit menu behind the pencil.
 */
export function MapEditSlot({ state }: { state: MapScreenState }) {
  const loc = AppLocalizations.current;
  // Must come before the mode check: the state is still in its move mode while the update is under
  // way, so cancel and done would otherwise stay on show during the request.
  if (state.updatingGeometry) {
    return (
      <Box sx={{ width: IMAGE_PX + 8, height: IMAGE_PX + 8, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={28} aria-label="updating geometry" />
      </Box>
    );
  }
  if (SHAPE_MODES.has(state.editMode)) {
    return (
      <>
        <IconButton
          aria-label={loc.cancel}
          onClick={() => void state.onEditGeometryCancelPressed()}
          sx={{ color: LIGHT_RED }}
        >
          <CancelOutlined sx={{ fontSize: EDIT_ICON_PX }} />
        </IconButton>
        <IconButton
          aria-label={loc.done}
          disabled={!state.canFinishGeometry}
          onClick={() => void state.onEditGeometryDonePressed()}
          sx={{ color: GREEN }}
        >
          <CheckCircleOutline sx={{ fontSize: EDIT_ICON_PX }} />
        </IconButton>
      </>
    );
  }
  // As a component of its own, the button loses its menu anchor when the ring or the cancel and
  // done pair takes its place, so it comes back with the menu closed.
  return <EditMenuButton state={state} />;
}

/** The pencil and its menu; the items' enabled states are those of the last build. */
function EditMenuButton({ state }: { state: MapScreenState }) {
  // Holds both facts about the menu: null means closed, an element means open and placed at that
  // element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const hasLayer = state.deps.session().activeLayer !== null;
  const entries: EditMenuEntry[] = state.editMenuEntries();
  // Closes the menu before starting the action, so it is not left open over whatever the action
  // brings up.
  const choose = (item: EditMenu) => {
    setAnchor(null);
    void state.onEditMenuSelected(item);
  };
  return (
    <>
      <IconButton
        aria-label={AppLocalizations.current.edit}
        aria-haspopup="menu"
        disabled={!hasLayer}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ p: '4px' }}
      >
        <img
          src={hasLayer ? 'images/pencil1_black.png' : 'images/pencil1_light.png'}
          width={IMAGE_PX}
          height={IMAGE_PX}
          alt=""
        />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map(({ item, enabled }) => (
          <MenuItem key={item} disabled={!enabled} onClick={() => choose(item)} sx={{ minHeight: 48 }}>
            {itemText(item)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
