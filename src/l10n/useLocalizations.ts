import { useSyncExternalStore } from 'react';
import { AppLocalizations } from './AppLocalizations';

const subscribe = (listener: () => void) => AppLocalizations.subscribe(listener);
const snapshot = () => AppLocalizations.current;

/** The current message table in a component, which draws again when the language changes. */
export function useLocalizations(): AppLocalizations {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
