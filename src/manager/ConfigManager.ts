/*
 * Gives the app its remotely adjustable settings as typed properties. init passes the compiled-in
 * defaults to the client, fetches over them and subscribes to updates; every getter then asks the
 * client for text and parses it, so the manager caches no values. Update notices and refresh both
 * end in applySystemSettings, which passes the two collection switches to the platform services. A
 * failed fetch is logged and goes no further, leaving the values already held in use.
 */
import { Platform } from '../platform/Platform';
import { FakeRemoteConfig, type RemoteConfig, type RemoteConfigDefaultValue } from '../platform/RemoteConfig';
import { Logger } from '../base/Logger';

/** A build setting; an unset or empty one gives the fallback. */
function buildSetting(name: string, fallback: string): string {
  // Falls back to an empty object where the runtime defines no import.meta.env, so the lookup
  // gives undefined instead of throwing.
  const value = ((import.meta.env ?? {}) as Record<string, string | undefined>)[name];
  return value !== undefined && value !== '' ? value : fallback;
}

/** The compiled-in defaults, in the order they are set. Operator values come from build settings. */
export function remoteConfigDefaults(): Record<string, RemoteConfigDefaultValue> {
  // A new object at each call, with build settings read at that moment. The getters repeat these
  // keys as plain strings, so a key renamed here must be renamed in its getter too, or the getter
  // no longer finds its default.
  return {
    AnalyticsEnabled: true,
    CrashlyticsEnabled: true,
    LogEnabled: true,
    LogLevel: 'INFO',
    LogRetentionDays: 14,
    AdminPassword: buildSetting('VITE_ADMIN_PASSWORD', '8173'),
    NetworkTimeoutSeconds: 40,
    DataRenderMode: 'Grid',
    DataRowsPerPage: 25,
    PhotoMaxWidthHeight: 1600,
    PhotoQuality: 70,
    PhotoEmbossingEnabled: true,
    PhotoLocationRequired: true,
    PhotoLocationAccuracy: 50,
    CaptureLocationAccuracy: 50,
    MinMaxValidationEnabled: true,
    ShowGoogleBaseMap: false,
    DefaultZoomLevel: 20,
    HideNetworkErrors: false,
    CleanupAttachmentsAfterUpload: true,
    FollowMeAtLogin: true,
    OfflineMaxTiles: 20000,
    OfflineMaxZoom: 22,
    OfflineDefaultZoom: 19,
    OfflineTileQuality: 60,
    DisableDownloadSize: false,
    DisableBackWhileUploading: true,
    TrackingMinimumIntervalSeconds: 60,
    TrackingMinimumDistanceMeters: 10,
    LocationMaxAge: 30,
    LocationTimeout: 30,
    PhoneFieldWhatsAppEnabled: true,
    PhoneFieldCallEnabled: true,
    ForceUpdateEnabled: true,
    DateTimeDisplayFormat: '',
    WorkspaceSelectionAtLogin: false,
    UploadTimeoutSeconds: 7,
    NokiaApiUrl: '',
    NokiaApiUsername: '',
    NokiaApiPassword: '',
    SmtpHost: buildSetting('VITE_SMTP_HOST', ''),
    SmtpPort: 587,
    SmtpSsl: false,
    SmtpUsername: '',
    SmtpPassword: '',
    SmtpFromAddress: buildSetting('VITE_SMTP_FROM_ADDRESS', ''),
    SmtpRecipients: buildSetting('VITE_SMTP_RECIPIENTS', ''),
  };
}

/**
 * Followed by a layer id, as in mobile_styles_42. These keys have no compiled-in default.
 */
export const MOBILE_STYLES_PREFIX = 'mobile_styles_';

/**
 * Limits the fetch to 10 seconds; init awaits that fetch, so this also bounds how long a dead
 * network holds up its caller.
 */
const FETCH_TIMEOUT_MILLIS = 10000;
/**
 * Written separately from the NetworkTimeoutSeconds entry in the defaults; change both together,
 * or a bad served value gives a different time-out from an absent one.
 */
const DEFAULT_NETWORK_TIMEOUT_SECONDS = 40;

/** "true" or "1", ignoring case. */
export function parseConfigBool(text: string): boolean {
  // The text is not trimmed, so " true" counts as false, as does every other text outside the two
  // accepted.
  const lower = text.toLowerCase();
  return lower === 'true' || lower === '1';
}

