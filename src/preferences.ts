/*
 * Keeps the user's settings as typed fields in memory and as text in the key-value store. One
 * table, ENTRIES, ties each field to its store key and kind; load runs the stored text through
 * parse, save and the single setters run the field through format. The shared instance starts with
 * defaults, so load must run before stored values are seen, and a plain assignment to a field
 * reaches the store only with a later save or setter. At the end, the certificate and proxy
 * settings are turned into calls on the HTTP overrides.
 */
import { F, type Region } from './flavors';
import { Platform } from './platform/Platform';
import { Logger } from './base/Logger';

/**
 * The string values are what the store holds, so changing one makes entries saved earlier fall
 * back to the default.
 */
export enum CoordinateType {
  decimalDegrees = 'decimalDegrees',
  degreesMinutesSeconds = 'degreesMinutesSeconds',
}

export enum LongitudeDirection {
  east = 'east',
  west = 'west',
}

export enum LatitudeDirection {
  north = 'north',
  south = 'south',
}

/**
 * A new field here also needs a line in ENTRIES and in defaults; without the ENTRIES line it would
 * be neither loaded nor saved.
 */
export interface PreferenceValues {
  rememberMe: boolean;
  username: string;
  followMeRotate: boolean;
  followMeDisableWhenPanning: boolean;
  baseUrl: string;
  region: string;
  allowDocuments: boolean;
  enableOfflineNavigation: boolean;
  allowAllCertificates: boolean;
  searchCoordinateType: CoordinateType;
  searchLongitudeDirection: LongitudeDirection;
  searchLatitudeDirection: LatitudeDirection;
  trackingEnabled: boolean;
  groupedFeatureEditEnabled: boolean;
  expandGroupsByDefault: boolean;
  proxyEnabled: boolean;
  proxyHost: string;
  proxyPort: number;
  disableTemplateRestrictions: boolean;
}

type Field = keyof PreferenceValues;
/**
 * Decides how parse and format treat an entry; the object form lists the value names an
 * enumeration may take.
 */
type Kind = 'bool' | 'text' | 'int' | { values: readonly string[] };

/** Store keys in save order. */
const ENTRIES: readonly { field: Field; key: string; kind: Kind }[] = [
  { field: 'rememberMe', key: 'RememberMe', kind: 'bool' },
  { field: 'username', key: 'Username', kind: 'text' },
  { field: 'followMeRotate', key: 'FollowMeRotate', kind: 'bool' },
  { field: 'followMeDisableWhenPanning', key: 'FollowMeDisableWhenPanning', kind: 'bool' },
  { field: 'baseUrl', key: 'BaseUrl', kind: 'text' },
  { field: 'region', key: 'Region', kind: 'text' },
  { field: 'allowDocuments', key: 'AllowDocuments', kind: 'bool' },
  { field: 'enableOfflineNavigation', key: 'EnableOfflineNavigation', kind: 'bool' },
  { field: 'allowAllCertificates', key: 'AllowAllCertificates', kind: 'bool' },
  {
    field: 'searchCoordinateType',
    key: 'SearchCoordinateType',
    kind: { values: Object.values(CoordinateType) },
  },
  {
    field: 'searchLongitudeDirection',
    key: 'SearchLongitudeDirection',
    kind: { values: Object.values(LongitudeDirection) },
  },
  {
    field: 'searchLatitudeDirection',
    key: 'SearchLatitudeDirection',
    kind: { values: Object.values(LatitudeDirection) },
  },
  { field: 'trackingEnabled', key: 'TrackingEnabled', kind: 'bool' },
  { field: 'groupedFeatureEditEnabled', key: 'GroupedFeatureEditEnabled', kind: 'bool' },
  { field: 'expandGroupsByDefault', key: 'ExpandGroupsByDefault', kind: 'bool' },
  { field: 'proxyEnabled', key: 'ProxyEnabled', kind: 'bool' },
  { field: 'proxyHost', key: 'ProxyHost', kind: 'text' },
  { field: 'proxyPort', key: 'ProxyPort', kind: 'int' },
  { field: 'disableTemplateRestrictions', key: 'DisableTemplateRestrictions', kind: 'bool' },
];

