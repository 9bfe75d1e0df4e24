import { GuiUtil } from '../gui/GuiUtil';
import { WebDevice } from './DeviceDescription';
import { OpfsFiles } from './FilesOpfs';
import { LocalStorageKeyValueStore } from './KeyValueStore';
import { WebPermissions } from './Permissions';
import { Platform } from './Platform';
import { WebSecureStore } from './SecureStore';
import { WebStorageQuota } from './StorageQuota';

const SITE_SETTINGS_HELP =
  'This browser keeps the permissions of each site itself. Open the site settings (the icon beside the ' +
  'address bar, or the browser settings under "Site settings"), allow the permission for this app, then try again.';

/** Installs the browser adapters of the platform services. */
export function installWebPlatform(): void {
  try {
    Platform.keyValue = new LocalStorageKeyValueStore(window.localStorage);
  } catch {
    // Storage blocked (private mode): the in-memory default stays.
  }
  // Without the Origin Private File System (old browsers) files stay in memory for the session.
  if (typeof navigator.storage?.getDirectory === 'function')
    Platform.files = new OpfsFiles(navigator.storage);
  Platform.secureStore = new WebSecureStore();
  Platform.device = new WebDevice(() => Platform.keyValue);
  Platform.permissions = new WebPermissions(() => GuiUtil.showAlert(SITE_SETTINGS_HELP));
  Platform.storageQuota = new WebStorageQuota(navigator.storage);
}
