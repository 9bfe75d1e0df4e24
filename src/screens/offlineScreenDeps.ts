import { navigatorKey } from '../appKeys';
import { TormeqApi } from '../api/TormeqApi';
import { JsUtil } from '../util/JsUtil';
import type { OfflineCreateScreenDeps } from './OfflineCreateScreenState';
import type { OfflineMapsScreenDeps } from './OfflineMapsScreenState';

/** The offline maps list's collaborators in the running app. */
export function offlineMapsScreenDeps(): OfflineMapsScreenDeps {
  return {
    api: () => new TormeqApi(),
    pushNamed: async (route, args) => navigatorKey.currentState?.pushNamed(route, args),
    schedule: (ms, fn) => {
      const timer = setTimeout(fn, ms);
      return () => clearTimeout(timer);
    },
  };
}

/** The creation screen's collaborators in the running app; `close` removes the screen's own page. */
export function offlineCreateScreenDeps(close: () => void): OfflineCreateScreenDeps {
  return {
    api: () => new TormeqApi(),
    evaluateExpression: (script, variables) => JsUtil.instance.evaluateExpression(script, variables),
    close,
  };
}
