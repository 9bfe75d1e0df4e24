import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useLocalizations } from '../l10n/useLocalizations';
import { type DialogHandle, type Navigator, showDialog } from '../toolkit';

/** What the user chose; a tap outside or Back is no answer at all. */
export type GpsAccuracyAnswer = 'ignore' | 'retry';

export interface GpsAccuracyDialogProps {
  /** Metres; shown with one decimal. */
  readonly accuracy: number;
  /** Whole metres. */
  readonly limit: number;
  readonly offerIgnore: boolean;
}

export function GpsAccuracyDialog({
  handle,
  accuracy,
  limit,
  offerIgnore,
}: GpsAccuracyDialogProps & { handle: DialogHandle }) {
  const loc = useLocalizations();
  return (
    <Dialog open onClose={() => handle.close(undefined)} aria-labelledby="gps-accuracy-title">
      <DialogTitle id="gps-accuracy-title">{loc.gpsAccuracy}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>
          {loc.gpsAccuracyWarning(accuracy.toFixed(1), limit)}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(undefined)}>{loc.cancel}</Button>
        {offerIgnore && <Button onClick={() => handle.close('ignore')}>{loc.ignore}</Button>}
        <Button onClick={() => handle.close('retry')}>{loc.retry}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Says the position is not accurate enough; gives Ignore, Retry, or undefined for Cancel and a tap outside. */
export function showGpsAccuracyDialog(
  navigator: Navigator,
  props: GpsAccuracyDialogProps,
): Promise<GpsAccuracyAnswer | undefined> {
  return showDialog<GpsAccuracyAnswer>(navigator, (handle) => (
    <GpsAccuracyDialog handle={handle} {...props} />
  ));
}
