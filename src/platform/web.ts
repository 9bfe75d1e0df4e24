import { LocalStorageKeyValueStore } from './KeyValueStore';
import { Platform } from './Platform';

/** Installs the browser adapters of the platform services. */
export function installWebPlatform(): void {
  try {
    Platform.keyValue = new LocalStorageKeyValueStore(window.localStorage);
  } catch {
    // Storage blocked (private mode): the in-memory default stays.
  }
}
