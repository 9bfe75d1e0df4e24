import { CircularProgress, ListItemButton, ListItemIcon, ListItemText, Radio } from '@mui/material';
import type { Layer } from '../api/model/Layer';
import { AppLocalizations } from '../l10n/AppLocalizations';

/** A base layer's radio row, or the "None" row for no base layer; a ring beside it while its change runs. */
export function BaseLayerTile({
  layer,
  selected,
  busy,
  onSelect,
}: {
  layer: Layer | null;
  selected: boolean;
  busy: boolean;
  onSelect: () => void;
}) {
  const loc = AppLocalizations.current;
  const caption = layer === null ? loc.none : (layer.layerCaption ?? loc.unknown);
  return (
    <ListItemButton selected={selected} onClick={onSelect}>
      <ListItemIcon>
        <Radio
          edge="start"
          checked={selected}
          tabIndex={-1}
          disableRipple
          name="base-layer"
          slotProps={{ input: { 'aria-label': caption } }}
        />
      </ListItemIcon>
      <ListItemText primary={caption} />
      {busy && <CircularProgress size={24} aria-label={`changing to ${caption}`} />}
    </ListItemButton>
  );
}
