// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../appKeys';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { FakeCodeScanner, type ScannedCode } from '../platform/CodeScanner';
import { Platform } from '../platform/Platform';
import { Navigator, NavigatorView } from '../toolkit';
import { BarcodeScanScreen } from './BarcodeScanScreen';

// React expects this flag where tests use `act`; without it, it warns about updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const code = (rawValue: string | null): ScannedCode => ({ rawValue, format: 'qr_code' });

let nav: Navigator;
let root: Root;
let container: HTMLElement;
let scanner: FakeCodeScanner;

beforeEach(async () => {
  // Every other route draws just its name, so '/below' is a plain page under the scanner that a
  // second close would remove.
  nav = new Navigator((s) => ({
    build: () => (s.name === '/barcode_scan' ? <BarcodeScanScreen /> : <p>{s.name}</p>),
  }));
  nav.setInitialRoute('/below');
  navigatorKey.attach(nav);
  scanner = new FakeCodeScanner();
  Platform.codeScanner = scanner;
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root.render(<NavigatorView navigator={nav} />));
});

afterEach(async () => {
  // The locale is shared and one test switches it to 'af'; without the reset, later tests would
  // start in that language.
  AppLocalizations.setLocale('en');
  await act(async () => root.unmount());
  container.remove();
  navigatorKey.detach(nav);
});

/**
 * Opens the scanner and hands back the promise of its result inside an object. Returned bare, the
 * promise would be adopted by this async function, and `await open()` would wait for the screen to
 * close before a test could emit a code.
 */
async function open(): Promise<{ result: Promise<string | undefined> }> {
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = nav.pushNamed<string>('/barcode_scan');
  });
  return { result };
}

describe('BarcodeScanScreen', () => {
  it('a code without text keeps scanning; the next code with text closes the screen once', async () => {
    const { result } = await open();
    // Only the first code of a detection is read, so its null text makes the screen pass over the
    // whole batch, including the readable second one.
    await act(async () => scanner.emit([code(null), code('SECOND IN VIEW')]));
    expect(nav.top!.name).toBe('/barcode_scan');
    // Both detections arrive within one `act`, so the second can reach the handler before the
    // screen is gone. The result stays 'A' and '/below' stays on the stack.
    await act(async () => {
      scanner.emit([code('A')]);
      scanner.emit([code('B')]);
    });
    expect(await result).toBe('A');
    expect(nav.pages.map((p) => p.name)).toEqual(['/below']);
    expect(scanner.running).toBe(0);
  });

  it('the close button gives nothing; scanner errors are passed over', async () => {
    AppLocalizations.setLocale('af');
    scanner.script = [new Error('camera busy')];
    const { result } = await open();
    // An empty `act` lets pending promises and updates settle, so the check that the screen is
    // still open comes after them.
    await act(async () => {});
    expect(nav.top!.name).toBe('/barcode_scan');
    expect(container.querySelector('h1')?.textContent).toBe('Skandeer Kode');
    await act(async () => container.querySelector<HTMLButtonElement>('button[aria-label="close"]')!.click());
    expect(await result).toBeUndefined();
    expect(nav.pages.length).toBe(1);
  });
});
