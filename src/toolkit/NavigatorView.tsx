/*
 * Renders the navigator's pages in stack order, followed by the snack bar host. Both components
 * subscribe to a `Listenable` and redraw when its version number changes. The version is needed as
 * the snapshot because the navigator changes its stack array in place, so the array itself would
 * look unchanged.
 */
import { Alert, Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { Navigator } from './Navigator';
import { PageContext } from './PageContext';
import { ScaffoldMessenger } from './ScaffoldMessenger';

/** Draws the stack: pages below the top stay mounted (hidden); dialogs are drawn over their page. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion);
  const pages = navigator.pages;
  // For [page, page, dialog] this ends as 1: page 0 is hidden, while page 1 and the dialog above
  // it show.
  let lastOpaque = 0;
  pages.forEach((p, i) => {
    if (p.opaque) lastOpaque = i;
  });
  return (
    <>
      {pages.map((page, i) => (
        <div
          key={page.id}
          data-route={page.name}
          style={page.opaque ? { display: i >= lastOpaque ? 'contents' : 'none' } : { display: 'contents' }}
          aria-hidden={i < lastOpaque || undefined}
        >
          <PageContext.Provider value={page}>{page.element}</PageContext.Provider>
        </div>
      ))}
      <SnackBarHost />
    </>
  );
}

export function SnackBarHost() {
  const messenger = ScaffoldMessenger.instance;
  useSyncExternalStore(messenger.subscribe, messenger.getVersion);
  const bar = messenger.current;
  return (
    <Snackbar
      key={bar ? bar.id : 'none'}
      open={bar !== null}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <Alert severity="info" variant="filled" sx={{ whiteSpace: 'pre-wrap' }} role="status">
        {bar?.message ?? ''}
      </Alert>
    </Snackbar>
  );
}
