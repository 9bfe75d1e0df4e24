import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { usePage } from './PageContext';
import type { ScreenState } from './ScreenState';

const sameValues = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/**
 * Creates the state object once, mounts it, and redraws on every `setState`. A state that guards its
 * Back becomes its page's guard while mounted (the first such state of a page). `dependencies` are what
 * the screen draws from outside its state (the message table, say): `didChangeDependencies` runs after
 * `initState` and again after a render in which one of them changed.
 */
export function useScreenState<S extends ScreenState>(
  create: () => S,
  dependencies: readonly unknown[] = [],
): S {
  const [state] = useState(create);
  const page = usePage();
  useSyncExternalStore(state.subscribe, state.getVersion);
  const seen = useRef<readonly unknown[] | null>(null);
  useEffect(() => {
    if (!state.mounted) return;
    if (seen.current !== null && sameValues(seen.current, dependencies)) return;
    seen.current = dependencies;
    state.didChangeDependencies();
  });
  useEffect(() => {
    state.attach();
    let guard: (() => Promise<boolean>) | undefined;
    if (page && state.guardsBack && !page.willPop) {
      guard = () => state.onWillPop();
      page.willPop = guard;
    }
    if (seen.current === null) {
      seen.current = dependencies;
      state.didChangeDependencies();
    }
    return () => {
      if (page && guard && page.willPop === guard) page.willPop = undefined;
      seen.current = null;
      state.detach();
    };
  }, [state, page]);
  return state;
}
