/*
 * Checks which workspace is preselected, that Back is refused, and the steps of a choice.
 * `chooser` pairs a real session with fake deps that log into one array, so the order of calls
 * across them can be compared.
 */
import { describe, expect, it } from 'vitest';
import { Workspace } from '../api/model/Workspace';
import { Session } from '../session';
import { type WorkspacesScreenDeps, WorkspacesScreenState } from './WorkspacesScreenState';

const ws = (workspaceId: number, workspaceName: string, isDefault = false) =>
  Workspace.fromJson({ workspaceId, workspaceName, default: isDefault });

function chooser(setup: (s: Session) => void) {
  const session = new Session();
  // The session must be filled before the state is built, since the constructor works out
  // `selected` once.
  setup(session);
  const calls: string[] = [];
  const deps: WorkspacesScreenDeps = {
    session: () => session,
    changeWorkspace: async (w) => {
      calls.push(`change:${w.workspaceId}`);
      // `chooseWorkspace` reads its selection back from the session after the change, so the fake
      // has to store it there.
      session.workspace = w;
    },
    openMap: () => calls.push('map'),
    confirmLogout: async () => void calls.push('logout'),
  };
  const state = new WorkspacesScreenState(deps);
  // An unmounted state stops before opening the map, hence the attach.
  state.attach();
  return { state, calls };
}

describe('WorkspacesScreenState', () => {
  // The current workspace wins over a default: 1 is selected although 2 is flagged. Of two, the
  // one named Default gives way to the other, and of several flagged ones the first counts, so 2
  // rather than 3.
  it.each<[string, Workspace[] | null, Workspace | null, number | null]>([
    ['the current workspace', [ws(1, 'A'), ws(2, 'B', true)], ws(1, 'A'), 1],
    ['the other of two when one is Default', [ws(1, 'Default', true), ws(2, 'North')], null, 2],
    ['the first flagged default', [ws(1, 'A'), ws(2, 'B', true), ws(3, 'C', true)], null, 2],
    ['none without a default', [ws(1, 'A'), ws(2, 'B'), ws(3, 'C')], null, null],
    ['none without a list', null, null, null],
  ])('preselects %s', (_name, list, current, selectedId) => {
    const { state } = chooser((s) => {
      s.workspaces = list;
      s.workspace = current;
    });
    expect(state.selected?.workspaceId ?? null).toBe(selectedId);
    expect(state.workspaces.length).toBe(list?.length ?? 0);
  });

  it('ignores Back', async () => {
    const { state } = chooser(() => {});
    expect(state.guardsBack).toBe(true);
    expect(await state.onWillPop()).toBe(false);
  });

  it('loads the chosen workspace, marks it and replaces itself with the map', async () => {
    const north = ws(2, 'North');
    const { state, calls } = chooser((s) => (s.workspaces = [ws(1, 'A'), north]));
    // Not awaited yet, so that the busy mark can be seen while the change is pending.
    const choice = state.chooseWorkspace(north);
    expect(state.busy.has(north)).toBe(true);
    await choice;
    expect(state.busy.has(north)).toBe(false);
    expect(state.isSelected(north)).toBe(true);
    expect(calls).toEqual(['change:2', 'map']);
  });
});
