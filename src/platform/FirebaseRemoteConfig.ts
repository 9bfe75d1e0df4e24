import type { RemoteConfig as FirebaseClient } from 'firebase/remote-config';
import { Broadcast } from '../base/Broadcast';
import { Logger } from '../base/Logger';
import type { FirebaseWebOptions } from './firebaseOptions';
import type {
  RemoteConfig,
  RemoteConfigDefaultValue,
  RemoteConfigSettings,
  RemoteConfigUpdate,
} from './RemoteConfig';

type Sdk = typeof import('firebase/remote-config');

interface Loaded {
  readonly sdk: Sdk;
  readonly client: FirebaseClient;
}

/**
 * The remote configuration of the operator's Firebase project (`firebase/remote-config`), used when a
 * Firebase web configuration is given at build time. The SDK is loaded on first use, so a build
 * without one carries no Firebase code in its start-up. Until it is loaded, reads give the defaults.
 * Live update notices start with the first fetch; a failing update stream is logged and left.
 */
export class FirebaseRemoteConfig implements RemoteConfig {
  readonly updates = new Broadcast<RemoteConfigUpdate>();
  private readonly log = Logger.get('FirebaseRemoteConfig');
  private readonly defaults = new Map<string, string>();
  private loading: Promise<Loaded> | undefined;
  private loaded: Loaded | undefined;
  private listening = false;

  constructor(
    private readonly options: FirebaseWebOptions,
    /** The Firebase app's name; the default app unless a test page needs one of its own. */
    private readonly appName = '[DEFAULT]',
  ) {}

  private load(): Promise<Loaded> {
    this.loading ??= (async () => {
      const [app, sdk] = await Promise.all([import('firebase/app'), import('firebase/remote-config')]);
      const existing = app.getApps().find((a) => a.name === this.appName);
      const client = sdk.getRemoteConfig(existing ?? app.initializeApp(this.options, this.appName));
      this.loaded = { sdk, client };
      return this.loaded;
    })();
    return this.loading;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    const { client } = await this.load();
    client.settings = { ...settings };
  }

  async setDefaults(defaults: Record<string, RemoteConfigDefaultValue>): Promise<void> {
    this.defaults.clear();
    for (const [key, value] of Object.entries(defaults)) this.defaults.set(key, String(value));
    const { client } = await this.load();
    client.defaultConfig = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    const { sdk, client } = await this.load();
    try {
      return await sdk.fetchAndActivate(client);
    } finally {
      this.listen();
    }
  }

  async activate(): Promise<boolean> {
    const { sdk, client } = await this.load();
    return sdk.activate(client);
  }

  getValue(key: string): string {
    if (!this.loaded) return this.defaults.get(key) ?? '';
    return this.loaded.sdk.getValue(this.loaded.client, key).asString();
  }

  has(key: string): boolean {
    if (!this.loaded) return this.defaults.has(key);
    return this.loaded.sdk.getValue(this.loaded.client, key).getSource() !== 'static';
  }

  keys(): string[] {
    const served = this.loaded ? Object.keys(this.loaded.sdk.getAll(this.loaded.client)) : [];
    return [...new Set([...this.defaults.keys(), ...served])];
  }

  private listen(): void {
    if (this.listening || !this.loaded) return;
    this.listening = true;
    const { sdk, client } = this.loaded;
    try {
      sdk.onConfigUpdate(client, {
        next: (update) => this.updates.add({ updatedKeys: [...update.getUpdatedKeys()] }),
        error: (error) => this.log.warning('Remote Config update notices stopped', error),
        complete: () => undefined,
      });
    } catch (error) {
      this.log.warning('Remote Config update notices are not available', error);
    }
  }
}
