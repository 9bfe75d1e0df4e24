/*
 * Checks how NavigationUtil hands a point to an external navigation app, and the exact URIs it
 * offers. A fake launcher records each URI and decides through accepts whether the platform takes
 * it, while a GUI hook collects snack bars and a log listener collects records. These are renewed
 * before each test, so every case sees only its own launches, messages and log lines. The cases
 * cover a refusal, which leads on to the next URI, and any other failure, which ends the attempt.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LogRecord, Logger } from '../base/Logger';
import { GuiUtil, createGuiTestHook, type GuiTestHook } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { Platform } from '../platform/Platform';
import { FakeUrlLauncher } from '../platform/UrlLauncher';
import { NavigationUtil, navigationUris } from './NavigationUtil';

let launcher: FakeUrlLauncher;
let gui: GuiTestHook;
let records: LogRecord[];
let stopListening: () => void;

beforeEach(() => {
  AppLocalizations.setLocale('en');
  launcher = Platform.urlLauncher = new FakeUrlLauncher();
  gui = GuiUtil.testHook = createGuiTestHook();
  records = [];
  stopListening = Logger.onRecord((r) => records.push(r));
});
// The listener and the hook are registered on shared classes, so they would outlive the test if
// they were not removed here.
afterEach(() => {
  stopListening();
  GuiUtil.testHook = null;
});

/**
 * The three URIs in the order they are tried. Latitude comes first in all of them, unlike in
 * GeoJSON.
 */
const GEO_QUERY = 'geo:-25.75,28.5?q=-25.75,28.5';
const WEB = 'https://www.google.com/maps/dir/?api=1&destination=-25.75,28.5&travelmode=driving';
const GEO = 'geo:-25.75,28.5';

describe('NavigationUtil.navigateToPoint', () => {
  it.each([
    { accepted: 'the geo URI', accepts: () => true, launches: [GEO_QUERY], lines: [], snacks: [] },
    {
      accepted: 'the web directions page',
      // Refuses the geo URI and takes the web page, so the list stops at two launches and the
      // plain geo URI is never tried.
      accepts: (uri: string) => uri.startsWith('https:'),
      launches: [GEO_QUERY, WEB],
      lines: ['INFO Geo URI navigation failed, trying Google Maps URL fallback'],
      snacks: [],
    },
    {
      accepted: 'nothing',
      accepts: () => false,
      launches: [GEO_QUERY, WEB, GEO],
      lines: [
        'INFO Geo URI navigation failed, trying Google Maps URL fallback',
        'INFO Google Maps URL fallback failed, trying generic map intent',
        'SEVERE All navigation methods failed',
      ],
      snacks: ['Could not open navigation app.'],
    },
  ])('when the platform takes $accepted', async ({ accepts, launches, lines, snacks }) => {
    launcher.accepts = accepts;
    await NavigationUtil.navigateToPoint(-25.75, 28.5);
    expect(launcher.launches).toEqual(launches);
    // Keeps this logger's records from INFO upwards; finer lines and those of other loggers are
    // not part of the expectation.
    const own = records.filter((r) => r.loggerName === 'NavigationUtil' && r.level.value >= 800);
    expect(own.map((r) => `${r.level.name} ${r.message}`)).toEqual(lines);
    expect(own.every((r) => r.error !== undefined)).toBe(true);
    // Only the row in which nothing is accepted has a SEVERE record; for the other rows this list
    // is empty and the loop checks nothing.
    const severe = own.filter((r) => r.level.name === 'SEVERE');
    for (const r of severe) expect(r.stackTrace).toContain('UrlLaunchRefusedError');
    expect(gui.snacks).toEqual(snacks);
  });

  it('keeps coordinates out of every log line above FINE', async () => {
    launcher.accepts = () => false;
    await NavigationUtil.navigateToPoint(-25.75, 28.5);
    const above = records.filter((r) => r.level.value > 500);
    // Without this check the loop below would pass on an empty list.
    expect(above.length).toBeGreaterThan(0);
    for (const r of above) {
      expect(`${String(r.message)} ${String(r.error)} ${r.stackTrace ?? ''}`).not.toContain('25.75');
    }
  });

  it('ends the hand-off quietly when the platform fails otherwise', async () => {
    // Throwing differs from returning false: the first URI is recorded, but no fallback follows
    // and no snack bar appears.
    launcher.accepts = () => {
      throw new Error('intent service gone');
    };
    await NavigationUtil.navigateToPoint(-25.75, 28.5);
    expect(launcher.launches).toEqual([GEO_QUERY]);
    expect(gui.snacks).toEqual([]);
  });
});

describe('navigationUris', () => {
  // Whole numbers keep one decimal, so -26 is written as -26.0, where plain JavaScript formatting
  // would give -26. Fractions such as 22.0296 stay as they are.
  it.each([
    { point: [-25.75, 28.5], texts: [GEO_QUERY, WEB, GEO] },
    {
      point: [-26, 28],
      texts: [
        'geo:-26.0,28.0?q=-26.0,28.0',
        'https://www.google.com/maps/dir/?api=1&destination=-26.0,28.0&travelmode=driving',
        'geo:-26.0,28.0',
      ],
    },
    {
      point: [-33.219, 22.0296],
      texts: [
        'geo:-33.219,22.0296?q=-33.219,22.0296',
        'https://www.google.com/maps/dir/?api=1&destination=-33.219,22.0296&travelmode=driving',
        'geo:-33.219,22.0296',
      ],
    },
  ])('writes ($point) as the REST client writes reals', ({ point: [lat, lng], texts }) => {
    const uris = navigationUris(lat, lng);
    expect(uris).toEqual(texts);
    // what is sent is the parsed form written back, which for these is the same text
    expect(uris.map((u) => new URL(u).href)).toEqual(texts);
  });
});
