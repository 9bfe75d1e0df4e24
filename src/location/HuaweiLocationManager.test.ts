/*
 * Exercises the Huawei manager against a simulated client, checking both what it returns and which
 * requests and listeners it leaves on that client. Settings checks, last-location reads and
 * conversions are tested on their own; the later cases run location updates and tracking, alone or
 * together, through start, emitted fixes and stop. Failures are set on the simulated client before
 * the call, because the manager should turn most of them into false but let a failing start-up
 * through.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../base/testing';
import { AppLocalizations } from '../l10n/AppLocalizations';
import type { HuaweiLocation } from '../platform/FusedLocationClient';
import { TrackingUtil } from '../util/TrackingUtil';
import { HuaweiLocationManager } from './HuaweiLocationManager';
import { LocationUtil } from './LocationUtil';
import { locationWorld } from './locationTesting';

// An explicit choice keeps the texts independent of the language of the machine running the tests.
beforeAll(() => AppLocalizations.setLocale('en'));

/**
 * The setting is given as text; the tracking test below expects it back as the number 25 in the
 * request's smallestDisplacement.
 */
const world = locationWorld({ TrackingMinimumDistanceMeters: '25' });
/**
 * Looked up at each use, because a reset drops the singleton and a stored instance would keep its
 * old client.
 */
const manager = () => HuaweiLocationManager.instance;
const fix: HuaweiLocation = { latitude: -33.2, longitude: 22.03, horizontalAccuracyMeters: 7, time: 1000 };

describe('HuaweiLocationManager', () => {
  const log = captureLog();

  it('checks the location settings for one high-accuracy request and asks for no permission', async () => {
    // A denied permission must not matter: the result depends only on the client's settings check.
    world.permissions.states.location = 'denied';
    expect(await manager().checkPermissions()).toBe(true);
    expect(world.fused.settingsChecks).toEqual([
      { requests: [HuaweiLocationManager.getLocationRequest()], alwaysShow: true, needBle: false },
    ]);
    expect(HuaweiLocationManager.getLocationRequest()).toMatchObject({
      priority: 100,
      countryCode: 'ZA',
      language: 'en',
      needAddress: false,
      smallestDisplacement: 0,
    });
    expect([world.permissions.requested, world.gui.snacks]).toEqual([[], []]);
  });

  it('answers false, logged, when the settings cannot be checked', async () => {
    world.fused.settingsFailure = new Error('HMS core missing');
    expect(await manager().checkPermissions()).toBe(false);
    expect(
      log.some((r) => r.level.name === 'WARNING' && r.message === 'Error checking location settings'),
    ).toBe(true);
  });

  it('gives the client’s last location however old it is, and none without one', async () => {
    // Time 0 is the start of 1970, so any age limit would reject this fix.
    world.fused.lastLocation = { ...fix, time: 0 };
    const position = await manager().getLocation();
    expect([position?.latitude, position?.timestamp.getTime(), position?.accuracy]).toEqual([-33.2, 0, 7]);
    world.fused.lastLocation = null;
    expect(await manager().getLocation()).toBeNull();
  });

  // Latitude, longitude and horizontal accuracy are required, and lacking any one gives null.
  // Other missing numbers become 0, so a missing time gives the date at epoch 0.
  it.each<[string, HuaweiLocation, object | null]>([
    ['no latitude', { longitude: 22, horizontalAccuracyMeters: 3 }, null],
    ['no longitude', { latitude: -33, horizontalAccuracyMeters: 3 }, null],
    ['no horizontal accuracy', { latitude: -33, longitude: 22 }, null],
    [
      'only the three',
      { latitude: -33, longitude: 22, horizontalAccuracyMeters: 3 },
      {
        latitude: -33,
        longitude: 22,
        timestamp: new Date(0),
        accuracy: 3,
        altitude: 0,
        altitudeAccuracy: 0,
        heading: 0,
        headingAccuracy: 0,
        speed: 0,
        speedAccuracy: 0,
        isMocked: false,
      },
    ],
    [
      'everything',
      {
        latitude: -33,
        longitude: 22,
        horizontalAccuracyMeters: 3,
        time: 1_700_000_000_000,
        altitude: 410,
        verticalAccuracyMeters: 6,
        bearing: 91,
        bearingAccuracyDegrees: 4,
        speed: 1.5,
        speedAccuracyMetersPerSecond: 0.5,
      },
      {
        latitude: -33,
        longitude: 22,
        timestamp: new Date(1_700_000_000_000),
        accuracy: 3,
        altitude: 410,
        altitudeAccuracy: 6,
        heading: 91,
        headingAccuracy: 4,
        speed: 1.5,
        speedAccuracy: 0.5,
        isMocked: false,
      },
    ],
  ])('turns a location with %s into a position', (_c, location, expected) => {
    expect(HuaweiLocationManager.location2position(location)).toEqual(expected);
  });

  it('gives false when the client gives no request code', async () => {
    // Without a code, the start returns before it adds a listener, hence the count of 0 below.
    world.fused.nextCode = null;
    expect(await manager().startLocating()).toBe(false);
    expect(await manager().startTracking()).toBe(false);
    expect(world.fused.listenerCount).toBe(0);
  });

  it('tracks with a balanced request of the minimum distance; both listeners hear the one stream', async () => {
    // The stub must return a promise, since the tracking listener chains a catch onto the result.
    const handed = vi.spyOn(TrackingUtil, 'onTrackingPositionChanged').mockResolvedValue();
    try {
      world.huawei(true);
      await LocationUtil.startGps();
      expect(await manager().startTracking()).toBe(true);
      expect(world.fused.requests.map((r) => [r.priority, r.smallestDisplacement])).toEqual([
        [100, 0],
        [102, 25],
      ]);
      world.fused.emit(fix);
      // Without a longitude this gives no position, so tracking drops it and the count stays at 1,
      // while the location listener still logs the raw fix.
      world.fused.emit({ latitude: 1 });
      expect(handed).toHaveBeenCalledTimes(1);
      expect(log.some((r) => r.level.name === 'FINE' && String(r.message).includes('"latitude":1'))).toBe(
        true,
      );
      // Each kind of updates keeps its own code and listener, so ending location updates leaves
      // tracking to receive the next fix.
      await LocationUtil.stopGps();
      world.fused.emit(fix);
      expect(handed).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation fails, so the stub can't leak into later tests.
      handed.mockRestore();
    }
  });

  it('leaves no tracking request after two starts and one stop', async () => {
    await manager().startTracking();
    // The second start first removes the running request; otherwise its code would be overwritten
    // and one stop could not end both.
    await manager().startTracking();
    expect(world.fused.activeCodes.size).toBe(1);
    await manager().stopTracking();
    expect([world.fused.activeCodes.size, world.fused.listenerCount]).toEqual([0, 0]);
  });

  it('starts the client at every start of updates, and lets its failure through', async () => {
    world.huawei(true);
    await LocationUtil.startGps();
    expect(world.fused.calls).toEqual(['init']);
    // Set after a successful start, so the rejection shows that the client is initialised again
    // each time, not just once.
    world.fused.initFailure = new Error('fused location service unavailable');
    await expect(LocationUtil.startGps()).rejects.toThrow('fused location service unavailable');
  });
});
