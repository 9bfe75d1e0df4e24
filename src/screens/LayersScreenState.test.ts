/*
 * Checks the layers screen's state against a fake set of selection routines that change a private
 * session. Each fake routine logs its name, waits if a gate is set, and only then alters the
 * session, so a test can look at the state while a change is running and again afterwards. The
 * mounted helper prepares the session before it creates the state, because the constructor already
 * reads from it.
 */
import { describe, expect, it } from 'vitest';
import { Layer } from '../api/model/Layer';
import { Workspace } from '../api/model/Workspace';
import { Session } from '../session';
import { gate } from './mapScreenTesting';
import {
  baseLayerList,
  type LayersScreenDeps,
  LayersScreenState,
  showsWorkspacesTab,
} from './LayersScreenState';

const workspace = (workspaceId: number, workspaceName: string) =>
  Workspace.fromJson({ workspaceId, workspaceName });
/**
 * Extra fields are spread last, so they can replace the generated caption.
 */
const layer = (layerId: number, more: Record<string, unknown> = {}) =>
  Layer.fromJson({ layerId, layerCaption: `L${layerId}`, ...more });

class FakeLayersDeps implements LayersScreenDeps {
  /**
   * Separate from Session.instance, so nothing carries over between tests.
   */
  readonly sessionValue = new Session();
  readonly calls: string[] = [];
  /** Holds the next change until opened. */
  hold: ReturnType<typeof gate> | null = null;
  session = () => this.sessionValue;
  private async run(name: string, apply: () => void) {
    // Logged before the wait, so calls shows a change that has started even while the gate holds
    // it.
    this.calls.push(name);
    if (this.hold) await this.hold.promise;
    apply();
  }
  changeActiveLayer = (l: Layer) =>
    this.run(`active:${l.layerId}`, () => (this.sessionValue.activeLayer = l));
  changeActiveLayerOffline = (l: Layer) =>
    this.run(`activeOffline:${l.layerId}`, () => (this.sessionValue.activeLayer = l));
  changeBaseLayer = (l: Layer | null) =>
    this.run(`base:${l?.layerId ?? 'none'}`, () => (this.sessionValue.baseLayer = l));
  changeWorkspace = (w: Workspace) =>
    this.run(`workspace:${w.workspaceId}`, () => {
      this.sessionValue.workspace = w;
      // The layers are replaced along with the workspace, so a test can tell whether the state
      // read the session again.
      this.sessionValue.layers = [layer(90, { layerCaption: 'New' })];
    });
}

function mounted(setup: (d: FakeLayersDeps) => void = () => {}) {
  const deps = new FakeLayersDeps();
  setup(deps);
  const state = new LayersScreenState(deps);
  state.attach();
  return { state, deps };
}

