/*
 * Assigns a newly built test or local implementation to each listed service slot of the shared
 * Platform object. Code under test reads its services from those slots, so the assignments have to
 * run before that code does. Every call builds new instances: whatever an earlier test stored or
 * recorded through the slots is replaced, while a reference taken before the call still points at
 * the old instance.
 */
import { LocalAnalytics } from './Analytics';
import { FakeCodeScanner } from './CodeScanner';
import { SystemClock } from './Clock';
import { FakeConnectivity } from './Connectivity';
import { FakeCrashReporter } from './CrashReporter';
import { FakeFilePicker } from './FilePicker';
import { FakeDevice } from './DeviceDescription';
import { MemoryFiles } from './Files';
import { MemoryKeyValueStore } from './KeyValueStore';
import { UnconfiguredMicrosoftIdentity } from './MicrosoftIdentity';
import { FakePermissions } from './Permissions';
import { Platform } from './Platform';
import { FakeRemoteConfig } from './RemoteConfig';
import { MemorySecureStore } from './SecureStore';
import { SqlNodeDriver } from './SqlNodeDriver';
import { FakeStorageQuota } from './StorageQuota';
import { FakeTileCache } from './TileCache';
import { FakeGeolocation } from './Geolocation';
import { FakeHeading } from './Heading';
import { FakeFusedLocationClient } from './FusedLocationClient';
import { RecordingMailComposer } from './MailComposer';
import { FakeCloudFileStore } from './CloudFileStore';

/** Tests: every platform service as an in-memory fake. Each test file starts with these. */
export function installFakePlatform(): void {
  // A test that needs its own store overwrites this slot afterwards, as the preferences tests do
  // with a recording subclass.
  Platform.keyValue = new MemoryKeyValueStore();
  Platform.secureStore = new MemorySecureStore();
  Platform.crashReporter = new FakeCrashReporter();
  Platform.files = new MemoryFiles();
  Platform.sql = new SqlNodeDriver();
  // A fake of its own, not the LocalRemoteConfig that remoteConfigFor gives when there are no
  // Firebase options.
  Platform.remoteConfig = new FakeRemoteConfig();
  Platform.analytics = new LocalAnalytics();
  Platform.device = new FakeDevice();
  Platform.permissions = new FakePermissions();
  Platform.microsoftIdentity = new UnconfiguredMicrosoftIdentity();
  Platform.codeScanner = new FakeCodeScanner();
  Platform.tileCache = new FakeTileCache();
  Platform.connectivity = new FakeConnectivity();
  Platform.clock = new SystemClock();
  Platform.geolocation = new FakeGeolocation();
  Platform.heading = new FakeHeading();
  Platform.fusedLocation = new FakeFusedLocationClient();
  Platform.filePicker = new FakeFilePicker();
  Platform.storageQuota = new FakeStorageQuota();
  Platform.mailComposer = new RecordingMailComposer();
  Platform.cloudFileStore = new FakeCloudFileStore();
}
