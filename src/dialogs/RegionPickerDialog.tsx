/*
 * Makes the user choose a server region, stores the choice in the preferences and then closes. The
 * dialog has no close button and no `onClose`, so picking a region is its only way out.
 */
import { Dialog, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { Preferences } from '../preferences';
import { type Navigator, showDialog } from '../toolkit';
import { RegionListView } from '../widgets/RegionListView';

/** Asks for the server region; neither Back nor a tap outside closes it. */
export async function showRegionPicker(navigator: Navigator): Promise<void> {
  await showDialog(
    navigator,
    (handle) => {
      const loc = AppLocalizations.current;
      return (
        <Dialog open aria-labelledby="region-title">
          <DialogTitle id="region-title">{loc.selectRegion}</DialogTitle>
          <DialogContent>
            <DialogContentText>{loc.selectRegionMessage}</DialogContentText>
            <RegionListView
              marked={null}
              onSelected={async (region) => {
                // Awaited before closing, so whoever awaits the picker finds the region already
                // set. If storing rejects, the close is not reached and the dialog stays open.
                await Preferences.instance.setRegion(region);
                handle.close();
              }}
            />
          </DialogContent>
        </Dialog>
      );
    },
    { barrierDismissible: false },
  );
}
