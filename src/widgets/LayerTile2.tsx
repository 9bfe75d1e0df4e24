import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { CircularProgress, IconButton, ListItem, ListItemText, Radio } from '@mui/material';
import type { Layer } from '../api/model/Layer';
import { AppLocalizations } from '../l10n/AppLocalizations';

/**
 * An overlay's row: its caption, an eye that shows or hides it, and the radio that makes it the active
 * layer (usable only where `canBeActive`), replaced by a ring while that change runs.
 */
export function LayerTile2({
  layer,
  active,
  canBeActive,
  busy,
  onToggleVisibility,
  onActivate,
}: {
  layer: Layer;
  active: boolean;
  canBeActive: boolean;
  busy: boolean;
  onToggleVisibility: () => void;
  onActivate: () => void;
}) {
  const loc = AppLocalizations.current;
  const caption = layer.layerCaption ?? loc.unknown;
  const visible = layer.visibility === true;
  return (
    <ListItem
      aria-label={caption}
      secondaryAction={
        <>
          <IconButton
            aria-label={visible ? `hide ${caption}` : `show ${caption}`}
            aria-pressed={visible}
            onClick={onToggleVisibility}
          >
            {visible ? <Visibility /> : <VisibilityOff sx={{ color: 'grey.500' }} />}
          </IconButton>
          {busy ? (
            <CircularProgress size={24} aria-label={`activating ${caption}`} sx={{ m: '9px' }} />
          ) : (
            <Radio
              checked={active}
              disabled={!canBeActive}
              onChange={onActivate}
              slotProps={{ input: { 'aria-label': `active layer ${caption}` } }}
            />
          )}
        </>
      }
    >
      <ListItemText primary={caption} sx={{ pr: 10 }} />
    </ListItem>
  );
}
