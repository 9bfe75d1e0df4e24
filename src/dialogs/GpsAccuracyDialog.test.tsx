// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { GpsAccuracyDialog } from './GpsAccuracyDialog';

// Tells React that this environment supports act; without it, React warns about updates wrapped in
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The assertions and the button lookup compare English texts.
beforeAll(() => AppLocalizations.setLocale('en'));

/**
 * Starts as a no-op so that afterEach can call it even if show never ran; show replaces it.
 */
let unmount = () => {};
afterEach(() => unmount());

/**
 * Renders the dialog without a navigator: the fake handle just collects each value passed to
 * close. The limit is fixed at 50.
 */
function show(accuracy: number, offerIgnore: boolean) {
  const closed: unknown[] = [];
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <GpsAccuracyDialog
        handle={{ close: (v) => closed.push(v) }}
        accuracy={accuracy}
        limit={50}
        offerIgnore={offerIgnore}
      />,
    ),
  );
  // Unmounting comes before the host is removed, so React can also take away what it rendered
  // outside the host.
  unmount = () => {
    act(() => root.unmount());
    host.remove();
  };
  // Searched in the whole document, because MUI renders a dialog through a portal into the body
  // and not into the host.
  const dialog = document.querySelector('[role="dialog"]')!;
  const buttons = () => [...dialog.querySelectorAll('button')].map((b) => b.textContent);
  const press = (name: string) =>
    act(() => [...dialog.querySelectorAll('button')].find((b) => b.textContent === name)!.click());
  return { dialog, buttons, press, closed };
}

describe('GpsAccuracyDialog', () => {
  it('shows the accuracy with one decimal and the limit, with Cancel and Retry', () => {
    // A whole number shows that the decimal is added: 999 becomes "999.0".
    const d = show(999, false);
    expect(d.dialog.textContent).toContain('GPS Accuracy');
    expect(d.dialog.textContent).toContain('Current accuracy 999.0m');
    expect(d.dialog.textContent).toContain('Required accuracy <50m');
    expect(d.buttons()).toEqual(['Cancel', 'Retry']);
  });

  it.each([
    ['Cancel', undefined],
    ['Ignore', 'ignore'],
    ['Retry', 'retry'],
  ])('%s answers %s', (button, answer) => {
    const d = show(63.25, true);
    expect(d.buttons()).toEqual(['Cancel', 'Ignore', 'Retry']);
    d.press(button);
    // Comparing the whole list also proves that close was called exactly once.
    expect(d.closed).toEqual([answer]);
  });

  it('a tap outside is no answer', () => {
    const d = show(80, true);
    const outside = document.querySelector('.MuiDialog-container')!;
    act(() => {
      // MUI treats a click as outside only if the mouse also went down there, so both events are
      // sent.
      outside.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      outside.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    expect(d.closed).toEqual([undefined]);
  });
});
