import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePage } from './PageContext';
import type { ScreenState } from './ScreenState';

/**
 * Creates the state object once, mounts it, and redraws on every `setState`. A state that guards its
 * Back becomes its page's guard while mounted (the first such state of a page).
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const page = usePage();
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.attach();
    let guard: (() => Promise<boolean>) | undefined;
    if (page && state.guardsBack && !page.willPop) {
      guard = () => state.onWillPop();
      page.willPop = guard;
    }
    return () => {
      if (page && guard && page.willPop === guard) page.willPop = undefined;
      state.detach();
    };
  }, [state, page]);
  return state;
}
