/*
 * Lets the user edit one number in a modal text field and resolves to the result. The state object
 * holds the raw text and parses it on Done, while the component closes the handle only with a
 * number that parsed. Closing without a number makes the caller get its own value back.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { navigatorKey } from '../appKeys';
import { useLocalizations } from '../l10n/useLocalizations';
import { type DialogHandle, showDialog, useScreenState } from '../toolkit';
import { NumberDialogState } from './NumberDialogState';

function NumberDialog({ value, handle }: { value: number; handle: DialogHandle }) {
  const loc = useLocalizations();
  const state = useScreenState(() => new NumberDialogState(value));
  const done = () => {
    const number = state.done();
    // Compared with null, not tested for truth, so that a typed 0 closes the dialog too.
    if (number !== null) handle.close(number);
  };
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={() => handle.close()} aria-labelledby="number-title">
      <DialogTitle id="number-title">{loc.size}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={state.text}
          onChange={(e) => state.setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') done();
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': loc.size } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>{loc.cancel}</Button>
        <Button onClick={done}>{loc.done}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for a number, starting at `value` shown without decimals. Done gives the typed number; Cancel and
 * any other close give `value` back unchanged.
 */
export async function showNumberDialog(value: number): Promise<number> {
  const navigator = navigatorKey.currentState;
  // With no navigator mounted there is nothing to show the dialog on, so the caller's value
  // stands.
  if (!navigator) return value;
  const result = await showDialog<number>(navigator, (handle) => (
    <NumberDialog value={value} handle={handle} />
  ));
  // Cancelling 2.5 returns 2.5 although the field showed "3"; Done on the untouched field returns
  // 3.
  return typeof result === 'number' ? result : value;
}
