import { describe, expect, it } from 'vitest';
import { WebUrlLauncher } from './UrlLauncher';

/** A window.open that records its calls and gives `opened` (null: a blocked pop-up). */
function fakeWindow(opened: { opener: unknown } | null) {
  const calls: [string, string][] = [];
  const target = {
    open: (url?: string | URL, name?: string) => {
      calls.push([String(url), String(name)]);
      return opened as unknown as Window | null;
    },
  };
  return { target, calls };
}

describe('WebUrlLauncher', () => {
  it.each([
    { uri: 'https://www.google.com/maps/dir/?api=1', window: true, accepted: true, opens: true },
    { uri: 'http://127.0.0.1:8080/x', window: true, accepted: true, opens: true },
    { uri: 'https://www.google.com/maps', window: false, accepted: false, opens: true },
    { uri: 'geo:-25.75,28.5?q=-25.75,28.5', window: true, accepted: false, opens: false },
    { uri: 'tel:+27215550100', window: true, accepted: false, opens: false },
    { uri: 'not a uri', window: true, accepted: false, opens: false },
  ])('$uri with a window given: $window → accepted $accepted', async ({ uri, window, accepted, opens }) => {
    const opened = window ? { opener: {} as unknown } : null;
    const { target, calls } = fakeWindow(opened);
    expect(await new WebUrlLauncher(target).launch(uri)).toBe(accepted);
    expect(calls).toEqual(opens ? [[uri, '_blank']] : []);
    if (accepted) expect(opened?.opener).toBeNull();
  });
});
