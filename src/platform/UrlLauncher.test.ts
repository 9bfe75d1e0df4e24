/*
 * Checks how a URI is launched, using a fake window and a fake document that record what was asked
 * of them. Each table row gives a URI, whether the window call succeeds, and the expected answer,
 * window calls and link clicks.
 */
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

/** A document whose links record their clicks. */
function fakeDocument() {
  const clicked: string[] = [];
  const doc = {
    body: { appendChild: () => undefined },
    createElement: () => {
      // The click reads href when it happens, so the address has to be set on the link before
      // clicking.
      const link = { href: '', rel: '', style: {}, click: () => clicked.push(link.href), remove: () => {} };
      return link;
    },
  };
  return { doc: doc as unknown as Document, clicked };
}

describe('WebUrlLauncher', () => {
  // In the row with window false the call is still made and recorded, but the answer is false and
  // no link is clicked instead.
  it.each([
    { uri: 'https://wa.me/27821234567', window: true, accepted: true, opens: true, links: 0 },
    { uri: 'http://127.0.0.1:8080/x', window: true, accepted: true, opens: true, links: 0 },
    { uri: 'https://www.google.com/maps', window: false, accepted: false, opens: true, links: 0 },
    { uri: 'geo:-25.75,28.5?q=-25.75,28.5', window: true, accepted: false, opens: false, links: 0 },
    { uri: 'tel:+27215550100', window: true, accepted: true, opens: false, links: 1 },
    { uri: 'not a uri', window: true, accepted: false, opens: false, links: 0 },
  ])('$uri with a window given: $window → accepted $accepted', async (c) => {
    // Starts with a non-null opener, so the last check passes only if launching cleared it.
    const opened = c.window ? { opener: {} as unknown } : null;
    const { target, calls } = fakeWindow(opened);
    const { doc, clicked } = fakeDocument();
    expect(await new WebUrlLauncher(target, doc).launch(c.uri)).toBe(c.accepted);
    expect(calls).toEqual(c.opens ? [[c.uri, '_blank']] : []);
    expect(clicked.length).toBe(c.links);
    if (c.accepted && c.opens) expect(opened?.opener).toBeNull();
  });
});
