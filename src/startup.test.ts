/*
 * Runs `runStartup` against fake steps that record their names, and checks the order, which steps
 * are waited for and where failures end up. A test can replace the result of chosen steps, for
 * example with a rejection, and then reads the recorded calls, printed messages and reported
 * errors. No real service is started.
 */
import { describe, expect, it } from 'vitest';
import { runStartup, type StartupSteps } from './startup';

/**
 * Builds a full set of steps around three fresh arrays, so tests share no records. An override
 * decides what a step returns, not whether it is recorded.
 */
function recordingSteps(overrides: Partial<Record<keyof StartupSteps, () => unknown>> = {}) {
  const order: string[] = [];
  const printed: string[] = [];
  const reported: unknown[] = [];
  const step =
    (name: keyof StartupSteps, async: boolean) =>
    (..._args: unknown[]): unknown => {
      // Recorded before the override runs, so a step that fails still appears in `order`.
      order.push(name);
      const o = overrides[name];
      if (o) return o();
      // The promise matters for the two steps that are not awaited: `runStartup` calls `.catch` on
      // their results, which would throw on undefined.
      return async ? Promise.resolve() : undefined;
    };
  const steps: StartupSteps = {
    ensureBinding: step('ensureBinding', false) as () => void,
    setFlavor: step('setFlavor', false) as () => void,
    initFirebase: step('initFirebase', true) as () => Promise<void>,
    initRemoteConfig: step('initRemoteConfig', true) as () => Promise<void>,
    applySystemSettings: step('applySystemSettings', true) as () => Promise<void>,
    installErrorHooks: step('installErrorHooks', false) as () => void,
    setupLogging: step('setupLogging', false) as () => void,
    loadPreferences: step('loadPreferences', true) as () => Promise<void>,
    applyHttpOverrides: step('applyHttpOverrides', false) as () => void,
    startScripts: step('startScripts', true) as () => Promise<void>,
    startUploadService: step('startUploadService', true) as () => Promise<void>,
    runApp: step('runApp', false) as () => void,
    print: (m: string) => printed.push(m),
    reportUncaught: (e: unknown) => reported.push(e),
  };
  return { steps, order, printed, reported };
}

const FULL_ORDER = [
  'ensureBinding',
  'setFlavor',
  'initFirebase',
  'initRemoteConfig',
  'applySystemSettings',
  'installErrorHooks',
  'setupLogging',
  'loadPreferences',
  'applyHttpOverrides',
  'startScripts',
  'startUploadService',
  'runApp',
];

describe('start-up', () => {
  it('runs every step in order', async () => {
    const { steps, order } = recordingSteps();
    await runStartup(steps);
    expect(order).toEqual(FULL_ORDER);
  });

  it('does not wait for the script loading or the upload service', async () => {
    // These promises never settle, so awaiting either one in `runStartup` would hang this test
    // until it times out.
    const never = () => new Promise<void>(() => {});
    const { steps, order } = recordingSteps({ startScripts: never, startUploadService: never });
    await runStartup(steps);
    expect(order.at(-1)).toBe('runApp');
  });

  it.each([
    ['remote configuration', 'initRemoteConfig', 'Failed to initialize Remote Config: Error: boom'],
    ['system settings', 'applySystemSettings', 'Failed to initialize Remote Config: Error: boom'],
    ['the cloud client', 'initFirebase', 'Failed to initialize Firebase: Error: boom'],
  ] as const)('goes on to the first screen when %s fails', async (_label, failing, message) => {
    const { steps, order, printed } = recordingSteps({ [failing]: () => Promise.reject(new Error('boom')) });
    await runStartup(steps);
    // Exactly one message is expected: a Firebase failure must not stop the remote configuration
    // from being tried. System settings share a try block with it, hence the same text in two
    // rows.
    expect(printed).toEqual([message]);
    expect(order).toContain('runApp');
    // The rejection jumps straight to the catch block, past the system settings.
    if (failing === 'initRemoteConfig') expect(order).not.toContain('applySystemSettings');
  });

  it('hands a failed script load to the platform error hook', async () => {
    const failure = new Error('404');
    const { steps, printed, reported } = recordingSteps({ startScripts: () => Promise.reject(failure) });
    await runStartup(steps);
    // The rejection is handled in a microtask that `runStartup` does not wait for; a zero timer
    // fires after pending microtasks, so the report has arrived by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(reported).toEqual([failure]);
    expect(printed).toEqual([]);
  });
});
