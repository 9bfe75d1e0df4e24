import { GuiUtil } from '../gui/GuiUtil';
import { LocalAnalytics } from './Analytics';
import { LocalCrashReporter } from './CrashReporter';
import { WebDevice } from './DeviceDescription';
import { MemoryFiles } from './Files';
import { OpfsFiles } from './FilesOpfs';
import { FirebaseRemoteConfig } from './FirebaseRemoteConfig';
import { type FirebaseWebOptions, firebaseOptionsFromBuild } from './firebaseOptions';
import { LocalStorageKeyValueStore, MemoryKeyValueStore } from './KeyValueStore';
import { WebPermissions } from './Permissions';
import { Platform } from './Platform';
import { LocalRemoteConfig, type RemoteConfig } from './RemoteConfig';
import { WebSecureStore } from './SecureStore';
import { SqlWorkerDriver } from './SqlWorkerDriver';

const SITE_SETTINGS_HELP =
  'This browser keeps the permissions of each site itself. Open the site settings (the icon beside the ' +
  'address bar, or the browser settings under "Site settings"), allow the permission for this app, then try again.';

/** The Firebase project's remote configuration when the build names one, else the local adapter. */
export function remoteConfigFor(firebase: FirebaseWebOptions | null): RemoteConfig {
  return firebase ? new FirebaseRemoteConfig(firebase) : new LocalRemoteConfig();
}

/** Installs the browser adapters of every platform service. */
export function installWebPlatform(): void {
  try {
    Platform.keyValue = new LocalStorageKeyValueStore(window.localStorage);
  } catch {
    // Storage blocked (private mode): settings last for the session only.
    Platform.keyValue = new MemoryKeyValueStore();
  }
  // Without the Origin Private File System (old browsers) files stay in memory for the session.
  Platform.files =
    typeof navigator.storage?.getDirectory === 'function'
      ? new OpfsFiles(navigator.storage)
      : new MemoryFiles();
  Platform.secureStore = new WebSecureStore();
  Platform.sql = new SqlWorkerDriver();
  Platform.crashReporter = new LocalCrashReporter();
  Platform.analytics = new LocalAnalytics();
  Platform.remoteConfig = remoteConfigFor(firebaseOptionsFromBuild());
  Platform.device = new WebDevice(() => Platform.keyValue);
  Platform.permissions = new WebPermissions(() => GuiUtil.showAlert(SITE_SETTINGS_HELP));
}
