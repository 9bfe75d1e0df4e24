/*
 * Lets the user pick a country from a list narrowed by typing. The full list is rebuilt only when
 * the locale changes, and the filtered list when the query changes as well. Choosing a row only
 * reports the country; closing the sheet is left to the caller through `open`.
 */
import { Drawer, List, ListItemButton, ListItemText, TextField } from '@mui/material';
import { useMemo, useState } from 'react';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { type Country, countryList } from '../l10n/Countries';

/** A bottom sheet of all countries, named in the app's language, with a search box. */
export function CountryPickerSheet({
  open,
  onClose,
  onSelected,
}: {
  open: boolean;
  onClose: () => void;
  onSelected: (country: Country) => void;
}) {
  const loc = AppLocalizations.current;
  const all = useMemo(() => countryList(loc.localeName), [loc.localeName]);
  const [query, setQuery] = useState('');
  const shown = useMemo(() => {
    // Query and names are lowercased by the same locale's rules, so they stay comparable where
    // casing differs, as with the Turkish dotted i. A query of blanks only shows the whole list.
    const q = query.trim().toLocaleLowerCase(loc.localeName);
    return q ? all.filter((c) => c.name.toLocaleLowerCase(loc.localeName).includes(q)) : all;
  }, [all, query, loc.localeName]);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { maxHeight: '80vh' }, 'aria-label': loc.countryOrRegion } as object }}
    >
      <TextField
        autoFocus
        margin="dense"
        sx={{ mx: 2 }}
        placeholder={loc.search}
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': loc.search } }}
      />
      <List dense sx={{ overflowY: 'auto' }}>
        {shown.map((c) => (
          <ListItemButton key={c.code} onClick={() => onSelected(c)}>
            <ListItemText primary={c.name} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
