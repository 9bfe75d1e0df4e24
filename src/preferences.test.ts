/*
 * Tests how preferences travel between memory and the key-value store, and how they drive the HTTP
 * overrides. Before each test the edition, the Preferences singleton, the store and the log
 * records are all renewed, so no case sees another's settings. The KEYS table is the written
 * contract of the stored format: the save, load, default and warning tests all draw on it, so a
 * new preference needs a row there in its save position.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { F, Flavor } from './flavors';
import { MemoryKeyValueStore } from './platform/KeyValueStore';
import { Platform } from './platform/Platform';
import {
  applyHttpOverridesFromPreferences,
  CoordinateType,
  LatitudeDirection,
  LongitudeDirection,
  Preferences,
  type PreferenceValues,
} from './preferences';
import { Level, Logger, type LogRecord } from './base/Logger';

/** Records the order of writes. */
class RecordingStore extends MemoryKeyValueStore {
  readonly writes: string[] = [];
  override setString(key: string, value: string): void {
    // The base class writes first, so a write that throws is not recorded.
    super.setString(key, value);
    this.writes.push(key);
  }
}

let store: RecordingStore;
let records: LogRecord[];
let stopLogging: () => void;

/**
 * Preferences is reset together with the edition because a new instance copies its base URL from
 * the current edition; a surviving singleton would keep the URL of the previous one.
 */
function useEdition(flavor: Flavor): void {
  F.resetForTests();
  F.appFlavor = flavor;
  Preferences.resetForTests();
}

beforeEach(() => {
  useEdition(Flavor.tormeq);
  store = new RecordingStore();
  Platform.keyValue = store;
  records = [];
  // Collects every log record; the returned function ends the subscription and is called after
  // each test, so listeners do not pile up.
  stopLogging = Logger.onRecord((r) => records.push(r));
});

afterEach(() => {
  stopLogging();
});

/**
 * Evaluated when called, so it sees the records gathered up to that moment, and only those of the
 * Preferences logger.
 */
const warnings = () => records.filter((r) => r.loggerName === 'Preferences' && r.level === Level.WARNING);

// key, field, a value other than the default, its stored text, the default
const KEYS: [string, keyof PreferenceValues, unknown, string, unknown][] = [
  ['RememberMe', 'rememberMe', true, 'true', false],
  ['Username', 'username', 'jan', 'jan', ''],
  ['FollowMeRotate', 'followMeRotate', false, 'false', true],
  ['FollowMeDisableWhenPanning', 'followMeDisableWhenPanning', false, 'false', true],
  ['BaseUrl', 'baseUrl', 'https://other.example/api/v1', 'https://other.example/api/v1', 'edition'],
  ['Region', 'region', 'US', 'US', ''],
  ['AllowDocuments', 'allowDocuments', false, 'false', true],
  ['EnableOfflineNavigation', 'enableOfflineNavigation', false, 'false', true],
  ['AllowAllCertificates', 'allowAllCertificates', true, 'true', false],
  [
    'SearchCoordinateType',
    'searchCoordinateType',
    CoordinateType.degreesMinutesSeconds,
    'degreesMinutesSeconds',
    CoordinateType.decimalDegrees,
  ],
  [
    'SearchLongitudeDirection',
    'searchLongitudeDirection',
    LongitudeDirection.west,
    'west',
    LongitudeDirection.east,
  ],
  [
    'SearchLatitudeDirection',
    'searchLatitudeDirection',
    LatitudeDirection.north,
    'north',
    LatitudeDirection.south,
  ],
  ['TrackingEnabled', 'trackingEnabled', true, 'true', false],
  ['GroupedFeatureEditEnabled', 'groupedFeatureEditEnabled', true, 'true', false],
  ['ExpandGroupsByDefault', 'expandGroupsByDefault', false, 'false', true],
  ['ProxyEnabled', 'proxyEnabled', true, 'true', false],
  ['ProxyHost', 'proxyHost', 'proxy.local', 'proxy.local', ''],
  ['ProxyPort', 'proxyPort', 3128, '3128', 0],
  ['DisableTemplateRestrictions', 'disableTemplateRestrictions', true, 'true', false],
];

/**
 * KEYS is built once when the module loads, before any test picks an edition, so the base URL row
 * holds the marker "edition" and the real default is looked up here, during the test.
 */
const expectedDefault = (d: unknown) => (d === 'edition' ? F.defaultBaseUrl : d);

