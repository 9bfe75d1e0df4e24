/*
 * Shows the workspaces as tiles, followed by an item that logs out. The state gets the session and
 * the navigation through its deps, tells each tile whether it is selected or busy, and handles the
 * taps. Choosing a tile loads that workspace and then opens the map; the title bar button and the
 * last item share one logout.
 */
import Logout from '@mui/icons-material/Logout';
import { Box, IconButton } from '@mui/material';
import { navigatorKey } from '../appKeys';
import { useLocalizations } from '../l10n/useLocalizations';
import { Session } from '../session';
import { useScreenState } from '../toolkit';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { WorkspaceLogoutItem } from '../widgets/WorkspaceLogoutItem';
import { WorkspaceTile2 } from '../widgets/WorkspaceTile2';
import { workspacesScreenDeps, WorkspacesScreenState } from './WorkspacesScreenState';

/** The workspace chooser after sign-in, route "/workspaces". */
export function WorkspacesScreen() {
  const loc = useLocalizations();
  // Session and navigator are passed as functions, so they are looked up when used. Without a
  // mounted navigator the step to the map does nothing.
  const state = useScreenState(
    () =>
      new WorkspacesScreenState(
        workspacesScreenDeps(
          () => Session.instance,
          () => void navigatorKey.currentState?.pushReplacementNamed('/map'),
        ),
      ),
  );
  // `busy` finds a workspace by object identity, `isSelected` by id, so a tile must hand back the
  // same object it was drawn from.
  return (
    <ScreenScaffold
      title={loc.workspaces}
      actions={
        <IconButton color="inherit" aria-label={loc.logout} onClick={() => void state.logout()}>
          <Logout />
        </IconButton>
      }
    >
      <Box sx={{ flex: 1, bgcolor: '#E0E0E0' }}>
        <Box role="list" aria-label={loc.workspaces} sx={{ m: 2 }}>
          {state.workspaces.map((w) => (
            <WorkspaceTile2
              key={w.workspaceId}
              workspace={w}
              selected={state.isSelected(w)}
              busy={state.busy.has(w)}
              onChoose={() => void state.chooseWorkspace(w)}
            />
          ))}
          <WorkspaceLogoutItem onLogout={() => void state.logout()} />
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
