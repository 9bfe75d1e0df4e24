import { type CrashReporter, LocalCrashReporter } from './CrashReporter';
import { type KeyValueStore, MemoryKeyValueStore } from './KeyValueStore';
import { type PackageInfo, buildPackageInfo } from './PackageInfo';
import { type Files, MemoryFiles } from './Files';
import { type SecureStore, MemorySecureStore } from './SecureStore';
import type { SqlDriver } from './SqlDriver';
import { SqlWorkerDriver } from './SqlWorkerDriver';
import { type RemoteConfig, LocalRemoteConfig } from './RemoteConfig';
import { type Analytics, LocalAnalytics } from './Analytics';
import { type DevicePort, FakeDevice } from './DeviceDescription';
import { type PermissionsPort, FakePermissions } from './Permissions';
import { type StorageQuota, FakeStorageQuota } from './StorageQuota';

/**
 * Holder of the platform services. `main()` installs the web adapters; tests install fakes.
 * Every service starts as a harmless in-memory default so nothing crashes before installation.
 */
export class Platform {
  static keyValue: KeyValueStore = new MemoryKeyValueStore();
  static secureStore: SecureStore = new MemorySecureStore();
  static crashReporter: CrashReporter = new LocalCrashReporter();
  static packageInfo: PackageInfo = buildPackageInfo();
  static files: Files = new MemoryFiles();
  /** SQLite: the worker driver opens lazily (browser only); tests install the in-memory driver. */
  static sql: SqlDriver = new SqlWorkerDriver();
  static remoteConfig: RemoteConfig = new LocalRemoteConfig();
  static analytics: Analytics = new LocalAnalytics();
  static device: DevicePort = new FakeDevice();
  static permissions: PermissionsPort = new FakePermissions();
  static storageQuota: StorageQuota = new FakeStorageQuota();
}