describe('save and load', () => {
  it('writes all nineteen keys in order, exactly as named', async () => {
    await Preferences.instance.save();
    // The writes prove the order of the calls; the key list of the store proves that nothing else
    // was left in it.
    expect(store.writes).toEqual(KEYS.map(([key]) => key));
    expect([...store.data.keys()]).toEqual(KEYS.map(([key]) => key));
  });

  it.each(KEYS)('%s round-trips as %s', async (key, field, value, stored) => {
    const prefs = Preferences.instance as unknown as Record<string, unknown>;
    prefs[field] = value;
    await Preferences.instance.save();
    // Checks the raw text as well as the round trip, because a changed format that still reads
    // back would lose the settings already on devices.
    expect(store.data.get(key)).toBe(stored);

    // Drops the instance that was just edited; without this the final check could pass on the
    // value still in memory.
    Preferences.resetForTests();
    await Preferences.instance.load();
    expect((Preferences.instance as unknown as Record<string, unknown>)[field]).toEqual(value);
  });

  it.each(KEYS)('a missing %s loads as the default of %s', async (_key, field, value, _stored, d) => {
    // Starts from a value other than the default, so the test passes only if load overwrites the
    // field when the store has no entry.
    (Preferences.instance as unknown as Record<string, unknown>)[field] = value;
    await Preferences.instance.load();
    expect((Preferences.instance as unknown as Record<string, unknown>)[field]).toEqual(expectedDefault(d));
  });

  it('load discards unsaved changes in memory', async () => {
    store.data.set('Username', 'saved');
    Preferences.instance.username = 'unsaved';
    await Preferences.instance.load();
    expect(Preferences.instance.username).toBe('saved');
  });
});

describe('enumerations are matched ignoring case', () => {
  // Case is ignored but nothing else is: "dms" is no value name, "north" belongs to the other
  // direction type, and " north" fails on its leading space. Those three and the empty text give
  // the default.
  it.each<[string, string, string]>([
    ['SearchCoordinateType', 'DEGREESMINUTESSECONDS', CoordinateType.degreesMinutesSeconds],
    ['SearchCoordinateType', 'DecimalDegrees', CoordinateType.decimalDegrees],
    ['SearchCoordinateType', 'dms', CoordinateType.decimalDegrees],
    ['SearchCoordinateType', '', CoordinateType.decimalDegrees],
    ['SearchLongitudeDirection', 'WEST', LongitudeDirection.west],
    ['SearchLongitudeDirection', 'north', LongitudeDirection.east],
    ['SearchLatitudeDirection', 'North', LatitudeDirection.north],
    ['SearchLatitudeDirection', ' north', LatitudeDirection.south],
  ])('%s stored as "%s" loads as %s', async (key, text, expected) => {
    store.data.set(key, text);
    await Preferences.instance.load();
    // Finds the field name for a store key through the table, where the key is column 0 and the
    // field column 1.
    const field = KEYS.find(([k]) => k === key)![1];
    expect(Preferences.instance[field]).toBe(expected);
  });

  it('single setters write their key only', async () => {
    const p = Preferences.instance;
    await p.setSearchCoordinateType(CoordinateType.degreesMinutesSeconds);
    await p.setSearchLongitudeDirection(LongitudeDirection.west);
    await p.setSearchLatitudeDirection(LatitudeDirection.north);
    expect(store.writes).toEqual([
      'SearchCoordinateType',
      'SearchLongitudeDirection',
      'SearchLatitudeDirection',
    ]);
    // The store began empty, so an exact match also shows that the setters did not save the other
    // sixteen preferences.
    expect(Object.fromEntries(store.data)).toEqual({
      SearchCoordinateType: 'degreesMinutesSeconds',
      SearchLongitudeDirection: 'west',
      SearchLatitudeDirection: 'north',
    });
  });
});

describe('load never throws', () => {
  // Booleans accept just "true" and "false", so "yes" and "0" fail; "80.5", "abc" and the empty
  // text are not whole numbers.
  it.each<[string, string, keyof PreferenceValues, unknown]>([
    ['RememberMe', 'yes', 'rememberMe', false],
    ['FollowMeRotate', '0', 'followMeRotate', true],
    ['ProxyPort', '80.5', 'proxyPort', 0],
    ['ProxyPort', 'abc', 'proxyPort', 0],
    ['ProxyPort', '', 'proxyPort', 0],
  ])('%s holding "%s" gives the default and a warning', async (key, text, field, expected) => {
    store.data.set(key, text);
    // A valid neighbour entry shows that one bad value does not stop the rest from loading.
    store.data.set('Username', 'kept');
    await Preferences.instance.load();
    expect(Preferences.instance[field]).toBe(expected);
    expect(Preferences.instance.username).toBe('kept');
    // Compares the whole list, so the bad entry must give exactly one warning, and that one must
    // name its key.
    expect(warnings().map((r) => r.message)).toEqual([expect.stringContaining(`"${key}"`)]);
  });

  it('an unreadable store gives every default with warnings', async () => {
    // Both the store and the memory hold true here, so the false expected below can come only from
    // the default.
    store.data.set('RememberMe', 'true');
    store.failing = true;
    Preferences.instance.rememberMe = true;
    await expect(Preferences.instance.load()).resolves.toBeUndefined();
    expect(Preferences.instance.rememberMe).toBe(false);
    expect(Preferences.instance.baseUrl).toBe(F.defaultBaseUrl);
    // One warning per key: the failure is caught inside the loop, and load goes on to the next
    // entry.
    expect(warnings()).toHaveLength(KEYS.length);
  });

  // Unlike load, save does not swallow the error, so the caller can tell the user that nothing
  // more was stored.
  it('a failing save reaches the caller', async () => {
    store.failing = true;
    await expect(Preferences.instance.save()).rejects.toThrow('storage unavailable');
  });
});

