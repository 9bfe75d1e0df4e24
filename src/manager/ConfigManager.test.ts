/*
 * Checks the typed getters, the compiled-in defaults and the fetch, activate and apply cycle of
 * the configuration manager against a fake client. A manager is either built directly over a fake,
 * usually followed by init, or put in place as the singleton by resetForTests and read through
 * ConfigManager.instance. The crash reporter, the analytics and the list of log records are
 * renewed before each test and shared through module variables, so side effects are asserted there
 * and not on the manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalAnalytics } from '../platform/Analytics';
import { FakeCrashReporter } from '../platform/CrashReporter';
import { Platform } from '../platform/Platform';
import { FakeRemoteConfig } from '../platform/RemoteConfig';
import { Level, Logger, type LogRecord } from '../base/Logger';
import { ConfigManager, remoteConfigDefaults } from './ConfigManager';

// key, getter, compiled-in default; in the order the defaults are set
const DEFAULTS: [string, keyof ConfigManager, string | number | boolean][] = [
  ['AnalyticsEnabled', 'analyticsEnabled', true],
  ['CrashlyticsEnabled', 'crashlyticsEnabled', true],
  ['LogEnabled', 'logEnabled', true],
  ['LogLevel', 'logLevel', 'INFO'],
  ['LogRetentionDays', 'logRetentionDays', 14],
  ['AdminPassword', 'adminPassword', '8173'],
  ['NetworkTimeoutSeconds', 'networkTimeoutSeconds', 40],
  ['DataRenderMode', 'dataRenderMode', 'Grid'],
  ['DataRowsPerPage', 'dataRowsPerPage', 25],
  ['PhotoMaxWidthHeight', 'photoMaxWidthHeight', 1600],
  ['PhotoQuality', 'photoQuality', 70],
  ['PhotoEmbossingEnabled', 'photoEmbossingEnabled', true],
  ['PhotoLocationRequired', 'photoLocationRequired', true],
  ['PhotoLocationAccuracy', 'photoLocationAccuracy', 50],
  ['CaptureLocationAccuracy', 'captureLocationAccuracy', 50],
  ['MinMaxValidationEnabled', 'minMaxValidationEnabled', true],
  ['ShowGoogleBaseMap', 'showGoogleBaseMap', false],
  ['DefaultZoomLevel', 'defaultZoomLevel', 20],
  ['HideNetworkErrors', 'hideNetworkErrors', false],
  ['CleanupAttachmentsAfterUpload', 'cleanupAttachmentsAfterUpload', true],
  ['FollowMeAtLogin', 'followMeAtLogin', true],
  ['OfflineMaxTiles', 'offlineMaxTiles', 20000],
  ['OfflineMaxZoom', 'offlineMaxZoom', 22],
  ['OfflineDefaultZoom', 'offlineDefaultZoom', 19],
  ['OfflineTileQuality', 'offlineTileQuality', 60],
  ['DisableDownloadSize', 'disableDownloadSize', false],
  ['DisableBackWhileUploading', 'disableBackWhileUploading', true],
  ['TrackingMinimumIntervalSeconds', 'trackingMinimumIntervalSeconds', 60],
  ['TrackingMinimumDistanceMeters', 'trackingMinimumDistanceMeters', 10],
  ['LocationMaxAge', 'locationMaxAge', 30],
  ['LocationTimeout', 'locationTimeout', 30],
  ['PhoneFieldWhatsAppEnabled', 'phoneFieldWhatsAppEnabled', true],
  ['PhoneFieldCallEnabled', 'phoneFieldCallEnabled', true],
  ['ForceUpdateEnabled', 'forceUpdateEnabled', true],
  ['DateTimeDisplayFormat', 'dateTimeDisplayFormat', ''],
  ['WorkspaceSelectionAtLogin', 'workspaceSelectionAtLogin', false],
  ['UploadTimeoutSeconds', 'uploadTimeoutSeconds', 7],
  ['NokiaApiUrl', 'nokiaApiUrl', ''],
  ['NokiaApiUsername', 'nokiaApiUsername', ''],
  ['NokiaApiPassword', 'nokiaApiPassword', ''],
  ['SmtpHost', 'smtpHost', ''],
  ['SmtpPort', 'smtpPort', 587],
  ['SmtpSsl', 'smtpSsl', false],
  ['SmtpUsername', 'smtpUsername', ''],
  ['SmtpPassword', 'smtpPassword', ''],
  ['SmtpFromAddress', 'smtpFromAddress', ''],
  ['SmtpRecipients', 'smtpRecipients', ''],
];

let records: LogRecord[];
let stopLogging: () => void;
let crash: FakeCrashReporter;
let analytics: LocalAnalytics;

beforeEach(() => {
  records = [];
  // The callback looks up the variable at each record, not the array it held at subscription. That
  // is why a test can assign a new empty array midway and still receive later records.
  stopLogging = Logger.onRecord((r) => records.push(r));
  crash = new FakeCrashReporter();
  analytics = new LocalAnalytics();
  // applySystemSettings looks up both services on Platform at call time, so installing the doubles
  // here is enough for managers built later in a test.
  Platform.crashReporter = crash;
  Platform.analytics = analytics;
});

afterEach(() => {
  // A listener left in place would go on pushing into the shared variable, and the next test would
  // see each record twice.
  stopLogging();
  // remoteConfigDefaults reads the build settings at each call, so a stub left behind would change
  // the defaults that later tests expect.
  vi.unstubAllEnvs();
});

/**
 * Narrows the records to this manager's logger and to level and message; an attached error has to
 * be checked on the record itself.
 */
