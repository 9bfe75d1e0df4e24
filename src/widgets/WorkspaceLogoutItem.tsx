/*
 * Fixes a `WorkspaceItem` as neither selected nor busy, and reads its label from the current
 * localisation at each render.
 */
import Logout from '@mui/icons-material/Logout';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { WorkspaceItem } from './WorkspaceItem';

/** The chooser's last card: logs out. */
export function WorkspaceLogoutItem({ onLogout }: { onLogout: () => void }) {
  return (
    <WorkspaceItem
      icon={<Logout />}
      label={AppLocalizations.current.logout}
      selected={false}
      busy={false}
      onTap={onLogout}
    />
  );
}