describe('base URL and regions', () => {
  it('the main edition keeps "{s}" in the store and sends "www" to the API', async () => {
    await Preferences.instance.load();
    const url = Preferences.instance.baseUrl;
    expect(url).toBe(F.defaultBaseUrl);
    expect(url).toContain('{s}');
    await Preferences.instance.save();
    // The placeholder must survive saving; it is replaced only in the value that baseUrlForApi
    // returns.
    expect(store.data.get('BaseUrl')).toBe(url);
    expect(Preferences.instance.baseUrlForApi()).toBe(url.replaceAll('{s}', 'www'));
    expect(Preferences.instance.baseUrlForApi()).not.toContain('{s}');
  });

  // The first address has the placeholder twice, which a replacement of just the first match would
  // fail; the second has none and comes back unchanged.
  it.each([
    ['https://{s}.a.example/{s}/api', 'https://www.a.example/www/api'],
    ['https://plain.example/api/v1', 'https://plain.example/api/v1'],
  ])('baseUrlForApi of %s is %s', (url, expected) => {
    Preferences.instance.baseUrl = url;
    expect(Preferences.instance.baseUrlForApi()).toBe(expected);
  });

  it.each([Flavor.tormeq, Flavor.pavisol, Flavor.wendrix])(
    'the %s edition defaults to its own URL',
    async (flavor) => {
      // Switches the edition again after beforeEach, which also discards the instance made for the
      // main one.
      useEdition(flavor);
      await Preferences.instance.load();
      expect(Preferences.instance.baseUrl).toBe(F.defaultBaseUrl);
    },
  );

  it('setRegion AU stores the code and its URL with all other keys', async () => {
    useEdition(Flavor.pavisol);
    const au = F.regions.find((r) => r.code === 'AU')!;
    const p = Preferences.instance;
    // Changed in memory only; finding it in the store afterwards shows that setRegion saves
    // everything, not just its two keys.
    p.username = 'kept';
    expect(p.regionSelected).toBe(false);
    await p.setRegion(au);
    expect(p.regionSelected).toBe(true);
    expect(store.data.get('Region')).toBe('AU');
    expect(store.data.get('BaseUrl')).toBe(au.baseUrl);
    expect(store.data.get('Username')).toBe('kept');
    expect(store.writes).toHaveLength(KEYS.length);
    expect(p.baseUrlForApi()).toBe(au.baseUrl);
  });
});

describe('HTTP override from the preferences', () => {
  type Slot = 'none' | 'certificates' | 'proxy';

  /** One process-wide slot; the proxy is installed only with a host and a port in 1..65535. */
  function fakeOverrides() {
    // Keeps the order of the calls apart from their effect, since a proxy call can be made and
    // still leave the slot as it was.
    const calls: string[] = [];
    let slot: Slot = 'none';
    return {
      calls,
      // A getter, because a plain property would copy the value at the time the object is returned
      // and stay "none".
      get slot() {
        return slot;
      },
      certificateEnable() {
        calls.push('certificateEnable');
        slot = 'certificates';
      },
      certificateDisable() {
        calls.push('certificateDisable');
        slot = 'none';
      },
      proxyEnable(host: string, port: number) {
        // Logged before the check, so a refused host or port still appears among the calls.
        calls.push(`proxyEnable ${host}:${port}`);
        if (host !== '' && port >= 1 && port <= 65535) slot = 'proxy';
      },
    };
  }

  // Traced for the fourth row: certificates fill the slot, then the proxy is requested with port
  // 0, which is out of range, so "certificates" stays. In the last row the port 3128 is valid and
  // the proxy replaces them.
  it.each<[boolean, boolean, string, number, Slot, string[]]>([
    [false, false, '', 0, 'none', ['certificateDisable']],
    [true, false, 'proxy.local', 3128, 'certificates', ['certificateEnable']],
    [true, true, '', 3128, 'certificates', ['certificateEnable', 'proxyEnable :3128']],
    [true, true, 'proxy.local', 0, 'certificates', ['certificateEnable', 'proxyEnable proxy.local:0']],
    [false, true, '', 3128, 'none', ['certificateDisable', 'proxyEnable :3128']],
    [false, true, 'proxy.local', 3128, 'proxy', ['certificateDisable', 'proxyEnable proxy.local:3128']],
    [true, true, 'proxy.local', 3128, 'proxy', ['certificateEnable', 'proxyEnable proxy.local:3128']],
  ])('certificates %s, proxy %s with %s:%i leaves %s', async (allowAll, proxyOn, host, port, slot, calls) => {
    // Goes through the store as text, so the case covers parsing as well as the override calls.
    store.data.set('AllowAllCertificates', String(allowAll));
    store.data.set('ProxyEnabled', String(proxyOn));
    store.data.set('ProxyHost', host);
    store.data.set('ProxyPort', String(port));
    await Preferences.instance.load();
    const overrides = fakeOverrides();
    // No preferences are passed: the default argument is evaluated at the call and picks up the
    // instance just loaded.
    applyHttpOverridesFromPreferences(overrides);
    expect(overrides.calls).toEqual(calls);
    expect(overrides.slot).toBe(slot);
  });
});