const logged = () => records.filter((r) => r.loggerName === 'ConfigManager').map((r) => [r.level, r.message]);
/**
 * A zero-delay timer fires after the promise callbacks already queued, which lets the update
 * handler finish although nobody awaits it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A manager over a fake whose fetches fail, as without a network. */
async function offlineManager(): Promise<[ConfigManager, FakeRemoteConfig]> {
  const fake = new FakeRemoteConfig();
  // Set before init, so the one fetch made there rejects. init catches it and resolves, leaving a
  // manager that answers from the defaults.
  fake.fetchError = new Error('no network');
  const manager = new ConfigManager(fake);
  await manager.init();
  return [manager, fake];
}

describe('without served values', () => {
  it('sets the defaults in order', () => {
    // Entries are compared as arrays because toEqual on two objects would ignore key order. The
    // values are compared with their types, so 40 and "40" would differ.
    expect(Object.entries(remoteConfigDefaults())).toEqual(DEFAULTS.map(([key, , value]) => [key, value]));
  });

  it('init logs the fetch failure, keeps the defaults and fetches with a 10 s time-out', async () => {
    const [manager, fake] = await offlineManager();
    expect(fake.settings).toEqual({ fetchTimeoutMillis: 10000, minimumFetchIntervalMillis: 0 });
    expect(logged()).toEqual([
      [Level.INFO, 'Initialising Remote Config.'],
      [Level.WARNING, 'Error fetching remote config'],
    ]);
    // toBe asks for the same object: the caught error is handed to the logger as it is, not turned
    // into text.
    expect(records.find((r) => r.level === Level.WARNING)?.error).toBe(fake.fetchError);
    expect(manager.getMobileStyles(12)).toBe('');
  });

  it.each(DEFAULTS)('%s reads its default through %s', async (key, getter, value) => {
    const [manager] = await offlineManager();
    expect(manager[getter]).toBe(value);
    // The client hands out text whatever the default's type, so 14 comes back as "14" and true as
    // "true". The line above checks the parsed value of the same key.
    expect(manager.getString(key)).toBe(String(value));
  });

  it('a key the client does not hold reads as its type\u2019s zero', () => {
    // init is not called, so this client has received no defaults and the parsers run on what it
    // returns for an unknown key.
    const manager = new ConfigManager(new FakeRemoteConfig());
    expect([
      manager.getString('X'),
      manager.getBool('X'),
      manager.getInt('X'),
      manager.getDouble('X'),
    ]).toEqual(['', false, 0, 0]);
  });

  it('admin password and SMTP defaults come from build settings', () => {
    vi.stubEnv('VITE_ADMIN_PASSWORD', '4242');
    vi.stubEnv('VITE_SMTP_HOST', 'smtp.example');
    vi.stubEnv('VITE_SMTP_FROM_ADDRESS', 'field@example.org');
    vi.stubEnv('VITE_SMTP_RECIPIENTS', 'a@example.org,b@example.org,c@example.org');
    // Must follow the stubs, since the defaults are built inside this call. Stubbing afterwards
    // would leave the singleton with the earlier values.
    ConfigManager.resetForTests();
    const m = ConfigManager.instance;
    expect([m.adminPassword, m.smtpHost, m.smtpFromAddress, m.smtpRecipients]).toEqual([
      '4242',
      'smtp.example',
      'field@example.org',
      'a@example.org,b@example.org,c@example.org',
    ]);
  });

  it('an empty admin password build setting keeps "8173"', () => {
    vi.stubEnv('VITE_ADMIN_PASSWORD', '');
    ConfigManager.resetForTests();
    expect(ConfigManager.instance.adminPassword).toBe('8173');
  });
});