/** A whole number, else 0. */
export function parseConfigInt(text: string): number {
  // The pattern must match the whole text first, because parseInt alone would read "7.5" as 7 and
  // "12abc" as 12. Here both give 0, while " +5 " gives 5.
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** A finite decimal number, else 0. */
export function parseConfigDouble(text: string): number {
  // Narrower than Number, which would also take "0x10" as 16. Forms such as "20.", ".5" and "1e3"
  // pass.
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return 0;
  const value = Number(text);
  // Text can match the pattern and still overflow: "1e999" becomes Infinity and so gives 0.
  return Number.isFinite(value) ? value : 0;
}

/** Remote configuration with typed getters. Values are read afresh at every call. */
export class ConfigManager {
  private static singleton: ConfigManager | undefined;
  private readonly logger = Logger.get('ConfigManager');
  /**
   * Set by the first init that gets as far as subscribing, and never cleared, so one manager holds
   * at most one update listener.
   */
  private subscribed = false;

  /**
   * The default argument is evaluated at construction, so the platform's client must be in place
   * before the first use of instance. Replacing it later does not reach an existing manager.
   */
  constructor(private readonly client: RemoteConfig = Platform.remoteConfig) {}

  static get instance(): ConfigManager {
    ConfigManager.singleton ??= new ConfigManager();
    return ConfigManager.singleton;
  }

  /** Tests: a fresh manager over a fake holding the defaults and these served values, already active. */
  static resetForTests(values: Record<string, string> = {}): FakeRemoteConfig {
    const fake = new FakeRemoteConfig();
    fake.setNow(remoteConfigDefaults(), values);
    // Code that kept a reference to the earlier instance goes on reading the earlier client; only
    // new reads of instance see this one.
    ConfigManager.singleton = new ConfigManager(fake);
    return fake;
  }

  /**
   * May be called again: it repeats the settings, defaults and fetch but not the subscription. It
   * does not apply the collection switches; that takes refresh, an update notice or a direct call
   * of applySystemSettings.
   */
  async init(): Promise<void> {
    this.logger.info('Initialising Remote Config.');
    await this.client.setConfigSettings({
      fetchTimeoutMillis: FETCH_TIMEOUT_MILLIS,
      minimumFetchIntervalMillis: 0,
    });
    // Comes before the fetch so that a failed one still leaves a value behind each getter.
    await this.client.setDefaults(remoteConfigDefaults());
    try {
      await this.client.fetchAndActivate();
    } catch (e) {
      this.logger.warning('Error fetching remote config', e);
    }
    // Reached after a failed fetch too, so an app started offline still hears of later updates.
    if (!this.subscribed) {
      this.subscribed = true;
      // The listener starts the asynchronous handler without waiting for it, so readers see the
      // old values until its activate completes.
      this.client.updates.listen(() => void this.onUpdate());
    }
  }

  private async onUpdate(): Promise<void> {
    this.logger.info('Remote Config updated.');
    // Activation must come first: applySystemSettings reads through the getters and would
    // otherwise pass on the old switches.
    await this.client.activate();
    await this.applySystemSettings();
  }

  async refresh(): Promise<void> {
    try {
      await this.client.fetchAndActivate();
    } catch (e) {
      this.logger.warning('Error refreshing remote config', e);
    }
    // Runs whether or not the fetch succeeded, so the services are brought back in line with the
    // values last activated.
    await this.applySystemSettings();
  }

  async applySystemSettings(): Promise<void> {
    // A switch whose text does not parse as true reads as false and therefore turns collection
    // off.
    Platform.analytics.setCollectionEnabled(this.analyticsEnabled);
    Platform.crashReporter.setCollectionEnabled(this.crashlyticsEnabled);
  }

  getString(key: string): string {
    return this.client.getValue(key);
  }

  /** Every key the remote configuration knows: the compiled-in defaults and each fetched key. */
  getAllKeys(): string[] {
    return this.client.keys();
  }
  getBool(key: string): boolean {
    return parseConfigBool(this.client.getValue(key));
  }
  getInt(key: string): number {
    return parseConfigInt(this.client.getValue(key));
  }
  getDouble(key: string): number {
    return parseConfigDouble(this.client.getValue(key));
  }

  /** The style JSON of a layer, "" when none is served. */
  getMobileStyles(layerId: number | string): string {
    // The id is made into text, so 42 and "42" address the same style.
    return this.getString(MOBILE_STYLES_PREFIX + String(layerId));
  }

  get analyticsEnabled(): boolean {
    return this.getBool('AnalyticsEnabled');
  }
  get crashlyticsEnabled(): boolean {
    return this.getBool('CrashlyticsEnabled');
  }
  get logEnabled(): boolean {
    return this.getBool('LogEnabled');
  }
  get logLevel(): string {
    // Returned as served, neither checked nor brought to one case; turning it into a Level is left
    // to the caller.
    return this.getString('LogLevel');
  }
  get logRetentionDays(): number {
    return this.getInt('LogRetentionDays');
  }
  get adminPassword(): string {
    return this.getString('AdminPassword');
  }
  /** Seconds; a value below 1 (unparsable included) gives the default 40. */
  get networkTimeoutSeconds(): number {
    // Text that does not parse arrives here as 0, so the single comparison covers it along with
    // zero and negatives. The other whole-number getters have no such fallback and return that 0.
    const seconds = this.getInt('NetworkTimeoutSeconds');
    return seconds < 1 ? DEFAULT_NETWORK_TIMEOUT_SECONDS : seconds;
  }
  get dataRenderMode(): string {
    return this.getString('DataRenderMode');
  }
  get dataRowsPerPage(): number {
    return this.getInt('DataRowsPerPage');
  }
  get photoMaxWidthHeight(): number {
    return this.getInt('PhotoMaxWidthHeight');
  }
  get photoQuality(): number {
    return this.getInt('PhotoQuality');
  }
  get photoEmbossingEnabled(): boolean {
    return this.getBool('PhotoEmbossingEnabled');
  }
  get photoLocationRequired(): boolean {
    return this.getBool('PhotoLocationRequired');
  }
  get photoLocationAccuracy(): number {
    return this.getInt('PhotoLocationAccuracy');
  }
  get captureLocationAccuracy(): number {
    return this.getInt('CaptureLocationAccuracy');
  }
  get minMaxValidationEnabled(): boolean {
    return this.getBool('MinMaxValidationEnabled');
  }
  get showGoogleBaseMap(): boolean {
    return this.getBool('ShowGoogleBaseMap');
  }
  get defaultZoomLevel(): number {
    // The only getter that reads a decimal: a served 17.5 is kept, where getInt would give 0.
    return this.getDouble('DefaultZoomLevel');
  }
  get hideNetworkErrors(): boolean {
    return this.getBool('HideNetworkErrors');
  }
  get cleanupAttachmentsAfterUpload(): boolean {
    return this.getBool('CleanupAttachmentsAfterUpload');
  }
  get followMeAtLogin(): boolean {
    return this.getBool('FollowMeAtLogin');
  }
  get offlineMaxTiles(): number {
    return this.getInt('OfflineMaxTiles');
  }
  get offlineMaxZoom(): number {
    return this.getInt('OfflineMaxZoom');
  }
  get offlineDefaultZoom(): number {
    return this.getInt('OfflineDefaultZoom');
  }
  get offlineTileQuality(): number {
    return this.getInt('OfflineTileQuality');
  }
  get disableDownloadSize(): boolean {
    return this.getBool('DisableDownloadSize');
  }
  get disableBackWhileUploading(): boolean {
    return this.getBool('DisableBackWhileUploading');
  }
  get trackingMinimumIntervalSeconds(): number {
    return this.getInt('TrackingMinimumIntervalSeconds');
  }
  get trackingMinimumDistanceMeters(): number {
    return this.getInt('TrackingMinimumDistanceMeters');
  }
  get locationMaxAge(): number {
    return this.getInt('LocationMaxAge');
  }
  get locationTimeout(): number {
    return this.getInt('LocationTimeout');
  }
  get phoneFieldWhatsAppEnabled(): boolean {
    return this.getBool('PhoneFieldWhatsAppEnabled');
  }
  get phoneFieldCallEnabled(): boolean {
    return this.getBool('PhoneFieldCallEnabled');
  }
  get forceUpdateEnabled(): boolean {
    return this.getBool('ForceUpdateEnabled');
  }
  get dateTimeDisplayFormat(): string {
    return this.getString('DateTimeDisplayFormat');
  }
  get workspaceSelectionAtLogin(): boolean {
    return this.getBool('WorkspaceSelectionAtLogin');
  }
  get uploadTimeoutSeconds(): number {
    // Whole seconds only: "12" gives 12, but "7.5" gives 0 and not the default 7, since the
    // default stands in only for a key that is not served.
    return this.getInt('UploadTimeoutSeconds');
  }
  get nokiaApiUrl(): string {
    return this.getString('NokiaApiUrl');
  }
  get nokiaApiUsername(): string {
    return this.getString('NokiaApiUsername');
  }
  get nokiaApiPassword(): string {
    return this.getString('NokiaApiPassword');
  }
  get smtpHost(): string {
    return this.getString('SmtpHost');
  }
  get smtpPort(): number {
    // The default is the number 587, but like served values it passes through the client as text
    // and is parsed again here.
    return this.getInt('SmtpPort');
  }
  get smtpSsl(): boolean {
    return this.getBool('SmtpSsl');
  }
  get smtpUsername(): string {
    return this.getString('SmtpUsername');
  }
  get smtpPassword(): string {
    return this.getString('SmtpPassword');
  }
  get smtpFromAddress(): string {
    return this.getString('SmtpFromAddress');
  }
  get smtpRecipients(): string {
    // One text holding all recipients, separated by commas in the build setting the tests use; it
    // is not split here.
    return this.getString('SmtpRecipients');
  }
}
