import { Broadcast } from '../base/Broadcast';

/**
 * Remote configuration: compiled-in defaults, fetched values that become active on activation, and a
 * stream of update notices. Values are texts; typed reads are the caller's business.
 *
 * A Firebase adapter (over `firebase/remote-config`, when a Firebase web config is given at build time)
 * implements this same interface; until then the local adapter below serves.
 */
export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

/** A live update notice: the fetched values changed and wait for activation. */
export interface RemoteConfigUpdate {
  updatedKeys: readonly string[];
}

export type RemoteConfigDefaultValue = string | number | boolean;

export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, RemoteConfigDefaultValue>): Promise<void>;
  /** Fetches the served values and activates them; rejects when the fetch fails. */
  fetchAndActivate(): Promise<boolean>;
  /** Activates the last fetched values; false when there was nothing new. */
  activate(): Promise<boolean>;
  /** The active value, else the default, else "". */
  getValue(key: string): string;
  /** Whether the key has an active or default value. */
  has(key: string): boolean;
  /** Every key with an active or default value, defaults first in their order. */
  keys(): string[];
  readonly updates: Broadcast<RemoteConfigUpdate>;
}

export const DEFAULT_REMOTE_CONFIG_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 60000,
  minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
};

/** Shared in-memory part of the adapters: defaults, active and fetched values. */
abstract class MemoryRemoteConfig implements RemoteConfig {
  settings: RemoteConfigSettings = { ...DEFAULT_REMOTE_CONFIG_SETTINGS };
  protected readonly defaults = new Map<string, string>();
  protected active = new Map<string, string>();
  protected fetched: Map<string, string> | undefined;
  readonly updates = new Broadcast<RemoteConfigUpdate>();

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async setDefaults(defaults: Record<string, RemoteConfigDefaultValue>): Promise<void> {
    this.defaults.clear();
    for (const [key, value] of Object.entries(defaults)) this.defaults.set(key, String(value));
  }

  protected abstract fetchValues(): Promise<Map<string, string>>;

  async fetchAndActivate(): Promise<boolean> {
    this.fetched = await this.fetchValues();
    return this.activate();
  }

  async activate(): Promise<boolean> {
    const next = this.fetched;
    if (next === undefined) return false;
    this.fetched = undefined;
    this.active = next;
    return true;
  }

  getValue(key: string): string {
    return this.active.get(key) ?? this.defaults.get(key) ?? '';
  }

  has(key: string): boolean {
    return this.active.has(key) || this.defaults.has(key);
  }

  keys(): string[] {
    return [...new Set([...this.defaults.keys(), ...this.active.keys()])];
  }
}

/** Served values as a flat JSON object; numbers and booleans become their text, objects their JSON text. */
export function servedValuesFromJson(json: unknown): Map<string, string> {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new Error('Remote config must be a JSON object');
  }
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(json as Record<string, unknown>)) {
    if (value === null || value === undefined) continue;
    values.set(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return values;
}

/**
 * Local adapter: the compiled-in defaults, plus the values served as JSON at a build-set URL
 * (`VITE_REMOTE_CONFIG_URL`). Without a URL a fetch serves nothing and the defaults stay.
 */
export class LocalRemoteConfig extends MemoryRemoteConfig {
  constructor(
    readonly url: string = remoteConfigUrlFromBuild(),
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {
    super();
  }

  protected async fetchValues(): Promise<Map<string, string>> {
    if (this.url === '') return new Map(this.active);
    const controller = new AbortController();
    const timer = setTimeout(
      () =>
        controller.abort(
          new Error(`Remote config fetch timed out after ${this.settings.fetchTimeoutMillis} ms`),
        ),
      this.settings.fetchTimeoutMillis,
    );
    try {
      const response = await this.fetchFn(this.url, {
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
      if (!response.ok) throw new Error(`Remote config fetch failed with HTTP ${response.status}`);
      return servedValuesFromJson(await response.json());
    } finally {
      clearTimeout(timer);
    }
  }
}

export function remoteConfigUrlFromBuild(): string {
  return ((import.meta.env ?? {}) as Record<string, string | undefined>).VITE_REMOTE_CONFIG_URL ?? '';
}

/** Test fake: `serve` sets what the next fetch returns, `pushUpdate` also sends an update notice. */
export class FakeRemoteConfig extends MemoryRemoteConfig {
  private served = new Map<string, string>();
  /** When set, fetches reject with it. */
  fetchError: Error | undefined;
  fetchCount = 0;

  serve(values: Record<string, string>): void {
    this.served = new Map(Object.entries(values));
  }

  /** Sets defaults and active values at once, without the asynchronous steps. */
  setNow(defaults: Record<string, RemoteConfigDefaultValue>, active: Record<string, string> = {}): void {
    this.defaults.clear();
    for (const [key, value] of Object.entries(defaults)) this.defaults.set(key, String(value));
    this.active = new Map(Object.entries(active));
    this.served = new Map(this.active);
  }

  /** The service announces new values: they are fetched, not yet active. */
  pushUpdate(values: Record<string, string>): void {
    this.serve(values);
    this.fetched = new Map(this.served);
    this.updates.add({ updatedKeys: Object.keys(values) });
  }

  protected async fetchValues(): Promise<Map<string, string>> {
    this.fetchCount++;
    if (this.fetchError) throw this.fetchError;
    return new Map(this.served);
  }
}
