import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { type Navigator, showDialog } from '../toolkit';

/**
 * Asks before a feature is deleted. Its texts are fixed English and it is not logged. True only for
 * "DELETE"; "Cancel" and a dismissal give false.
 */
export async function showDeleteObjectDialog(navigator: Navigator): Promise<boolean> {
  const answer = await showDialog<boolean>(navigator, (handle) => (
    <Dialog open onClose={() => handle.close(false)} aria-labelledby="delete-object-title">
      <DialogTitle id="delete-object-title">Delete Object</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure you want to delete this object?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>Cancel</Button>
        <Button color="error" onClick={() => handle.close(true)}>
          DELETE
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}
