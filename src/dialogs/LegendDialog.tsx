/*
 * Shows a legend as a modal list of captioned PNG images. The raw image bytes become Blob URLs
 * when the dialog renders, and the list pairs each URL with its item by index. Both OK and
 * dismissal go through the same handle, so the caller learns only that the dialog has closed. With
 * no items, just the title and OK appear.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { useLocalizations } from '../l10n/useLocalizations';
import { type DialogHandle, type Navigator, showDialog } from '../toolkit';
import type { LegendItem } from '../util/LegendItem';

/** The legend's images as Blob URLs, made once and revoked when the dialog goes. */
function useImageUrls(items: readonly LegendItem[]): string[] {
  // Keyed on the identity of `items`, not its content: a new array with equal entries makes a
  // fresh set of URLs.
  const urls = useMemo(
    () =>
      items.map((item) =>
        URL.createObjectURL(new Blob([item.image as Uint8Array<ArrayBuffer>], { type: 'image/png' })),
      ),
    [items],
  );
  // The cleanup holds the `urls` of its own render, so a changed list revokes the old set and
  // leaves the new one usable. Without it the browser keeps the blobs in memory until the page
  // unloads.
  useEffect(() => () => urls.forEach((u) => URL.revokeObjectURL(u)), [urls]);
  return urls;
}

function Legend({ handle, items }: { handle: DialogHandle; items: readonly LegendItem[] }) {
  const loc = useLocalizations();
  const urls = useImageUrls(items);
  return (
    <Dialog open onClose={() => handle.close(undefined)} aria-labelledby="legend-title">
      <DialogTitle id="legend-title">{loc.legend}</DialogTitle>
      {items.length > 0 && (
        <DialogContent sx={{ overflow: 'auto' }}>
          {items.map((item, i) => (
            <Box key={i} sx={{ mb: '10px' }}>
              {item.caption !== null && <Typography variant="subtitle2">{item.caption}</Typography>}
              <img src={urls[i]} alt={item.caption ?? ''} style={{ display: 'block', maxWidth: 'none' }} />
            </Box>
          ))}
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => handle.close(undefined)}>{loc.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the legend's items in order under their captions; closes with OK or a tap outside. */
export async function showLegendDialog(navigator: Navigator, items: readonly LegendItem[]): Promise<void> {
  await showDialog<void>(navigator, (handle) => <Legend handle={handle} items={items} />);
}
