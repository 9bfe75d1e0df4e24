/*
 * Draws the street address form and passes what the user does on to `AddressSearchWidgetState`,
 * which holds the text, the results and the search itself. Enter in the field and the Search
 * button run the same method.
 */
import { Box, TextField } from '@mui/material';
import { AppLocalizations } from '../../l10n/AppLocalizations';
import { useScreenState } from '../../toolkit';
import { AddressSearchWidgetState } from './AddressSearchWidgetState';
import { SearchButtonRow } from './SearchButtonRow';
import type { SearchFormProps } from './SearchFormDeps';
import { SearchResultList } from './SearchResultList';
import { onEnterKey } from './searchFieldKeys';

/** The street address form: the field, Search and Clear, and the addresses found. */
export function AddressSearchWidget(props: SearchFormProps) {
  const loc = AppLocalizations.current;
  // Given as a factory, so a render by itself does not build a state.
  const state = useScreenState(
    () => new AddressSearchWidgetState(props.savedState, props.storeBack, props.deps),
  );
  // `minHeight: 0` lets the column shrink below the height of its content, which a flex item
  // otherwise refuses. An empty array still mounts the result list; only null leaves it out.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <TextField
          fullWidth
          label={loc.streetAddress}
          value={state.address}
          inputRef={state.addressFocus.ref}
          onChange={(e) => state.addressChanged(e.target.value)}
          onKeyDown={onEnterKey(() => void state.onSearchPressed())}
          slotProps={{ htmlInput: { enterKeyHint: 'search' } }}
        />
      </Box>
      <SearchButtonRow
        loading={state.loading}
        showClear={state.showsClear}
        onSearch={() => void state.onSearchPressed()}
        onClear={() => state.onClearPressed()}
      />
      {state.results && (
        <SearchResultList
          items={state.results}
          label={(a) => a.addressLabel ?? `<i>${loc.unknown}</i>`}
          onSelect={(a) => state.onAddressSelected(a)}
        />
      )}
    </Box>
  );
}
