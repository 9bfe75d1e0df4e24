// Bench page: the form recalculation case with the app's engines, ours and the written design side by side.
import { JsUtil } from '../util/JsUtil';
import { installWebPlatform } from '../webPlatform';
import { openRecalcForm, type RecalcRun } from './formRecalcCase';

installWebPlatform();
const forms: Partial<Record<'ours' | 'plain', { change(): Promise<RecalcRun> }>> = {};

const bench = {
  async prepare(): Promise<void> {
    const ours = new JsUtil();
    const plain = new JsUtil({ snapshots: false });
    await Promise.all([ours.init(), plain.init()]);
    await Promise.all([ours.whenReady(), plain.whenReady()]);
    forms.ours = await openRecalcForm(ours);
    forms.plain = await openRecalcForm(plain);
  },
  run: (side: 'ours' | 'plain') => forms[side]!.change(),
};
(window as unknown as { bench: typeof bench }).bench = bench;