describe('served values override the defaults', () => {
  // The rows fix the parsing rules. A decimal served to a whole-number getter gives 0 and is not
  // rounded down, so "7.5" reads as 0, while the zoom level keeps 17.5. Switches accept only
  // "true" in either case and "1", so "yes" means off. The network time-out alone replaces results
  // below 1, so "0", "-3" and "soon" all read as 40.
  it.each<[string, string, keyof ConfigManager, unknown]>([
    ['LogLevel', 'warning', 'logLevel', 'warning'],
    ['DefaultZoomLevel', '17.5', 'defaultZoomLevel', 17.5],
    ['DefaultZoomLevel', 'near', 'defaultZoomLevel', 0],
    ['UploadTimeoutSeconds', '7.5', 'uploadTimeoutSeconds', 0],
    ['UploadTimeoutSeconds', 'abc', 'uploadTimeoutSeconds', 0],
    ['UploadTimeoutSeconds', '12', 'uploadTimeoutSeconds', 12],
    ['AdminPassword', '', 'adminPassword', ''],
    ['HideNetworkErrors', 'TRUE', 'hideNetworkErrors', true],
    ['HideNetworkErrors', '1', 'hideNetworkErrors', true],
    ['LogEnabled', 'yes', 'logEnabled', false],
    ['LogEnabled', 'False', 'logEnabled', false],
    ['NetworkTimeoutSeconds', '15', 'networkTimeoutSeconds', 15],
    ['NetworkTimeoutSeconds', '0', 'networkTimeoutSeconds', 40],
    ['NetworkTimeoutSeconds', '-3', 'networkTimeoutSeconds', 40],
    ['NetworkTimeoutSeconds', 'soon', 'networkTimeoutSeconds', 40],
    ['SmtpRecipients', 'x@example.org,y@example.org', 'smtpRecipients', 'x@example.org,y@example.org'],
  ])('%s served as "%s" reads through %s as %s', (key, served, getter, expected) => {
    ConfigManager.resetForTests({ [key]: served });
    expect(ConfigManager.instance[getter]).toBe(expected);
  });

  it('a served "warning" log level names WARNING', () => {
    ConfigManager.resetForTests({ LogLevel: 'warning' });
    // The getter returns the served text with its case unchanged, so the lookup by name has to
    // accept lower case.
    expect(Level.byName(ConfigManager.instance.logLevel)).toBe(Level.WARNING);
  });

  it('layer styles are read by layer id', () => {
    ConfigManager.resetForTests({ mobile_styles_42: '{"x":1}' });
    expect(ConfigManager.instance.getMobileStyles(42)).toBe('{"x":1}');
    expect(ConfigManager.instance.getMobileStyles(43)).toBe('');
  });

  it('a fetch at init activates the served values; keys not served keep their defaults', async () => {
    const fake = new FakeRemoteConfig();
    // Served before init, so the values wait in the fake until the fetch in init activates them.
    fake.serve({ DataRowsPerPage: '50' });
    const manager = new ConfigManager(fake);
    await manager.init();
    expect([manager.dataRowsPerPage, manager.photoQuality]).toEqual([50, 70]);
  });
});

describe('updates and refresh', () => {
  it('an update notice is activated, applied and changes a later read', async () => {
    const fake = new FakeRemoteConfig();
    const manager = new ConfigManager(fake);
    await manager.init();
    // Drops the records written by init, so the assertion at the end sees the update alone.
    records = [];
    fake.pushUpdate({ LogLevel: 'SEVERE', CrashlyticsEnabled: 'false' });
    // The notice alone changes no reading: the new values count only after activate, which the
    // handler awaits.
    expect(manager.logLevel).toBe('INFO');
    await settle();
    expect(manager.logLevel).toBe('SEVERE');
    expect(crash.enabled).toBe(false);
    // Analytics was not part of the update, so applying the settings passes on its default of
    // true.
    expect(analytics.enabled).toBe(true);
    expect(logged()).toEqual([[Level.INFO, 'Remote Config updated.']]);
  });

  it('a second init does not subscribe twice', async () => {
    const fake = new FakeRemoteConfig();
    const manager = new ConfigManager(fake);
    await manager.init();
    // The second call fetches again but finds the subscribed flag set. Two listeners would log the
    // update message twice below.
    await manager.init();
    records = [];
    fake.pushUpdate({ LogLevel: 'FINE' });
    await settle();
    expect(logged()).toEqual([[Level.INFO, 'Remote Config updated.']]);
  });

  it('refresh activates new values and applies the collection switches', async () => {
    const fake = new FakeRemoteConfig();
    const manager = new ConfigManager(fake);
    await manager.init();
    // "0" is neither "true" nor "1", so it switches collection off just as "false" does.
    fake.serve({ AnalyticsEnabled: 'false', CrashlyticsEnabled: '0' });
    await manager.refresh();
    expect([analytics.enabled, crash.enabled]).toEqual([false, false]);
  });

  it('a failed refresh is logged, keeps the values and still applies the switches', async () => {
    const fake = new FakeRemoteConfig();
    fake.serve({ AnalyticsEnabled: 'false' });
    const manager = new ConfigManager(fake);
    await manager.init();
    records = [];
    // init fetches the served false but does not pass it to the services. Setting the switch to
    // true by hand proves that the later false comes from refresh.
    analytics.enabled = true;
    fake.fetchError = new Error('offline');
    await manager.refresh();
    expect(logged()).toEqual([[Level.WARNING, 'Error refreshing remote config']]);
    // The value activated by init survives the failed fetch, and it is this value that refresh
    // applies.
    expect(manager.analyticsEnabled).toBe(false);
    expect(analytics.enabled).toBe(false);
  });
});
