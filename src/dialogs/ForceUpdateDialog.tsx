import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { F } from '../flavors';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { useLocalizations } from '../l10n/useLocalizations';
import { type Navigator, showDialog } from '../toolkit';
import { Logger } from '../base/Logger';

const log = Logger.get('ForceUpdateDialog');

export interface UpdateActions {
  /** Moves to the new version (or opens the store link). */
  openStore(link: string): void;
  /** Asks the platform to close the app. */
  closeApp(): void;
}

export const webUpdateActions = (applyUpdate: () => void): UpdateActions => ({
  openStore: (link) => {
    if (!link) return;
    applyUpdate();
    // With no waiting service worker, a reload fetches the new version.
    setTimeout(() => window.location.assign(link), 1500);
  },
  closeApp: () => {
    window.close();
    log.info('The browser keeps this page open; the app cannot close itself here.');
  },
});

function ForceUpdate(props: { installed: string; store: string; link: string; actions: UpdateActions }) {
  const loc = useLocalizations();
  return (
    <Dialog open aria-labelledby="force-update-title">
      <DialogTitle id="force-update-title">{loc.updateRequired}</DialogTitle>
      <DialogContent>
        <Typography>{loc.updateRequiredMessage(F.title)}</Typography>
        <Typography variant="body2" sx={{ mt: 2 }}>
          {loc.currentVersion}: {props.installed}
        </Typography>
        <Typography variant="body2">
          {loc.availableVersion}: {props.store}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.actions.closeApp()}>{loc.cancel}</Button>
        <Button variant="contained" onClick={() => props.actions.openStore(props.link)}>
          {loc.updateNow}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The blocking update dialog: neither Back nor a tap outside closes it, and when another flow clears the
 * stack under it (a sign-in that was already running) it comes back on top.
 */
export function showForceUpdateDialog(
  navigator: Navigator,
  installed: string,
  store: string,
  link: string,
  actions: UpdateActions,
): void {
  const show = (): void =>
    void showDialog(
      navigator,
      () => <ForceUpdate installed={installed} store={store} link={link} actions={actions} />,
      { barrierDismissible: false },
    ).then(show);
  show();
}

/** The dismissable prompt of the update check. */
export function showUpdatePrompt(
  navigator: Navigator,
  link: string,
  actions: UpdateActions,
): Promise<unknown> {
  return showDialog(navigator, (handle) => {
    const loc = AppLocalizations.current;
    return (
      <Dialog open onClose={() => handle.close()} aria-labelledby="update-title">
        <DialogTitle id="update-title">{F.title}</DialogTitle>
        <DialogContent>
          <Typography>A new version is available.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => handle.close()}>{loc.cancel}</Button>
          <Button
            onClick={() => {
              handle.close();
              actions.openStore(link);
            }}
          >
            {loc.updateNow}
          </Button>
        </DialogActions>
      </Dialog>
    );
  });
}
