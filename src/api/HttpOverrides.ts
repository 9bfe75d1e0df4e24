/**
 * The process-wide HTTP override slot and the factory that builds HTTP clients from it. A client is
 * built when the transport first needs one, so the override in force at that moment is the one it
 * keeps. Server certificates are verified by every client, whatever the slot holds.
 */
import { Logger } from '../base/Logger';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** One HTTP client: a fetch function and the release of what it holds. */
export interface HttpClient {
  readonly fetch: FetchFn;
  close(): Promise<void>;
}

export type HttpClientFactory = (override: HttpOverrides | null) => HttpClient;

const log = Logger.get('HttpOverrides');

/** Base of the two overrides; `HttpOverrides.global` is the one slot that both write. */
export abstract class HttpOverrides {
  static global: HttpOverrides | null = null;

  /** Builds the clients of this process (the browser's fetch unless another backend is installed). */
  static clientFactory: HttpClientFactory = browserClientFactory;

  /** A new client configured by the override now in the slot. */
  static createHttpClient(): HttpClient {
    return HttpOverrides.clientFactory(HttpOverrides.global);
  }

  abstract describe(): string;
}

/** The accept-any-certificate setting. It is kept and reported, but certificates are still checked. */
export class CertificateOverrides extends HttpOverrides {
  static enable(): void {
    HttpOverrides.global = new CertificateOverrides();
    log.info('Certificate override installed; server certificates are still verified');
    warnInBrowser('accept-any-certificate');
  }

  /** Empties the slot, whichever override it holds. */
  static disable(): void {
    HttpOverrides.global = null;
    log.info('HTTP override removed');
  }

  describe(): string {
    return 'certificate override (certificates are verified)';
  }
}

/** Every request of the clients built under it goes through one proxy. */
export class ProxyOverrides extends HttpOverrides {
  constructor(
    readonly proxyHost: string,
    readonly proxyPort: number,
  ) {
    super();
  }

  /** Installs the proxy only for a non-empty host and a port in 1..65535; otherwise nothing changes. */
  static enable(proxyHost: string, proxyPort: number): void {
    const host = proxyHost.trim();
    if (host === '' || !Number.isInteger(proxyPort) || proxyPort < 1 || proxyPort > 65535) {
      log.warning(`Proxy override not installed: invalid host or port "${host}:${proxyPort}"`);
      return;
    }
    HttpOverrides.global = new ProxyOverrides(host, proxyPort);
    log.info(`Proxy override installed: ${host}:${proxyPort}`);
    warnInBrowser('proxy');
  }

  /** The proxy's URL, with an IPv6 host in brackets. */
  get proxyUrl(): string {
    const host =
      this.proxyHost.includes(':') && !this.proxyHost.startsWith('[')
        ? `[${this.proxyHost}]`
        : this.proxyHost;
    return `http://${host}:${this.proxyPort}`;
  }

  /** The proxy rule for any URL, in the classic PAC form. */
  findProxy(): string {
    return `PROXY ${this.proxyHost}:${this.proxyPort};`;
  }

  describe(): string {
    return `proxy ${this.proxyHost}:${this.proxyPort}`;
  }
}

/** The override slot as start-up and the admin screen apply the preferences to it. */
export const httpOverrideSlot = {
  certificateEnable: (): void => CertificateOverrides.enable(),
  certificateDisable: (): void => CertificateOverrides.disable(),
  proxyEnable: (host: string, port: number): void => ProxyOverrides.enable(host, port),
};

function warnInBrowser(setting: string): void {
  if (HttpOverrides.clientFactory === browserClientFactory)
    log.warning(
      `The ${setting} setting has no effect in the web build: the browser's own proxy settings and ` +
        'certificate checks apply',
    );
}

/** A web page cannot choose its proxy: the browser's or device's own settings apply; the slot is only logged. */
function browserClientFactory(override: HttpOverrides | null): HttpClient {
  if (override instanceof ProxyOverrides)
    log.info(
      `HTTP client built; ${override.describe()} not applied here, the browser's proxy settings apply`,
    );
  else if (override) log.info(`HTTP client built with ${override.describe()}`);
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    close: async () => {},
  };
}
