/*
 * Lets the user narrow and order the active layer's records by a search text, a filter and a sort
 * index. FilterViewState holds what is shown, and each change handler here passes the new choice
 * to it, which writes it to the session at once. The drop-downs deal in strings, so ids are turned
 * into text for display and looked up again when one is picked.
 */
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { Box, IconButton, InputAdornment, MenuItem, Select, TextField, Typography } from '@mui/material';
import { useLocalizations } from '../l10n/useLocalizations';
import { useScreenState } from '../toolkit';
import { type FilterViewDeps, FilterViewState } from './FilterViewState';

/**
 * Cannot clash with a filter's option value, which is its id as text. No filter matches it, so the
 * lookup ends in null, meaning no filter.
 */
const NONE = 'none';

/** A small heading over a full-width drop-down that it names. */
function HeadedSelect({
  id,
  heading,
  value,
  choices,
  onChange,
}: {
  /**
   * Goes on the heading and into the Select's `labelId`, which ties the two together, so it must
   * be unique on the page.
   */
  id: string;
  heading: string;
  value: string;
  choices: readonly { value: string; caption: string }[];
  onChange: (value: string) => void;
}) {
  return (
    <>
      <Typography variant="caption" id={id}>
        {heading}
      </Typography>
      <Select
        variant="standard"
        fullWidth
        value={value}
        onChange={(e) => onChange(e.target.value)}
        labelId={id}
      >
        {choices.map((c) => (
          <MenuItem key={c.value} value={c.value}>
            {c.caption}
          </MenuItem>
        ))}
      </Select>
    </>
  );
}

/** Search text (typed or scanned), filter and sort index of the active layer. */
export function FilterView({ deps }: { deps?: FilterViewDeps }) {
  const loc = useLocalizations();
  // `loc` is listed as a dependency because the state holds a localized text: `searchHeading`
  // comes from the messages when the layer has no caption.
  const state = useScreenState(() => new FilterViewState(deps), [loc]);
  // Picking the filter with id 2 gives "2", which is compared with each id as text to get the
  // Filter object back. The sort list has no "None" entry: with no index chosen its value is ''
  // and the box stays blank.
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
      <HeadedSelect
        id="filter-filter-heading"
        heading={loc.filter}
        value={state.filter ? String(state.filter.filterId) : NONE}
        choices={[
          { value: NONE, caption: loc.none },
          ...state.filters.map((f) => ({ value: String(f.filterId), caption: f.filterCaption })),
        ]}
        onChange={(v) => state.onFilterChanged(state.filters.find((f) => String(f.filterId) === v) ?? null)}
      />
      <Box sx={{ height: 16 }} />
      <HeadedSelect
        id="filter-sort-heading"
        heading={loc.sortBy}
        value={state.index ? String(state.index.indexId) : ''}
        choices={state.indexes.map((i) => ({ value: String(i.indexId), caption: i.indexCaption }))}
        onChange={(v) => state.onIndexChanged(state.indexes.find((i) => String(i.indexId) === v) ?? null)}
      />
    </Box>
  );
}
