import type { Analytics } from './Analytics';
import type { CrashReporter } from './CrashReporter';
import type { DevicePort } from './DeviceDescription';
import type { Files } from './Files';
import type { KeyValueStore } from './KeyValueStore';
import { type PackageInfo, buildPackageInfo } from './PackageInfo';
import type { PermissionsPort } from './Permissions';
import type { RemoteConfig } from './RemoteConfig';
import type { SecureStore } from './SecureStore';
import type { SqlDriver } from './SqlDriver';
import type { Connectivity } from './Connectivity';
import type { Clock } from './Clock';
import type { MicrosoftIdentityPort } from './MicrosoftIdentity';
import type { CodeScannerPort } from './CodeScanner';
import type { FilePicker } from './FilePicker';
import type { Camera } from './Camera';
import type { ImageCodec } from './ImageCodec';
import type { Share } from './Share';
import type { TileCache } from './TileCache';
import type { GeolocationPort } from './Geolocation';
import type { HeadingPort } from './Heading';
import type { FusedLocationClient } from './FusedLocationClient';
import type { UrlLauncher } from './UrlLauncher';
import type { MailComposer } from './MailComposer';
import type { CloudFileStore } from './CloudFileStore';

/** A platform service used before anything was installed for it. */
export class PlatformNotInstalledError extends Error {
  constructor(readonly port: string) {
    super(
      `Platform.${port} is used before an adapter was installed: the app installs the web adapters at ` +
        'start-up (installWebPlatform), tests install fakes (installFakePlatform)',
    );
    this.name = 'PlatformNotInstalledError';
  }
}

/** Stands for a port until one is installed: any use of it fails with a clear error. */
function notInstalled<T extends object>(port: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      // awaiting or printing the placeholder is not a use
      if (typeof property === 'symbol' || property === 'then' || property === 'toJSON') return undefined;
      throw new PlatformNotInstalledError(port);
    },
    set() {
      throw new PlatformNotInstalledError(port);
    },
  });
}
import type { StorageQuota } from './StorageQuota';

/**
 * Holder of the platform services. `main()` installs the web adapters (`installWebPlatform`), tests
 * install fakes (`installFakePlatform`); a port that nobody installed fails at its first use. Only the
 * package information, which the build itself fixes, is there from the start.
 */
export class Platform {
  static keyValue: KeyValueStore = notInstalled('keyValue');
  static secureStore: SecureStore = notInstalled('secureStore');
  static crashReporter: CrashReporter = notInstalled('crashReporter');
  static packageInfo: PackageInfo = buildPackageInfo();
  static files: Files = notInstalled('files');
  static sql: SqlDriver = notInstalled('sql');
  static remoteConfig: RemoteConfig = notInstalled('remoteConfig');
  static analytics: Analytics = notInstalled('analytics');
  static device: DevicePort = notInstalled('device');
  static permissions: PermissionsPort = notInstalled('permissions');
  static microsoftIdentity: MicrosoftIdentityPort = notInstalled('microsoftIdentity');
  static codeScanner: CodeScannerPort = notInstalled('codeScanner');
  static tileCache: TileCache = notInstalled('tileCache');
  static connectivity: Connectivity = notInstalled('connectivity');
  static clock: Clock = notInstalled('clock');
  static geolocation: GeolocationPort = notInstalled('geolocation');
  static heading: HeadingPort = notInstalled('heading');
  /** Huawei's fused location service. */
  static fusedLocation: FusedLocationClient = notInstalled('fusedLocation');
  static filePicker: FilePicker = notInstalled('filePicker');
  static storageQuota: StorageQuota = notInstalled('storageQuota');
  /** Opens URIs in a browser tab or another app. */
  static urlLauncher: UrlLauncher = notInstalled('urlLauncher');
  static camera: Camera = notInstalled('camera');
  static imageCodec: ImageCodec = notInstalled('imageCodec');
  static share: Share = notInstalled('share');
  static mailComposer: MailComposer = notInstalled('mailComposer');
  static cloudFileStore: CloudFileStore = notInstalled('cloudFileStore');
}
