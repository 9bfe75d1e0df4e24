/*
 * Exercises `SignatureFieldState` without rendering, with the pad, the location and the saving
 * replaced by stubs. `make` builds a state around queues of prepared answers and hands back the
 * lists that record what was reported and saved. Snack bars and alerts are caught by the test hook
 * on `GuiUtil`, which is shared by the whole module and so is renewed before a test and cleared
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PhotoPosition } from '../base/PickedPhoto';
import { createGuiTestHook, GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { SavePhotoResult } from '../util/SavePhotoResult';
import { templateField } from '../util/templateFieldFixtures';
import { type SignatureFieldDeps, SignatureFieldState } from './SignatureFieldState';

const FIX: PhotoPosition = { latitude: -33.9, longitude: 18.4 };

/**
 * The answers are used up in order, one per tap. When `screens` is empty the pad answers null, as
 * if left without saving; `results` has no such fallback, so a test needs one result for each path
 * that gets as far as saving.
 */
function make(value: string | null, screens: (string | null)[], results: SavePhotoResult[]) {
  const reports: string[] = [];
  const saved: unknown[][] = [];
  const deps: SignatureFieldDeps = {
    openSignatureScreen: async () => screens.shift() ?? null,
    currentLocation: async () => FIX,
    savePhoto: async (field, file, position) => {
      saved.push([field.fieldCaption, field.fieldName, file, position]);
      return results.shift()!;
    },
  };
  const field = templateField('sig', 'signature', { caption: 'Customer' }).editTemplateFieldField;
  const state = new SignatureFieldState(field, value, (t) => reports.push(t), deps);
  // `sign` checks `mounted` after each wait, so the state has to be attached before the first tap.
  state.attach();
  return { state, reports, saved };
}

beforeEach(() => {
  AppLocalizations.setLocale('en');
  GuiUtil.testHook = createGuiTestHook();
});
afterEach(() => (GuiUtil.testHook = null));

describe('SignatureFieldState', () => {
  it('leaving the pad without saving changes nothing', async () => {
    const w = make(null, [null], []);
    await w.state.onSignTap();
    expect([w.state.controller, w.reports, w.saved]).toEqual(['Tap to sign', [], []]);
  });

  it('two saves report the second id and stay "SIGNED"', async () => {
    const w = make(
      '',
      ['/p/signature_a.png', '/p/signature_b.png'],
      [SavePhotoResult.succeeded(-1), SavePhotoResult.succeeded(-2)],
    );
    await w.state.onSignTap();
    await w.state.onSignTap();
    expect([w.state.controller, w.reports]).toEqual(['SIGNED', ['-1', '-2']]);
    expect(w.saved).toEqual([
      ['Customer', 'sig', '/p/signature_a.png', FIX],
      ['Customer', 'sig', '/p/signature_b.png', FIX],
    ]);
    expect(GuiUtil.testHook!.snacks).toEqual(['Signature saved', 'Signature saved']);
  });

  it.each<[string, SavePhotoResult, string]>([
    ['with its message', SavePhotoResult.failed('No primary id'), 'No primary id'],
    ['without one', new SavePhotoResult(false), 'Could not save signature.'],
  ])('a failed queueing shows an alert %s and changes nothing', async (_w, result, message) => {
    // The field starts as signed here, so the text must still be "SIGNED" after the failure and no
    // report may replace the old "-5".
    const w = make('-5', ['/p/s.png'], [result]);
    await w.state.onSignTap();
    expect([w.state.controller, w.reports]).toEqual(['SIGNED', []]);
    expect(GuiUtil.testHook!.alerts.map((a) => a.message)).toEqual([message]);
  });

  it('ends without a word when the form closed while the pad was open', async () => {
    const w = make(null, [], []);
    // The stub is swapped in afterwards because it needs `w.state` to detach it. It returns a real
    // path, so it is the `mounted` check that ends the action, not the null one.
    (w.state as unknown as { deps: SignatureFieldDeps }).deps.openSignatureScreen = async () => {
      w.state.detach();
      return '/p/s.png';
    };
    await w.state.onSignTap();
    expect([w.reports, w.saved, GuiUtil.testHook!.snacks]).toEqual([[], [], []]);
  });
});
