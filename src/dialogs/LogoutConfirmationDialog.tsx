/*
 * Asks for confirmation before a logout and hands back the answer; the logout itself is left to
 * the caller. The checkbox state lives in the component and reaches the caller only through the
 * value that the confirming button passes to the handle. Cancel and dismissal both pass undefined.
 */
import {
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
} from '@mui/material';
import { Typography } from '@mui/material';
import { useState } from 'react';
import { useLocalizations } from '../l10n/useLocalizations';
import { type DialogHandle, type Navigator, showDialog } from '../toolkit';

function LogoutConfirmation({ handle, showMicrosoft }: { handle: DialogHandle; showMicrosoft: boolean }) {
  const loc = useLocalizations();
  // Starts unticked, so signing out of Microsoft as well takes a deliberate choice.
  const [alsoMicrosoft, setAlsoMicrosoft] = useState(false);
  return (
    <Dialog open onClose={() => handle.close(undefined)} aria-labelledby="logout-title">
      <DialogTitle id="logout-title">{loc.logout}</DialogTitle>
      <DialogContent>
        <Typography>{loc.logoutConfirmation}</Typography>
        {showMicrosoft && (
          <FormControlLabel
            control={<Checkbox checked={alsoMicrosoft} onChange={(_e, v) => setAlsoMicrosoft(v === true)} />}
            label={loc.alsoSignOutMicrosoft}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(undefined)}>{loc.cancel}</Button>
        <Button onClick={() => handle.close(showMicrosoft && alsoMicrosoft)}>{loc.logout}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks whether to log out; after a Microsoft sign-in also whether to sign out of Microsoft.
 * Gives the Microsoft choice when confirmed, undefined when cancelled.
 */
export function showLogoutConfirmationDialog(
  navigator: Navigator,
  isMicrosoftLogin: boolean,
): Promise<boolean | undefined> {
  // False still means "log out": confirming with the box unticked or not shown gives false.
  // Callers must compare with undefined, as a plain truth test would take that answer for a
  // cancel.
  return showDialog<boolean>(navigator, (handle) => (
    <LogoutConfirmation handle={handle} showMicrosoft={isMicrosoftLogin} />
  ));
}
