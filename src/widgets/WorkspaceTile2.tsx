/*
 * Maps a `Workspace` onto a `WorkspaceItem`: only its `workspaceName` is read here, while the two
 * states and the tap handler pass straight through.
 */
import DesktopWindows from '@mui/icons-material/DesktopWindows';
import type { Workspace } from '../api/model/Workspace';
import { WorkspaceItem } from './WorkspaceItem';

/** A workspace's card in the chooser. */
export function WorkspaceTile2({
  workspace,
  selected,
  busy,
  onChoose,
}: {
  workspace: Workspace;
  selected: boolean;
  busy: boolean;
  onChoose: () => void;
}) {
  return (
    <WorkspaceItem
      icon={<DesktopWindows />}
      label={workspace.workspaceName}
      selected={selected}
      busy={busy}
      onTap={onChoose}
    />
  );
}
