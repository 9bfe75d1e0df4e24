/*
 * Presses the action button's state without rendering it: the real parser reads the calculated
 * text, while the activation call, the dialogs and the log are replaced by recorders. A helper
 * builds a state around a util with a scripted answer, the test calls onPressed, and the recorded
 * alerts, confirmations, calls and log records are compared with literal texts. The hook, the
 * record list and the log subscription are module variables that are set up anew before each test
 * and released after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from '../base/Logger';
import { createGuiTestHook, GuiUtil, type GuiTestHook } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { NokiaInstallResponse } from '../util/NokiaInstallResponse';
import { NokiaInstallUtil } from '../util/NokiaInstallUtil';
import { templateField } from '../util/templateFieldFixtures';
import { ActionButtonFieldState } from './ActionButtonFieldState';

let hook: GuiTestHook;
let records: LogRecord[];
let stopLog: () => void;
beforeEach(() => {
  // The expected alerts are English literals, so the locale must be fixed first.
  AppLocalizations.setLocale('en');
  // Confirmations are answered with yes unless a test sets confirmAnswer to false.
  hook = GuiUtil.testHook = createGuiTestHook(true);
  records = [];
  stopLog = Logger.onRecord((r) => records.push(r));
});
afterEach(() => {
  GuiUtil.testHook = null;
  stopLog();
});

/** An activation util whose calls answer `answer` (or throw it) and record what they were given. */
function make(calculated: string | null, answer: NokiaInstallResponse | Error, isOffline = false) {
  const calls: Record<string, unknown>[] = [];
  const properties: Record<string, unknown> = { uuid: 'U1' };
  const util = new NokiaInstallUtil();
  // Only execute is replaced; parse stays real. The values are copied at the moment of the call,
  // together with busy, which is back to false by the time a test could look. The closure may name
  // state before its declaration because it runs only after a press.
  util.execute = async (_p, props) => {
    calls.push({ ...props, busyDuringCall: state.busy });
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const tf = templateField('act', 'action_button', { caption: 'Activate ONT', calculated });
  const state = new ActionButtonFieldState(tf, tf.editTemplateFieldField, properties, isOffline, () => util);
  // An activation goes on after the confirmation only while the state is mounted, so it is
  // attached before any press.
  state.attach();
  return { state, calls, properties };
}

/**
 * Upper case here and lower case in the second row: both spellings must count as success.
 */
const ok = new NokiaInstallResponse('SUCCESS', 'Provisioned');

describe('ActionButtonFieldState', () => {
  // Each row holds a name, the calculated text, the util's answer or error, and the alerts
  // expected. The two invalid rows carry a good answer that must not be reached, and a missing
  // action expects no alert because it is only logged.
  it.each<[string, string | null, NokiaInstallResponse | Error, { message: string; title: string }[]]>([
    [
      'success with the message',
      '*nokia_install*uuid',
      ok,
      [{ message: 'ONT activated successfully\n\nProvisioned', title: 'Success' }],
    ],
    [
      'success without one',
      '*nokia_install*uuid',
      new NokiaInstallResponse('success', ''),
      [{ message: 'ONT activated successfully', title: 'Success' }],
    ],
    [
      'a failure with its message',
      '*nokia_install*uuid',
      NokiaInstallResponse.error('HTTP 201'),
      [{ message: 'Activation failed: HTTP 201', title: 'Error' }],
    ],
    [
      'a failure without one',
      '*nokia_install*uuid',
      new NokiaInstallResponse('failed'),
      [{ message: 'Activation failed: Unknown error', title: 'Error' }],
    ],
    [
      'an unexpected error',
      '*nokia_install*uuid',
      new Error('boom'),
      [{ message: 'Activation failed: boom', title: 'Error' }],
    ],
    ['only the marker', '*nokia_install*', ok, [{ message: 'Invalid action configuration', title: 'Error' }]],
    [
      'an empty first part',
      '*nokia_install*;serial',
      ok,
      [{ message: 'Invalid action configuration', title: 'Error' }],
    ],
    ['another action', 'reboot', ok, [{ message: 'Unknown action type', title: 'Error' }]],
    ['no action', null, ok, []],
  ])('%s', async (_what, calculated, answer, alerts) => {
    const { state } = make(calculated, answer);
    await state.onPressed();
    expect(hook.alerts).toEqual(alerts);
    // Holds for every outcome, the thrown error included; a busy flag left on would keep the
    // button disabled.
    expect(state.busy).toBe(false);
  });

  it("asks first, then calls with the form's current values, busy meanwhile", async () => {
    const { state, calls, properties } = make('*nokia_install*uuid', ok);
    // Changed after the state was built, so the test fails if the state works on a copy of the
    // form's map.
    properties.uuid = 'EDITED';
    await state.onPressed();
    expect(hook.confirms.map((c) => [c.title, c.message])).toEqual([
      ['Confirm Activation', 'Are you sure you want to activate this ONT?'],
    ]);
    expect(calls).toEqual([{ uuid: 'EDITED', busyDuringCall: true }]);
  });

  it('not confirmed: no call', async () => {
    hook.confirmAnswer = false;
    const { state, calls } = make('*nokia_install*uuid', ok);
    await state.onPressed();
    expect([calls, hook.alerts]).toEqual([[], []]);
  });

  it('offline the button is greyed with its tooltip and does nothing', async () => {
    const { state, calls } = make('*nokia_install*uuid', ok, true);
    expect([state.enabled, state.tooltip, state.label]).toEqual([
      false,
      'Requires internet connection',
      'Activate ONT',
    ]);
    // Calls the method directly, past the drawn button's disabled flag, to show that the state
    // itself refuses.
    await state.onPressed();
    expect(calls).toEqual([]);
  });

  it('logs the missing and the unknown action', async () => {
    await make(null, ok).state.onPressed();
    await make('reboot', ok).state.onPressed();
    expect(records.filter((r) => r.level.name === 'WARNING').map((r) => r.message)).toEqual([
      'No calculated expression for action button',
      'Unknown action button type: reboot',
    ]);
  });
});
