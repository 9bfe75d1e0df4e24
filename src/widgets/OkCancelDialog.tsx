import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import { useLocalizations } from '../l10n/useLocalizations';
import type { DialogHandle } from '../toolkit';

/** A titled dialog closing with false on Cancel, true on OK, and nothing when dismissed. */
export function OkCancelDialog({
  handle,
  id,
  title,
  children,
}: {
  handle: DialogHandle;
  /** Names the title element, which labels the dialog. */
  id: string;
  title: string;
  children: ReactNode;
}) {
  const loc = useLocalizations();
  return (
    <Dialog open fullWidth onClose={() => handle.close(undefined)} aria-labelledby={id}>
      <DialogTitle id={id}>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>{loc.cancel}</Button>
        <Button onClick={() => handle.close(true)}>{loc.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}
