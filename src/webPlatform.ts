/*
 * Fills the slots of Platform with implementations for the browser. Some are fixed; others depend
 * on what the browser offers (local storage, the private file system) or on what the build
 * configures (Firebase, Microsoft sign-in), with a substitute where that is absent. Adapters that
 * need another service receive a function that reads its slot when called, so they follow a later
 * replacement of that slot.
 */
import { GuiUtil } from './gui/GuiUtil';
import { LocalAnalytics } from './platform/Analytics';
import { LocalCrashReporter } from './platform/CrashReporter';
import { WebDevice } from './platform/DeviceDescription';
import { MemoryFiles } from './platform/Files';
import { OpfsFiles } from './platform/FilesOpfs';
import { FirebaseRemoteConfig } from './platform/FirebaseRemoteConfig';
import { type FirebaseWebOptions, firebaseOptionsFromBuild } from './platform/firebaseOptions';
import { LocalStorageKeyValueStore, MemoryKeyValueStore } from './platform/KeyValueStore';
import { WebPermissions } from './platform/Permissions';
import { Platform } from './platform/Platform';
import { LocalRemoteConfig, type RemoteConfig } from './platform/RemoteConfig';
import { WebSecureStore } from './platform/SecureStore';
import { WebStorageQuota } from './platform/StorageQuota';
import { SqlWorkerDriver } from './platform/SqlWorkerDriver';
import { WebTileCache } from './platform/TileCache';
import { WebCodeScanner } from './platform/CodeScannerWeb';
import { SystemClock } from './platform/Clock';
import { WebFilePicker } from './platform/FilePickerWeb';
import { WebCamera } from './platform/CameraWeb';
import { WebImageCodec } from './platform/ImageCodecWeb';
import { WebShare } from './platform/ShareWeb';
import { WebConnectivity } from './platform/Connectivity';
import { WebGeolocation } from './platform/Geolocation';
import { WebHeading } from './platform/Heading';
import { GeolocationFusedClient } from './platform/FusedLocationClient';
import { UnconfiguredMicrosoftIdentity } from './platform/MicrosoftIdentity';
import { WebUrlLauncher } from './platform/UrlLauncher';
import { MsalMicrosoftIdentity, microsoftSettings } from './platform/MicrosoftIdentityMsal';
import { WebMailComposer } from './platform/MailComposerWeb';
import { cloudFileStoreFor, storageEmulatorFromSetting } from './platform/CloudFileStoreFirebase';

const SITE_SETTINGS_HELP =
  'This browser keeps the permissions of each site itself. Open the site settings (the icon beside the ' +
  'address bar, or the browser settings under "Site settings"), allow the permission for this app, then try again.';

/** The Firebase project's remote configuration when the build names one, else the local adapter. */
export function remoteConfigFor(firebase: FirebaseWebOptions | null): RemoteConfig {
  // Null options mean that the build names no project, and the local adapter then fills the slot,
  // so callers get a RemoteConfig either way.
  return firebase ? new FirebaseRemoteConfig(firebase) : new LocalRemoteConfig();
}

/** Installs the browser adapters of every platform service. */
export function installWebPlatform(): void {
  // Merely reading window.localStorage can throw when the browser blocks storage, so the property
  // access itself has to stand inside the try.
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
  // The function reads Platform.keyValue at the time of use, so the device adapter works with
  // whichever store was chosen above, local or in memory.
  Platform.device = new WebDevice(() => Platform.keyValue);
  // The alert opens only when the permissions adapter calls this function; installing it shows
  // nothing.
  Platform.permissions = new WebPermissions(() => GuiUtil.showAlert(SITE_SETTINGS_HELP));
  Platform.codeScanner = new WebCodeScanner();
  Platform.tileCache = new WebTileCache();
  Platform.connectivity = new WebConnectivity(window);
  Platform.clock = new SystemClock();
  Platform.geolocation = new WebGeolocation(navigator.geolocation);
  Platform.heading = new WebHeading(window);
  // No Huawei services on the web; HuaweiUtil never picks this, but the port stays honest.
  Platform.fusedLocation = new GeolocationFusedClient(() => Platform.geolocation);
  Platform.filePicker = new WebFilePicker();
  Platform.storageQuota = new WebStorageQuota(navigator.storage);
  Platform.urlLauncher = new WebUrlLauncher(window);
  Platform.camera = new WebCamera();
  Platform.imageCodec = new WebImageCodec();
  Platform.share = new WebShare();
  Platform.mailComposer = new WebMailComposer(() => Platform.files);
  // The store gets the same build options as the remote configuration, an optional emulator
  // setting and access to the current file store. Vite supplies the VITE_ variable from the
  // build's environment; the cast only informs the type checker, so an unset variable arrives as
  // undefined.
  Platform.cloudFileStore = cloudFileStoreFor(
    firebaseOptionsFromBuild(),
    storageEmulatorFromSetting(import.meta.env.VITE_STORAGE_EMULATOR as string | undefined, window.location),
    () => Platform.files,
  );
  // BASE_URL can be a bare path such as "/app/"; resolving it against the page's origin makes the
  // absolute address that is passed on with the environment.
  const microsoft = microsoftSettings(
    import.meta.env as Record<string, string | undefined>,
    new URL(import.meta.env.BASE_URL, window.location.origin).href,
  );
  // Without settings the slot still gets an object, so code that uses Platform.microsoftIdentity
  // needs no separate case for a build that lacks them.
  Platform.microsoftIdentity = microsoft
    ? new MsalMicrosoftIdentity(microsoft, window.location.origin)
    : new UnconfiguredMicrosoftIdentity();
}
