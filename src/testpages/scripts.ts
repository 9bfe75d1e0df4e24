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
  whenReady: () => JsUtil.instance.whenReady(),
  log: () => log.splice(0, log.length),
};
(window as unknown as { scripts: typeof scripts }).scripts = scripts;
