/*
 * Puts two yes-or-no questions about deleting an account, both drawn by one component and both
 * resolving to a boolean. The exported functions differ only in their texts and in the warning
 * sign. Neither calls the other and nothing is deleted here: the caller has to ask them in order
 * and act on the answers.
 */
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { type DialogHandle, type Navigator, showDialog } from '../toolkit';

/**
 * The text is set with pre-line, so line breaks inside a localized message show as breaks instead
 * of collapsing into spaces.
 */
function DeleteConfirmation({
  handle,
  title,
  text,
  warning,
}: {
  handle: DialogHandle;
  title: string;
  text: string;
  warning: boolean;
}) {
  const loc = AppLocalizations.current;
  return (
    <Dialog open onClose={() => handle.close(false)} aria-labelledby="delete-account-title">
      {warning && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
          <WarningAmber color="error" sx={{ fontSize: 64 }} aria-hidden />
        </Box>
      )}
      <DialogTitle id="delete-account-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>{loc.cancel}</Button>
        <Button color="error" onClick={() => handle.close(true)}>
          {loc.deleteAllCaps}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shared path of both questions: shows the dialog and reduces its result to a strict boolean.
 */
async function ask(navigator: Navigator, title: string, text: string, warning: boolean): Promise<boolean> {
  const answer = await showDialog<boolean>(navigator, (handle) => (
    <DeleteConfirmation handle={handle} title={title} text={text} warning={warning} />
  ));
  // Anything but an explicit true, such as a close without a value, means no.
  return answer === true;
}

/** The first question before an account deletion; true for DELETE. */
export function showDeleteAccountDialog(navigator: Navigator, productName: string): Promise<boolean> {
  const loc = AppLocalizations.current;
  return ask(navigator, loc.deleteAccount, loc.deleteAccountConfirmation(productName), false);
}

/** The last question, under a red warning sign; true for DELETE. */
export function showLastChanceDialog(navigator: Navigator, productName: string): Promise<boolean> {
  const loc = AppLocalizations.current;
  return ask(navigator, loc.lastChance, loc.deleteAccountSecondConfirmation(productName), true);
}