/**
 * Builds a new object on each call because the base URL depends on the current edition, which must
 * therefore be set before the first instance is made.
 */
function defaults(): PreferenceValues {
  return {
    rememberMe: false,
    username: '',
    followMeRotate: true,
    followMeDisableWhenPanning: true,
    baseUrl: F.defaultBaseUrl,
    region: '',
    allowDocuments: true,
    enableOfflineNavigation: true,
    allowAllCertificates: false,
    searchCoordinateType: CoordinateType.decimalDegrees,
    searchLongitudeDirection: LongitudeDirection.east,
    searchLatitudeDirection: LatitudeDirection.south,
    trackingEnabled: false,
    groupedFeatureEditEnabled: false,
    expandGroupsByDefault: true,
    proxyEnabled: false,
    proxyHost: '',
    proxyPort: 0,
    disableTemplateRestrictions: false,
  };
}

/**
 * Three outcomes: a value, a text of the wrong kind (ok is false, load warns), or an unknown
 * enumeration name (ok with value undefined, load keeps the default without a warning).
 */
type Parsed = { ok: true; value: unknown } | { ok: false };

function parse(kind: Kind, text: string): Parsed {
  if (kind === 'text') return { ok: true, value: text };
  if (kind === 'bool') {
    if (text === 'true' || text === 'false') return { ok: true, value: text === 'true' };
    return { ok: false };
  }
  if (kind === 'int') {
    // Whole numbers only, with an optional minus: "3128" passes, while "80.5", " 80" and the empty
    // text do not. Number alone would turn an empty text into 0 without a warning.
    if (!/^-?\d+$/.test(text)) return { ok: false };
    const value = Number(text);
    // Digits beyond the exact integer range are refused rather than rounded: "9007199254740993"
    // would become 9007199254740992.
    return Number.isSafeInteger(value) ? { ok: true, value } : { ok: false };
  }
  // An enumeration's value name, ignoring case; none or several matches fall back to the default.
  const lower = text.toLowerCase();
  const matches = kind.values.filter((v) => v.toLowerCase() === lower);
  return matches.length === 1 ? { ok: true, value: matches[0] } : { ok: true, value: undefined };
}

/**
 * The counterpart of parse: what it writes for a boolean or a safe integer must be text that parse
 * accepts again.
 */
function format(kind: Kind, value: unknown): string {
  if (kind === 'bool') return value ? 'true' : 'false';
  // Drops a fraction, so 80.9 is stored as "80"; NaN, infinities and values that are no number
  // become "0".
  if (kind === 'int')
    return typeof value === 'number' && Number.isFinite(value) ? String(Math.trunc(value)) : '0';
  return String(value);
}

/** The user's persistent settings, one store entry per setting. */
export class Preferences implements PreferenceValues {
  private static singleton: Preferences | undefined;
  private static readonly logger = Logger.get('Preferences');

  /**
   * The "!" marks tell the compiler that the fields are set elsewhere: the constructor fills them
   * all from defaults.
   */
  rememberMe!: boolean;
  username!: string;
  followMeRotate!: boolean;
  followMeDisableWhenPanning!: boolean;
  baseUrl!: string;
  region!: string;
  allowDocuments!: boolean;
  enableOfflineNavigation!: boolean;
  allowAllCertificates!: boolean;
  searchCoordinateType!: CoordinateType;
  searchLongitudeDirection!: LongitudeDirection;
  searchLatitudeDirection!: LatitudeDirection;
  trackingEnabled!: boolean;
  groupedFeatureEditEnabled!: boolean;
  expandGroupsByDefault!: boolean;
  proxyEnabled!: boolean;
  proxyHost!: string;
  proxyPort!: number;
  disableTemplateRestrictions!: boolean;

  constructor() {
    Object.assign(this, defaults());
  }

  /**
   * Created on first use, with defaults only; it does not read the store.
   */
  static get instance(): Preferences {
    Preferences.singleton ??= new Preferences();
    return Preferences.singleton;
  }

