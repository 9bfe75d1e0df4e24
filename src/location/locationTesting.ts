// Test world of the location managers: fake platform location services, a hand-moved clock, recorded messages.
import { afterEach, beforeEach } from 'vitest';
import { type DevicePosition, devicePosition } from '../base/DevicePosition';
import { GuiUtil, createGuiTestHook, type GuiTestHook } from '../gui/GuiUtil';
import { ConfigManager } from '../manager/ConfigManager';
import { ManualClock } from '../platform/Clock';
import { FakeDevice } from '../platform/DeviceDescription';
import { FakeFusedLocationClient } from '../platform/FusedLocationClient';
import { FakeGeolocation } from '../platform/Geolocation';
import { FakePermissions } from '../platform/Permissions';
import { Platform } from '../platform/Platform';
import { HuaweiLocationManager } from './HuaweiLocationManager';
import { LocationManager } from './LocationManager';

/** 2024-03-01 08:00:00 UTC. */
export const NOW = Date.UTC(2024, 2, 1, 8, 0, 0);

export interface LocationWorld {
  geolocation: FakeGeolocation;
  fused: FakeFusedLocationClient;
  permissions: FakePermissions;
  device: FakeDevice;
  clock: ManualClock;
  gui: GuiTestHook;
  /** Makes the device a Huawei one without Google services, or a plain one again. */
  huawei(on: boolean): void;
}

/** Fresh fakes and fresh managers before every test of the file; remote settings may be given. */
export function locationWorld(config: Record<string, string> = {}): LocationWorld {
  const world = {} as LocationWorld;
  beforeEach(() => {
    LocationManager.resetForTests();
    HuaweiLocationManager.resetForTests();
    world.geolocation = Platform.geolocation = new FakeGeolocation();
    world.fused = Platform.fusedLocation = new FakeFusedLocationClient();
    world.permissions = Platform.permissions = new FakePermissions();
    world.permissions.states.location = 'granted';
    world.device = Platform.device = new FakeDevice();
    world.clock = Platform.clock = new ManualClock(NOW);
    world.gui = GuiUtil.testHook = createGuiTestHook();
    world.huawei = (on) => {
      world.device.description = on
        ? { ...world.device.description, manufacturer: 'HUAWEI', systemFeatures: [] }
        : { ...world.device.description, manufacturer: 'Acme', systemFeatures: ['com.google.android.gms'] };
    };
    ConfigManager.resetForTests(config);
  });
  afterEach(() => {
    GuiUtil.testHook = null;
    LocationManager.resetForTests();
  });
  return world;
}

/** A fix taken `ageSeconds` before the world's start. */
export const fixAged = (ageSeconds: number, known: Partial<DevicePosition> = {}): DevicePosition =>
  devicePosition({
    latitude: -33.2,
    longitude: 22.03,
    accuracy: 5,
    timestamp: new Date(NOW - ageSeconds * 1000),
    ...known,
  });
