// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../appKeys';
import { Logger, type LogRecord } from '../base/Logger';
import { createGuiTestHook, GuiUtil } from '../gui/GuiUtil';
import { FakeCodeScanner, type ScannedCode } from '../platform/CodeScanner';
import { FakePermissions } from '../platform/Permissions';
import { Platform } from '../platform/Platform';
import { Navigator, NavigatorView } from '../toolkit';
import { BarcodeUtil } from './BarcodeUtil';

// React checks this global before it accepts act(); without it, updates wrapped in act log a
// warning that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const code = (rawValue: string | null): ScannedCode => ({ rawValue, format: 'qr_code' });

let nav: Navigator;
let root: Root;
let container: HTMLElement;
let scanner: FakeCodeScanner;
let permissions: FakePermissions;
let records: LogRecord[];
let stopLog: () => void;

// Rebuilds all shared state, so no script, permission answer or log record leaks between tests.
// The navigator starts with one page, which is why a page count of 1 later means that the scanner
// page is gone.
beforeEach(async () => {
  nav = new Navigator(() => ({ build: () => <p>screen</p> }));
  nav.setInitialRoute('/change_server');
  navigatorKey.attach(nav);
  scanner = new FakeCodeScanner();
  permissions = new FakePermissions();
  // Granted by default; only the refusal test overrides it, and it must do so before startScan.
  permissions.states.camera = 'granted';
  Platform.codeScanner = scanner;
  Platform.permissions = permissions;
  GuiUtil.testHook = createGuiTestHook();
  records = [];
  stopLog = Logger.onRecord((r) => records.push(r));
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root.render(<NavigatorView navigator={nav} />));
});

// Unmounting inside act runs the effect cleanups while the navigator and the log listener are
// still attached.
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  navigatorKey.detach(nav);
  GuiUtil.testHook = null;
  stopLog();
});

/** Starts a scan and lets the scanner page mount. */
async function startScan(): Promise<{ result: Promise<string | null> }> {
  // The "!" is needed because the assignment happens inside the act callback, where TypeScript's
  // flow analysis does not see it.
  let result!: Promise<string | null>;
  await act(async () => {
    result = new BarcodeUtil().scan({ mounted: true });
  });
  // Wrapped in an object on purpose: an async function that returned the bare promise would adopt
  // it, so awaiting startScan would wait for the scan to end, and the close and Back tests could
  // never act on the open page.
  return { result };
}

describe('BarcodeUtil.scan', () => {
  // In each script the outer list holds successive detections and the inner list the codes of one
  // detection. In the first row FIRST wins over SECOND beside it and over the later THIRD.
  it.each([
    ['two codes at once give the first, once', [[code('FIRST'), code('SECOND')], [code('THIRD')]], 'FIRST'],
    ['a code without text gives nothing', [[code(null)]], null],
    ['an empty detection is no detection', [[], [code('LATER')]], 'LATER'],
  ])('%s', async (_name, script, expected) => {
    scanner.script = script;
    const { result } = await startScan();
    // An empty async act flushes pending promises and renders, so the page count below is read
    // after the scanner page has closed.
    await act(async () => {});
    expect(await result).toBe(expected);
    expect(nav.pages.length).toBe(1);
    expect(scanner.running).toBe(0);
  });

  it('gives nothing when the camera permission is refused, without opening the scanner', async () => {
    permissions.states.camera = 'denied';
    permissions.requestAnswers.camera = 'denied';
    const { result } = await startScan();
    expect(await result).toBeNull();
    // Checks started rather than running, since running is also 0 after a scan that opened and
    // closed again.
    expect(scanner.started).toBe(0);
  });

  it('shows "Scan Code" with a close button that gives nothing and releases the camera', async () => {
    const { result } = await startScan();
    expect(container.querySelector('h1')?.textContent).toBe('Scan Code');
    expect(nav.top!.name).toBe('');
    expect(scanner.running).toBe(1);
    const close = container.querySelector<HTMLButtonElement>('button[aria-label="close"]')!;
    await act(async () => close.click());
    expect(await result).toBeNull();
    expect(nav.pages.length).toBe(1);
    expect(scanner.running).toBe(0);
  });

  it('Back gives nothing and a later detection changes nothing', async () => {
    const { result } = await startScan();
    await act(async () => nav.pop());
    expect(await result).toBeNull();
    // The result has already settled as null here, so the page count is what would reveal a second
    // pop.
    scanner.emit([code('TOO LATE')]);
    expect(nav.pages.length).toBe(1);
  });

  it('a camera or decoder failure gives nothing and a warning', async () => {
    // An Error in place of a code list makes the fake scanner fail at that step.
    scanner.script = [new Error('camera busy')];
    const { result } = await startScan();
    await act(async () => {});
    expect(await result).toBeNull();
    expect(nav.pages.length).toBe(1);
    expect(records.some((r) => r.level.name === 'WARNING' && String(r.message).includes('camera busy'))).toBe(
      true,
    );
  });
});
