/*
 * Asks for confirmation and runs the deletion while the dialog is still open. The caller passes
 * the work in as a callback, and the answer comes back through the dialog's handle.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { type DialogHandle, type Navigator, showDialog } from '../toolkit';

function ConfirmDelete({
  handle,
  title,
  text,
  remove,
}: {
  handle: DialogHandle;
  title: string;
  text: string;
  remove: () => Promise<void>;
}) {
  const loc = AppLocalizations.current;
  // While set, both buttons are disabled and onClose does nothing, so the deletion can be neither
  // started twice nor dismissed halfway.
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    setBusy(true);
    try {
      await remove();
    } finally {
      // Runs after a rejected remove as well, so true means that Delete was chosen, not that the
      // deletion succeeded.
      handle.close(true);
    }
  };
  return (
    <Dialog open onClose={() => !busy && handle.close(false)} aria-labelledby="delete-title">
      <DialogTitle id="delete-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => handle.close(false)}>
          {loc.cancel}
        </Button>
        <Button disabled={busy} color="error" onClick={() => void confirm()}>
          {loc.delete}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks "Cancel" or "Delete". Delete runs `remove` and closes the dialog once it has finished; gives
 * whether Delete was chosen.
 */
export async function showConfirmDeleteDialog(
  navigator: Navigator,
  title: string,
  text: string,
  remove: () => Promise<void>,
): Promise<boolean> {
  const answer = await showDialog<boolean>(navigator, (handle) => (
    <ConfirmDelete handle={handle} title={title} text={text} remove={remove} />
  ));
  // A dialog closed without a value counts as not chosen.
  return answer === true;
}
