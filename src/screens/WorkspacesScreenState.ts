import type { Workspace } from '../api/model/Workspace';
import type { Session } from '../session';
import { ScreenState } from '../toolkit';
import { AppUtil } from '../util/AppUtil';
import { LogoutUtil } from '../util/LogoutUtil';

export interface WorkspacesScreenDeps {
  session(): Session;
  changeWorkspace(workspace: Workspace): Promise<void>;
  /** Replaces the chooser with the map. */
  openMap(): void;
  confirmLogout(): Promise<void>;
}

export const workspacesScreenDeps = (session: () => Session, openMap: () => void): WorkspacesScreenDeps => ({
  session,
  changeWorkspace: (workspace) => AppUtil.changeWorkspace(workspace),
  openMap,
  confirmLogout: () => new LogoutUtil().confirmLogout(),
});

/**
 * The workspace chooser after sign-in, route "/workspaces": one card per workspace and one that logs out.
 * Back does nothing; the chooser is left only by choosing a workspace (it becomes "/map") or logging out.
 */
export class WorkspacesScreenState extends ScreenState {
  selected: Workspace | null;
  /** The workspace whose card shows a ring while it loads. */
  readonly busy = new Set<Workspace>();

  constructor(private readonly deps: WorkspacesScreenDeps) {
    super();
    const session = deps.session();
    this.selected = session.workspace ?? AppUtil.getDefaultWorkspace(session.workspaces);
  }

  get workspaces(): readonly Workspace[] {
    return this.deps.session().workspaces ?? [];
  }

  isSelected(workspace: Workspace): boolean {
    return this.selected !== null && this.selected.workspaceId === workspace.workspaceId;
  }

  override async onWillPop(): Promise<boolean> {
    return false;
  }

  async chooseWorkspace(workspace: Workspace): Promise<void> {
    this.setState(() => this.busy.add(workspace));
    try {
      await this.deps.changeWorkspace(workspace);
    } finally {
      this.busy.delete(workspace);
      if (this.mounted) this.setState();
    }
    if (!this.mounted) return;
    this.setState(() => (this.selected = this.deps.session().workspace));
    this.deps.openMap();
  }

  logout(): Promise<void> {
    return this.deps.confirmLogout();
  }
}
