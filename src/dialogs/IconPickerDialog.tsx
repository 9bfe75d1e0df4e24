/*
 * Lets the user search an icon catalog and resolves to an icon name. The catalog lives in MdiIcons
 * and is loaded on demand; until it arrives, a spinner takes the place of the grid. Typing filters
 * the entries, and choosing one closes the dialog with the catalog's first name for that entry.
 */
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogTitle, TextField } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { MdiIcons } from '../base/MdiIcons';
import { navigatorKey } from '../appKeys';
import { useLocalizations } from '../l10n/useLocalizations';
import { type DialogHandle, showDialog } from '../toolkit';
import { VirtualIconGrid } from '../widgets/VirtualIconGrid';

function IconPickerDialog({ handle }: { handle: DialogHandle }) {
  const loc = useLocalizations();
  // If an earlier opening has already loaded the catalog, it is used at once and the spinner never
  // appears.
  const [catalog, setCatalog] = useState(() => MdiIcons.catalog);
  const [query, setQuery] = useState('');
  const [loading, setLoading] = useState(catalog === null);

  // The set is a chunk of its own, fetched at the first opening.
  useEffect(() => {
    if (catalog !== null) return;
    // Cleared by the cleanup, so a load that finishes after the dialog has closed does not set
    // state on it.
    let live = true;
    void MdiIcons.load().then(() => {
      if (!live) return;
      // Setting the catalog runs the effect again, which then returns at the null check, so
      // nothing is loaded twice.
      setCatalog(MdiIcons.catalog);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [catalog]);

  // Recomputed only when the catalog or the query changes; before the catalog is there, the list
  // is empty.
  const entries = useMemo(() => catalog?.search(query) ?? [], [catalog, query]);
  return (
    <Dialog
      open
      fullWidth
      maxWidth="sm"
      onClose={() => handle.close()}
      aria-labelledby="icon-picker-title"
      slotProps={{ paper: { sx: { height: '80vh' } } }}
    >
      <DialogTitle id="icon-picker-title">{loc.icon}</DialogTitle>
      <Box sx={{ px: 3, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          label={loc.search}
          type="search"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 2 }}>
        {loading ? (
          <CircularProgress sx={{ m: 'auto' }} aria-label="busy" />
        ) : (
          <VirtualIconGrid
            entries={entries}
            onChoose={(entry) => handle.close(catalog!.firstNameOf(entry))}
          />
        )}
      </Box>
      <DialogActions>
        <Button onClick={() => handle.close()}>{loc.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Offers every icon of the Material Design Icons set by name. A choice gives the first name, in the set's
 * order, of an icon drawn like it; any other close gives null.
 */
export async function showIconPickerDialog(): Promise<string | null> {
  const navigator = navigatorKey.currentState;
  // Without a mounted navigator the answer is the same null as for a cancelled dialog.
  if (!navigator) return null;
  const result = await showDialog<string>(navigator, (handle) => <IconPickerDialog handle={handle} />);
  return typeof result === 'string' ? result : null;
}
