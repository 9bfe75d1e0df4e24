// Test page: the script engine as the app loads it (wasm and assets from the built app).
import { JsUtil } from '../util/JsUtil';
import { Logger } from '../base/Logger';
import { installWebPlatform } from '../webPlatform';

installWebPlatform();
const log: string[] = [];
Logger.onRecord((r) => log.push(`${r.level.name} ${r.loggerName}: ${r.message}`));

const scripts = {
  init: () => JsUtil.instance.init(),
  evaluate: (script: string, variables: Record<string, unknown> = {}) =>
    JsUtil.instance.evaluateExpression(script, variables),
  /** Evaluates one script after the other with nothing in between, each with the time it took. */
  evaluateAll: (list: string[]) =>
    list.map((script) => {
      const start = performance.now();
      const result = JsUtil.instance.evaluateExpression(script, {});
      return { result, millis: performance.now() - start };
    }),
  heap: () => ({ peak: JsUtil.instance.peakHeapBytes, current: JsUtil.instance.heapBytes }),
  whenReady: () => JsUtil.instance.whenReady(),
  log: () => log.splice(0, log.length),
};
(window as unknown as { scripts: typeof scripts }).scripts = scripts;
