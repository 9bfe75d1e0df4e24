import type { Layer } from '../api/model/Layer';
import type { Workspace } from '../api/model/Workspace';
import type { Session } from '../session';
import { ScreenState } from '../toolkit';
import { AppUtil } from '../util/AppUtil';
import { LayerGroup } from '../util/LayerGroup';

/** The selection routines the layers screen hands every choice to. */
export interface LayersScreenDeps {
  session(): Session;
  changeActiveLayer(layer: Layer): Promise<void>;
  changeActiveLayerOffline(layer: Layer): Promise<void>;
  changeBaseLayer(layer: Layer | null): Promise<void>;
  changeWorkspace(workspace: Workspace): Promise<void>;
}

export const layersScreenDeps = (session: () => Session): LayersScreenDeps => ({
  session,
  changeActiveLayer: (layer) => AppUtil.changeActiveLayer(layer),
  changeActiveLayerOffline: (layer) => AppUtil.changeActiveLayerOffline(layer),
  changeBaseLayer: (layer) => AppUtil.changeBaseLayer(layer),
  changeWorkspace: (workspace) => AppUtil.changeWorkspace(workspace),
});

/** Whether the user has a real choice of workspace: more than two, or two of which none is "Default". */
export function showsWorkspacesTab(workspaces: readonly Workspace[] | null): boolean {
  if (!workspaces) return false;
  if (workspaces.length > 2) return true;
  return workspaces.length === 2 && !AppUtil.hasWorkspaceCalledDefault(workspaces);
}

/** The base layers, last first, then null for the "None" entry; null in offline mode. */
export function baseLayerList(layers: readonly Layer[], offline: boolean): (Layer | null)[] | null {
  if (offline) return null;
  return [...layers.filter((l) => l.isBaseLayer === true).reverse(), null];
}

/**
 * The choice of overlays (shown or not, and the active one), of the base layer and of the workspace, route
 * "/layers". It reads the session at start and after each change it makes; every change goes through the
 * selection routines, and only the visibility flag is changed here, in place.
 */
export class LayersScreenState extends ScreenState {
  overlays: LayerGroup | null = null;
  baseLayers: (Layer | null)[] | null = null;
  baseLayer: Layer | null = null;
  activeLayer: Layer | null = null;
  workspace: Workspace | null = null;
  workspaces: Workspace[] | null = null;
  readonly isOffline: boolean;
  showWorkspaces = false;
  changingWorkspace = false;
  /** Tiles whose change runs: layers for the active layer, base entries (null for None). */
  readonly busyActive = new Set<Layer>();
  readonly busyBase = new Set<Layer | null>();

  constructor(private readonly deps: LayersScreenDeps) {
    super();
    const session = deps.session();
    this.isOffline = session.isOffline;
    this.readSession(true);
  }

  private readSession(withLayers: boolean): void {
    const session = this.deps.session();
    this.workspace = session.workspace;
    this.workspaces = session.workspaces;
    this.showWorkspaces = showsWorkspacesTab(this.workspaces);
    if (withLayers && session.layers) {
      this.overlays = LayerGroup.fromLayers(session.layers);
      this.baseLayers = baseLayerList(session.layers, this.isOffline);
    }
    this.baseLayer = session.baseLayer;
    this.activeLayer = session.activeLayer;
  }

  /** The screen's title and tabs depend on whether the workspaces tab shows. */
  get tabs(): ('overlays' | 'baseLayers' | 'workspaces')[] {
    return this.showWorkspaces ? ['overlays', 'baseLayers', 'workspaces'] : ['overlays', 'baseLayers'];
  }

  /** Whether the radio of a layer may be used: only vector layers can be edited. */
  static canBeActive(layer: Layer): boolean {
    return layer.layerType === 'vector';
  }

  isActive(layer: Layer): boolean {
    return this.activeLayer !== null && this.activeLayer === layer;
  }

  async changeActiveLayer(layer: Layer): Promise<void> {
    await this.whileBusy(this.busyActive, layer, async () => {
      if (this.isOffline) await this.deps.changeActiveLayerOffline(layer);
      else await this.deps.changeActiveLayer(layer);
    });
  }

  /** Runs a tile's change with its ring shown; afterwards, while shown, reads the selection again. */
  private async whileBusy<K>(busy: Set<K>, key: K, change: () => Promise<void>): Promise<void> {
    this.setState(() => busy.add(key));
    try {
      await change();
    } finally {
      if (this.mounted) {
        this.setState(() => {
          busy.delete(key);
          const session = this.deps.session();
          this.activeLayer = session.activeLayer;
          this.baseLayer = session.baseLayer;
        });
      }
    }
  }

  /** Shows or hides an overlay; the map follows once it rebuilds its layers. */
  toggleVisibility(layer: Layer): void {
    this.setState(() => (layer.visibility = !(layer.visibility ?? false)));
  }

  async changeBaseLayer(layer: Layer | null): Promise<void> {
    await this.whileBusy(this.busyBase, layer, () => this.deps.changeBaseLayer(layer));
  }

  isCurrentWorkspace(workspace: Workspace): boolean {
    return this.workspace?.workspaceId === workspace.workspaceId;
  }

  async changeWorkspace(workspace: Workspace): Promise<void> {
    if (this.isCurrentWorkspace(workspace) || !this.mounted) return;
    this.setState(() => (this.changingWorkspace = true));
    await this.deps.changeWorkspace(workspace);
    if (!this.mounted) return;
    this.setState(() => {
      this.readSession(true);
      this.changingWorkspace = false;
    });
  }
}
