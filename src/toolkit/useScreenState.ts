import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './ScreenState';

/** Creates the state object once, mounts it, and redraws on every `setState`. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