  static resetForTests(): void {
    Preferences.singleton = undefined;
  }

  /**
   * The same object under a looser type, so that load and write can reach a field by its name from
   * ENTRIES; an assignment through it changes the preference itself.
   */
  private get values(): Record<Field, unknown> {
    return this as unknown as Record<Field, unknown>;
  }

  /**
   * Reads every key; a missing entry gives the default. Never throws: an unreadable store or an entry of
   * the wrong kind gives that key's default and a warning.
   */
  async load(): Promise<void> {
    const d = defaults();
    for (const { field, key, kind } of ENTRIES) {
      let value: unknown = d[field];
      try {
        const text = Platform.keyValue.getString(key);
        // Only null counts as missing; an empty text is parsed, which is valid for a text entry
        // and a wrong kind for a boolean or number.
        if (text !== null) {
          const parsed = parse(kind, text);
          if (!parsed.ok)
            Preferences.logger.warning(
              `Preference "${key}" holds a value of the wrong kind; using its default.`,
            );
          else if (parsed.value !== undefined) value = parsed.value;
        }
      } catch (e) {
        Preferences.logger.warning(`Could not read preference "${key}"; using its default.`, e);
      }
      // Runs for every entry, also after a failure, so a load replaces whatever was in memory,
      // including unsaved changes.
      this.values[field] = value;
    }
  }

  /** Writes all keys, in order. */
  async save(): Promise<void> {
    // Stops at the first write that fails and rejects; keys earlier in the order are then already
    // stored.
    for (const entry of ENTRIES) await this.write(entry.field);
  }

  private async write(field: Field): Promise<void> {
    // The "!" holds as long as ENTRIES has a line for every field.
    const entry = ENTRIES.find((e) => e.field === field)!;
    // Being inside an async method, an error thrown by the store reaches the caller as a rejected
    // promise.
    Platform.keyValue.setString(entry.key, format(entry.kind, this.values[field]));
  }

  async setSearchCoordinateType(value: CoordinateType): Promise<void> {
    // Memory changes first because write takes the value from the field; if the store fails, the
    // new value still stays in memory.
    this.searchCoordinateType = value;
    await this.write('searchCoordinateType');
  }

  async setSearchLongitudeDirection(value: LongitudeDirection): Promise<void> {
    this.searchLongitudeDirection = value;
    await this.write('searchLongitudeDirection');
  }

  async setSearchLatitudeDirection(value: LatitudeDirection): Promise<void> {
    this.searchLatitudeDirection = value;
    await this.write('searchLatitudeDirection');
  }

  /**
   * Code and base URL change together before saving, so later API calls use the server of the
   * chosen region.
   */
  async setRegion(region: Region): Promise<void> {
    this.region = region.code;
    this.baseUrl = region.baseUrl;
    await this.save();
  }

  get regionSelected(): boolean {
    // The default region is the empty text, so this stays false until a region is set or loaded.
    return this.region !== '';
  }

  /** The base URL for REST requests: every "{s}" becomes "www". */
  baseUrlForApi(): string {
    return this.baseUrl.replaceAll('{s}', 'www');
  }
}

/** The HTTP override start-up installs: certificates first, then the proxy, which wins when it applies. */
export interface HttpOverrides {
  certificateEnable(): void;
  certificateDisable(): void;
  proxyEnable(host: string, port: number): void;
}

export function applyHttpOverridesFromPreferences(
  overrides: HttpOverrides,
  p: PreferenceValues = Preferences.instance,
): void {
  // One of the two certificate calls is made each time, so a repeated call also undoes an earlier
  // enable.
  if (p.allowAllCertificates) overrides.certificateEnable();
  else overrides.certificateDisable();
  // Must come second: certificateDisable may clear the override, which would remove a proxy
  // installed before it. Host and port are passed on unchecked, so the default port 0 gets here
  // too and the receiver decides whether it applies.
  if (p.proxyEnabled) overrides.proxyEnable(p.proxyHost, p.proxyPort);
}
