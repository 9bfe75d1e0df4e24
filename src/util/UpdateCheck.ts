import { Platform } from '../platform/Platform';
import { isUpdateWaiting } from '../serviceWorker';

/** What the deployment publishes about the newest version, and whether this copy can move to it. */
export interface VersionStatus {
  localVersion: string;
  storeVersion: string;
  canUpdate: boolean;
  appStoreLink: string;
}

/** Compares dotted version numbers; non-numeric parts compare as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * The web app's store-version check: the deployment serves "version.json" beside the app, and a
 * service worker holding a newer copy also counts as an update to move to.
 */
export class UpdateCheck {
  constructor(
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    private readonly baseUrl: string = import.meta.env.BASE_URL ?? '/',
    private readonly updateWaiting: () => boolean = isUpdateWaiting,
  ) {}

  async getStatus(): Promise<VersionStatus | null> {
    const local = Platform.packageInfo.version;
    const link = new URL(this.baseUrl, globalThis.location?.href ?? 'http://localhost/').href;
    try {
      const res = await this.fetchImpl(new URL('version.json', link).href, { cache: 'no-store' });
      if (!res.ok)
        return this.updateWaiting()
          ? { localVersion: local, storeVersion: '', canUpdate: true, appStoreLink: link }
          : null;
      const body = (await res.json()) as { version?: unknown };
      const store = typeof body.version === 'string' ? body.version : '';
      if (!store) return null;
      return {
        localVersion: local,
        storeVersion: store,
        canUpdate: this.updateWaiting() || compareVersions(store, local) > 0,
        appStoreLink: link,
      };
    } catch {
      return null;
    }
  }
}
