/*
 * Shows a type selector in the title and below it the form for the chosen type. The screen state
 * supplies the form's type, key, saved input and store callback, while this component supplies the
 * outside actions: the API, closing with a position and hiding the keyboard. A position picked in
 * a form travels through close to the navigator as the result of the page.
 */
import { Box, MenuItem, Select } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { TormeqApi } from '../../api/TormeqApi';
import type { LatLng } from '../../base/LatLng';
import { navigatorKey } from '../../appKeys';
import { GuiUtil } from '../../gui/GuiUtil';
import { SearchType, searchTypes } from '../../session';
import { usePage, useScreenState } from '../../toolkit';
import { BackButton } from '../../widgets/BackButton';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { AddressSearchWidget } from './AddressSearchWidget';
import { CoordinatesSearchWidget } from './CoordinatesSearchWidget';
import { ErfSearchWidget } from './ErfSearchWidget';
import type { SearchFormDeps } from './SearchFormDeps';
import { UnifiedSearchScreenState } from './UnifiedSearchScreenState';
import { AppLocalizations } from '../../l10n/AppLocalizations';

/**
 * Each search type needs an entry here, as the chosen type indexes this table directly.
 */
const FORMS = {
  [SearchType.address]: AddressSearchWidget,
  [SearchType.erf]: ErfSearchWidget,
  [SearchType.coordinates]: CoordinatesSearchWidget,
} as const;

/** The search screen of route "/unified-search": it closes with the position found, Back with nothing. */
export function UnifiedSearchScreen() {
  const page = usePage();
  const state = useScreenState(() => new UnifiedSearchScreenState());
  // The initialiser runs once per mount, so the forms keep the same deps object and API client
  // over redraws.
  const [deps] = useState<SearchFormDeps>(() => ({
    api: new TormeqApi(),
    close: (position: LatLng) => {
      const navigator = navigatorKey.currentState;
      // With a known page, that very page is removed with the position as its result; otherwise
      // the navigator pops. Without a current navigator neither happens.
      if (page) navigator?.removePage(page, position);
      else navigator?.pop(position);
    },
    hideKeyboard: () => GuiUtil.hideKeyboard(),
  }));
  const form = state.form;
  // A change of type picks another component, so the old form unmounts and the new one starts from
  // its own saved state.
  const Form = FORMS[form.type];
  return (
    <ScreenScaffold
      leading={<BackButton />}
      title={
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <span id="search-type-label">{AppLocalizations.current.search}</span>
          <Box
            component="span"
            sx={(theme) => ({
              borderRadius: 2,
              px: 1,
              bgcolor: alpha(theme.palette.primary.light, 0.35),
            })}
          >
            <Select
              variant="standard"
              disableUnderline
              labelId="search-type-label"
              value={state.searchType}
              onChange={(e) => state.searchTypeChanged(e.target.value as SearchType)}
              sx={{ color: 'inherit', '& .MuiSelect-icon': { color: 'inherit' } }}
            >
              {searchTypes.map((type) => (
                <MenuItem key={type} value={type}>
                  {state.nameForSearchType(type)}
                </MenuItem>
              ))}
            </Select>
          </Box>
        </Box>
      }
    >
      <Form key={form.key} savedState={form.savedState} storeBack={form.storeBack} deps={deps} />
    </ScreenScaffold>
  );
}
