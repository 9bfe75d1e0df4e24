/*
 * Draws the erf search from a state object that holds the texts, the results and the loading flag.
 * Each keystroke goes to that object and comes back as the field's value, and the buttons and
 * result rows call its methods, so no form data lives in the component itself. The state object
 * gets the saved input and the store callback from the props, which is how the form survives being
 * closed and opened again.
 */
import { Box, TextField, Typography } from '@mui/material';
import { AppLocalizations } from '../../l10n/AppLocalizations';
import { useScreenState } from '../../toolkit';
import { ErfSearchWidgetState } from './ErfSearchWidgetState';
import { SearchButtonRow } from './SearchButtonRow';
import type { SearchFormProps } from './SearchFormDeps';
import { SearchResultList } from './SearchResultList';

/** The erf number form: city, erf and portion, Search and Clear, and the erven found. */
export function ErfSearchWidget(props: SearchFormProps) {
  const loc = AppLocalizations.current;
  const state = useScreenState(() => new ErfSearchWidgetState(props.savedState, props.storeBack, props.deps));
  // Results have three cases: null, before a search or after Clear, shows nothing below the
  // buttons; an empty list shows the text for no results; a filled list shows the rows.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          fullWidth
          label={loc.cityOrMunicipality}
          placeholder={loc.optional}
          value={state.city}
          inputRef={state.cityFocus.ref}
          onChange={(e) => state.cityChanged(e.target.value)}
        />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <TextField
            sx={{ flex: 1 }}
            label={loc.erfNumber}
            value={state.erf}
            inputRef={state.erfFocus.ref}
            onChange={(e) => state.erfChanged(e.target.value)}
          />
          <TextField
            sx={{ flex: 1 }}
            label={loc.portionNumber}
            placeholder={loc.optional}
            value={state.portion}
            onChange={(e) => state.portionChanged(e.target.value)}
          />
        </Box>
      </Box>
      <SearchButtonRow
        loading={state.loading}
        showClear={state.showsClear}
        onSearch={() => void state.onSearchPressed()}
        onClear={() => state.onClearPressed()}
      />
      {state.results?.length === 0 && (
        <Typography sx={{ textAlign: 'center', p: 2 }}>{loc.noResults}</Typography>
      )}
      {state.results && state.results.length > 0 && (
        <SearchResultList
          items={state.results}
          label={(s) => state.getAddressLabel(s)}
          onSelect={(s) => state.onItemSelected(s)}
          variant="body2"
        />
      )}
    </Box>
  );
}