describe('LayersScreenState', () => {
  // A pair counts as a real choice only if neither is called Default, in whatever case. With three
  // or more the names no longer matter.
  it.each<[string, string[] | null, boolean]>([
    ['no list', null, false],
    ['one workspace', ['North'], false],
    ['Default and North', ['Default', 'North'], false],
    ['DEFAULT in capitals and North', ['DEFAULT', 'North'], false],
    ['East and West', ['East', 'West'], true],
    ['three with a Default', ['Default', 'East', 'West'], true],
  ])('the workspaces tab with %s: %s', (_name, names, shows) => {
    const list = names?.map((n, i) => workspace(i + 1, n)) ?? null;
    expect(showsWorkspacesTab(list)).toBe(shows);
    const { state } = mounted((d) => (d.sessionValue.workspaces = list));
    expect(state.tabs.length).toBe(shows ? 3 : 2);
  });

  it('enables the radio only for vector layers, and selects the active one whatever its type', () => {
    const wms = layer(1, { layerType: 'wms' });
    const vector = layer(2, { layerType: 'vector' });
    const { state } = mounted((d) => {
      d.sessionValue.layers = [wms, vector];
      // A WMS layer cannot be chosen through the radio, but the session may still hold one as
      // active, and it must then show as selected.
      d.sessionValue.activeLayer = wms;
    });
    expect([LayersScreenState.canBeActive(wms), LayersScreenState.canBeActive(vector)]).toEqual([
      false,
      true,
    ]);
    expect([state.isActive(wms), state.isActive(vector)]).toEqual([true, false]);
  });

  it('shows a ring on the tile whose change runs, then selects the session’s new active layer', async () => {
    const a = layer(1, { layerType: 'vector' });
    const { state, deps } = mounted((d) => (d.sessionValue.layers = [a]));
    deps.hold = gate();
    // Not awaited on purpose: the busy mark is set before the first wait, so it can be checked
    // while the gate is closed.
    const change = state.changeActiveLayer(a);
    expect(state.busyActive.has(a)).toBe(true);
    deps.hold.open();
    await change;
    expect(state.busyActive.has(a)).toBe(false);
    expect(state.isActive(a)).toBe(true);
    expect(deps.calls).toEqual(['active:1']);
  });

  it('in offline mode lists no base layers and changes the active layer offline', async () => {
    const a = layer(1, { layerType: 'vector' });
    const { state, deps } = mounted((d) => {
      // The state copies isOffline once in its constructor, so it has to be set during setup.
      d.sessionValue.isOffline = true;
      d.sessionValue.layers = [a, layer(2, { isBaseLayer: true })];
    });
    expect(state.baseLayers).toBeNull();
    await state.changeActiveLayer(a);
    expect(deps.calls).toEqual(['activeOffline:1']);
  });

  it('lists base layers last first, then None, and changes to None', async () => {
    const b1 = layer(1, { isBaseLayer: true });
    const b2 = layer(2, { isBaseLayer: true });
    // Layer 3 is filtered out, leaving b1 and b2; reversed that is b2, b1, and null is appended
    // for None.
    expect(baseLayerList([b1, layer(3), b2], false)).toEqual([b2, b1, null]);
    const { state, deps } = mounted((d) => {
      d.sessionValue.layers = [b1, b2];
      d.sessionValue.baseLayer = b1;
    });
    await state.changeBaseLayer(null);
    expect(deps.calls).toEqual(['base:none']);
    expect(state.baseLayer).toBeNull();
  });

  it('flips a layer’s visibility in place, a missing one counting as hidden', () => {
    const a = layer(1);
    const { state } = mounted((d) => (d.sessionValue.layers = [a]));
    // The flag starts out missing and is read as false, so the first toggle gives true and the
    // second false.
    state.toggleVisibility(a);
    expect(a.visibility).toBe(true);
    state.toggleVisibility(a);
    expect(a.visibility).toBe(false);
  });

  it('does nothing for the current workspace, and re-reads the session after another', async () => {
    const east = workspace(1, 'East');
    const west = workspace(2, 'West');
    const { state, deps } = mounted((d) => {
      d.sessionValue.workspaces = [east, west];
      d.sessionValue.workspace = east;
      d.sessionValue.layers = [layer(5)];
    });
    // A new object with the same id 1 counts as the current workspace, so no routine is called.
    await state.changeWorkspace(workspace(1, 'East'));
    expect(deps.calls).toEqual([]);
    deps.hold = gate();
    const change = state.changeWorkspace(west);
    expect(state.changingWorkspace).toBe(true);
    deps.hold.open();
    await change;
    expect(state.changingWorkspace).toBe(false);
    expect(state.isCurrentWorkspace(west)).toBe(true);
    // The overlay tree was built from layer 5 at first; finding only the New layer shows that it
    // was rebuilt after the change.
    expect(state.overlays!.layers.map((l) => l.layerCaption)).toEqual(['New']);
  });

  it('leaves the busy flag once the screen has gone during a workspace change', async () => {
    const { state, deps } = mounted(
      (d) => (d.sessionValue.workspaces = [workspace(1, 'A'), workspace(2, 'B')]),
    );
    deps.hold = gate();
    const change = state.changeWorkspace(workspace(2, 'B'));
    // Detached while the change is held. The fake still puts a layer into the session afterwards,
    // so overlays would no longer be null if the state had read it again.
    state.detach();
    deps.hold.open();
    await change;
    expect(state.overlays).toBeNull();
  });
});
