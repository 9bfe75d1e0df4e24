/*
 * Checks when a barcode box reports its text and when it keeps quiet. A scripted scan stands in
 * for the camera, and the reports, the text and the number of scans are compared together, so a
 * missing or an extra report fails too.
 */
import { describe, expect, it } from 'vitest';
import { templateField } from '../util/templateFieldFixtures';
import { BarcodeFieldState } from './BarcodeFieldState';

function make(editable: boolean, value: string | null, answer: string | null) {
  const reports: string[] = [];
  let scans = 0;
  const field = templateField('code', 'barcode', { editable }).editTemplateFieldField;
  const state = new BarcodeFieldState(
    field,
    value,
    (t) => reports.push(t),
    async () => {
      scans++;
      return answer;
    },
  );
  // `onScanPressed` drops an answer that arrives while the state is not mounted, so the state is
  // attached before any scan.
  state.attach();
  // `scans` is handed out as a function because a plain number would stay at 0.
  return { state, reports, scans: () => scans };
}

describe('BarcodeFieldState', () => {
  it.each<[string, boolean, string | null, string[], string, number]>([
    ['a scan replaces typed text and reports it at once', true, 'SCANNED', ['SCANNED'], 'SCANNED', 1],
    ['nothing read leaves the box as it was', true, null, [], 'typed', 1],
    ['a box that is not editable does not scan', false, 'SCANNED', [], 'typed', 0],
  ])('%s', async (_what, editable, answer, reports, text, scans) => {
    const w = make(editable, 'stored', answer);
    w.state.onTextChanged('typed');
    await w.state.onScanPressed();
    expect([w.reports, w.state.controller, w.scans()]).toEqual([reports, text, scans]);
  });

  it('typed text is reported when the editing ends, whole', () => {
    const w = make(true, null, null);
    expect(w.state.controller).toBe('');
    w.state.onTextChanged('ABC-1');
    expect(w.reports).toEqual([]);
    w.state.onEditingComplete();
    expect(w.reports).toEqual(['ABC-1']);
  });
});
