// Bench page: the form recalculation case with the app's engines, ours and the written design side by side.
// Each side's engine and form are made at its first run, so the other side's leftovers do not weigh on it.
import { JsUtil } from '../util/JsUtil';
import { installWebPlatform } from '../webPlatform';
import { openRecalcForm, type RecalcRun } from './formRecalcCase';

installWebPlatform();
type Side = 'ours' | 'plain';
const forms: Partial<Record<Side, Promise<{ change(): Promise<RecalcRun> }>>> = {};

async function open(side: Side) {
  const scripts = new JsUtil({ snapshots: side === 'ours' });
  await scripts.init();
  await scripts.whenReady();
  return openRecalcForm(scripts);
}

const bench = {
  run: async (side: Side) => (await (forms[side] ??= open(side))).change(),
};
(window as unknown as { bench: typeof bench }).bench = bench;
