// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { ScreenState } from './ScreenState';
import { useScreenState } from './useScreenState';

// React checks this global before it accepts `act`; without it, the calls below would log warnings
// that the environment is not set up for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Plain extends ScreenState {}
class Guarded extends ScreenState {
  answer = false;
  override onWillPop(): Promise<boolean> {
    return Promise.resolve(this.answer);
  }
}

let guarded: Guarded | undefined;
function GuardedScreen() {
  guarded = useScreenState(() => new Guarded());
  return <p>guarded</p>;
}
function PlainScreen() {
  useScreenState(() => new Plain());
  return <p>plain</p>;
}

describe('useScreenState and the Back guard', () => {
  it('makes a guarding state its page guard while mounted, and a plain one none', async () => {
    const nav = new Navigator((s) => ({
      build: () => (s.name === '/form' ? <GuardedScreen /> : <PlainScreen />),
    }));
    nav.setInitialRoute('/login');
    const root = createRoot(document.createElement('div'));
    await act(async () => root.render(<NavigatorView navigator={nav} />));
    expect(nav.top!.willPop).toBeUndefined();

    void nav.pushNamed('/form');
    // The empty `act` lets React mount the pushed screen and run its effects. `useScreenState`
    // sets `willPop` in an effect, so the guard is not there before this.
    await act(async () => {});
    const form = nav.top!;
    expect(form.willPop).toBeDefined();
    await act(async () => expect(await nav.maybePop()).toBe(false));
    guarded!.answer = true;
    await act(async () => expect(await nav.maybePop()).toBe(true));
    // `form` was kept because `nav.top` is another page by now. Unmounting runs the effect's
    // cleanup, which takes the guard off the page and then detaches the state, so `mounted` turns
    // false.
    expect(form.willPop).toBeUndefined();
    expect(guarded!.mounted).toBe(false);
    root.unmount();
  });
});
