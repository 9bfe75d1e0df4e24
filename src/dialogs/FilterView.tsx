/*
 * Draws the controls that narrow and order a layer's features, keeping no values of its own. Every
 * value shown is read from the view state, and each change goes straight back to it through a
 * handler, so there is no submit step. Lists carry ids as strings, which the handlers turn back
 * into the filter or index object.
 */
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { Box, IconButton, InputAdornment, MenuItem, Select, TextField, Typography } from '@mui/material';
import { useLocalizations } from '../l10n/useLocalizations';
import { useScreenState } from '../toolkit';
import { type FilterViewDeps, FilterViewState } from './FilterViewState';

/**
 * Stands for "no filter" in the list, since a menu item needs a string value. It matches no
 * filterId in the lookup, so choosing it passes null to onFilterChanged; choosing "7" passes the
 * filter whose filterId is 7.
 */
const NONE = 'none';

/** Search text (typed or scanned), filter and sort index of the active layer. */
export function FilterView({ deps }: { deps?: FilterViewDeps }) {
  const loc = useLocalizations();
  // The localizations are the dependency here, as the state itself supplies a displayed text, the
  // search heading. The sort list, unlike the filter list, offers no "none" entry, so a user can
  // change the index but not clear it.
  const state = useScreenState(() => new FilterViewState(deps), [loc]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', overflowY: 'auto', pt: 1 }}>
      <Typography variant="caption" id="filter-search-heading">
        {state.searchHeading}
      </Typography>
      <TextField
        variant="standard"
        label={loc.search}
        value={state.searchText}
        onChange={(e) => state.onFilterSearchStringChanged(e.target.value)}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="Scan" onClick={() => void state.onScanPressed()}>
                  <QrCodeScanner />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ height: 16 }} />
      <Typography variant="caption" id="filter-filter-heading">
        {loc.filter}
      </Typography>
      <Select
        variant="standard"
        fullWidth
        value={state.filter ? String(state.filter.filterId) : NONE}
        onChange={(e) =>
          state.onFilterChanged(state.filters.find((f) => String(f.filterId) === e.target.value) ?? null)
        }
        labelId="filter-filter-heading"
      >
        <MenuItem value={NONE}>{loc.none}</MenuItem>
        {state.filters.map((f) => (
          <MenuItem key={f.filterId} value={String(f.filterId)}>
            {f.filterCaption}
          </MenuItem>
        ))}
      </Select>
      <Box sx={{ height: 16 }} />
      <Typography variant="caption" id="filter-sort-heading">
        {loc.sortBy}
      </Typography>
      <Select
        variant="standard"
        fullWidth
        value={state.index ? String(state.index.indexId) : ''}
        onChange={(e) =>
          state.onIndexChanged(state.indexes.find((i) => String(i.indexId) === e.target.value) ?? null)
        }
        labelId="filter-sort-heading"
      >
        {state.indexes.map((i) => (
          <MenuItem key={i.indexId} value={String(i.indexId)}>
            {i.indexCaption}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
