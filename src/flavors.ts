import { createTheme, type Theme } from '@mui/material/styles';

/** The editions, in order. */
export enum Flavor {
  tormeq = 'tormeq',
  pavisol = 'pavisol',
  wendrix = 'wendrix',
}

export const FLAVORS: readonly Flavor[] = [Flavor.tormeq, Flavor.pavisol, Flavor.wendrix];

/** A server region an edition offers. */
export class Region {
  constructor(
    readonly code: string,
    readonly labelKey: string,
    readonly baseUrl: string,
  ) {}
}

type Env = Record<string, string | undefined>;
const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

/** Host names are build settings. */
export const Hosts = {
  main: setting('VITE_MAIN_HOST_PATTERN', '{s}.tormeq.example'),
  wendrix: setting('VITE_WENDRIX_HOST', 'field.wendrix.example'),
  pavisolUs: setting('VITE_PAVISOL_US_HOST', 'us.pavisol.example'),
  pavisolAu: setting('VITE_PAVISOL_AU_HOST', 'au.pavisol.example'),
};

/**
 * The public tile services of the base maps. A native wrapper would also send the OpenStreetMap user agent
 * and the Google client id; a web page cannot set either (the browser sends its own User-Agent), so the web
 * build only keeps them as settings.
 */
export const TileServices = {
  osmHost: setting('VITE_OSM_TILE_HOST', 'tile.openstreetmap.org'),
  googleHost: setting('VITE_GOOGLE_TILE_HOST', 'google.com'),
  osmUserAgent: `Tormeq Mobile/1.4 (${setting('VITE_OSM_CONTACT_EMAIL', 'support@tormeq.example')})`,
  googleClientId: setting('VITE_GOOGLE_CLIENT_ID', ''),
  googleSubdomains: ['mt0', 'mt1', 'mt2', 'mt3'] as readonly string[],
  /** Native tiles of both services go up to this zoom; the map scales them above it. */
  maxNativeZoom: 19,
};

/** The web host of the directions page that navigation falls back to. */
export const DirectionsService = {
  host: setting('VITE_DIRECTIONS_HOST', 'www.google.com'),
};

/** The support contact that the app's help mails go to; another address than the tile services' one. */
export const SupportContact = {
  email: setting('VITE_SUPPORT_EMAIL', 'help@tormeq.example'),
};

const apiUrl = (host: string) => `https://${host}/api/v1`;

const PAVISOL_REGIONS: readonly Region[] = [
  new Region('US', 'regionUnitedStates', apiUrl(Hosts.pavisolUs)),
  new Region('AU', 'regionAustralia', apiUrl(Hosts.pavisolAu)),
];

interface FlavorValues {
  title: string;
  loginLogo: string;
  defaultBaseUrl: () => string;
  regions: readonly Region[];
  primary: number;
  secondary: number;
  tertiary?: number;
}

const VALUES: Record<Flavor, FlavorValues> = {
  [Flavor.tormeq]: {
    title: 'tormeq',
    loginLogo: 'images/logo-narrow.png',
    defaultBaseUrl: () => apiUrl(Hosts.main),
    regions: [],
    primary: 0xff003a49,
    secondary: 0xffef4623,
  },
  [Flavor.pavisol]: {
    title: 'Pavisol',
    loginLogo: 'images/pavisol/pavisol_field_logo_color.png',
    defaultBaseUrl: () => PAVISOL_REGIONS[0].baseUrl,
    regions: PAVISOL_REGIONS,
    primary: 0xff003a49,
    secondary: 0xffef4623,
  },
  [Flavor.wendrix]: {
    title: 'Wendrix',
    loginLogo: 'images/wendrix/wendrix-logo.png',
    defaultBaseUrl: () => apiUrl(Hosts.wendrix),
    regions: [],
    primary: 0xff009edf,
    secondary: 0xffe53387,
    tertiary: 0xff31428a,
  },
};

/** The edition's name as account texts and mail subjects write it. */
const EDITION_WORDS: Readonly<Record<Flavor, string>> = {
  [Flavor.tormeq]: 'tormeq',
  [Flavor.pavisol]: 'Pavisol',
  [Flavor.wendrix]: 'Wendrix',
};

export function editionWord(flavor: Flavor = F.appFlavor): string {
  return EDITION_WORDS[flavor];
}

/** ARGB integer to a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1
    ? `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`
    : `rgba(${r},${g},${b},${a})`;
}

export const FONT_FAMILY = '"Muli", "Mulish", "Helvetica", "Arial", sans-serif';

/** Edition settings, computed from `F.appFlavor` on each call. */
export class F {
  private static flavor: Flavor | undefined;

  static get appFlavor(): Flavor {
    if (F.flavor === undefined) throw new Error('The edition has not been set');
    return F.flavor;
  }

  static set appFlavor(value: Flavor) {
    if (F.flavor !== undefined) throw new Error('The edition is already set');
    F.flavor = value;
  }

  /** Tests only: forget the edition so another can be set. */
  static resetForTests(): void {
    F.flavor = undefined;
  }

  private static get values(): FlavorValues {
    return VALUES[F.appFlavor];
  }

  static get title(): string {
    return F.values.title;
  }
  static get loginLogo(): string {
    return F.values.loginLogo;
  }
  static get defaultBaseUrl(): string {
    const override = env.VITE_DEFAULT_BASE_URL;
    return override ? baseUrlOnPage(override, globalThis.location?.origin) : F.values.defaultBaseUrl();
  }
  static get regions(): readonly Region[] {
    return F.values.regions;
  }
  static get hasRegions(): boolean {
    return F.regions.length > 0;
  }

  static get theme(): Theme {
    const v = F.values;
    return createTheme({
      palette: {
        mode: 'light',
        primary: { main: cssColor(v.primary) },
        secondary: { main: cssColor(v.secondary) },
        ...(v.tertiary !== undefined ? { info: { main: cssColor(v.tertiary) } } : {}),
      },
      typography: { fontFamily: FONT_FAMILY },
    });
  }
}

/**
 * A server URL setting; one that starts with "/" is a path on the origin that served the app (the demo
 * serves app and data from one origin, reached as localhost or by the machine's address alike).
 */
export function baseUrlOnPage(setting: string, pageOrigin: string | undefined): string {
  if (!setting.startsWith('/') || setting.startsWith('//') || !pageOrigin) return setting;
  return new URL(setting, pageOrigin).href;
}

/** The edition named by the build, matched in the order of `FLAVORS`; no fallback. */
export function flavorFromName(name: string): Flavor {
  const found = FLAVORS.find((f) => f === name);
  if (!found) throw new Error(`Unknown edition "${name}"`);
  return found;
}

export function buildFlavorName(): string {
  return setting('VITE_FLAVOR', 'tormeq');
}
