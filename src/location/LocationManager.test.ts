/*
 * Runs the standard location manager against fake geolocation, permissions, clock and messages, so
 * ages and races are exact. A test scripts the platform through `world`, with fixes emitted on the
 * stream, answers queued for single requests or the service switched off, then checks the result
 * together with the requests made, the open watches and the log. Fixes are often told apart by
 * their accuracy alone, which shows which source an answer came from. The managers and fakes are
 * replaced before each test, so no fix or stream carries over.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { devicePosition } from '../base/DevicePosition';
import { captureLog } from '../base/testing';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ConfigManager } from '../manager/ConfigManager';
import { GeolocationError } from '../platform/Geolocation';
import type { PermissionStatus } from '../platform/Permissions';
import { TrackingUtil } from '../util/TrackingUtil';
import { LocationManager } from './LocationManager';
import { LocationUtil } from './LocationUtil';
import { NOW, fixAged, locationWorld } from './locationTesting';

// The snack bar texts expected further down are the English ones.
beforeAll(() => AppLocalizations.setLocale('en'));

/**
 * The object is empty until the hooks it registers have run, so its fields can be read only inside
 * a test.
 */
const world = locationWorld();
/**
 * A function rather than a constant, because the reset before each test drops the instance and a
 * kept reference would point at the old one.
 */
const manager = () => LocationManager.instance;
/**
 * Level, logger name and whole text must all match, so the same words from another logger do not
 * count.
 */
const logged = (log: ReturnType<typeof captureLog>, level: string, message: string) =>
  log.some(
    (r) => r.level.name === level && r.loggerName === 'LocationManager' && String(r.message) === message,
  );

describe('LocationManager.getLocation', () => {
  const log = captureLog();

  // The age is cut to whole seconds before it is compared: 30.9 becomes 30 and still passes the
  // limit of 30, while 31 does not.
  it.each([
    ['exactly the maximum age', 30, true],
    ['the maximum age and a fraction', 30.9, true],
    ['one second older', 31, false],
  ])('reuses a last fix of %s: %s', async (_c, age, reused) => {
    await manager().startLocating();
    world.geolocation.emit(fixAged(age, { accuracy: 4 }));
    // Queued in each case, though only the too old fix leads to a request. Accuracy 4 then means
    // the cached fix and 9 the new one.
    world.geolocation.answers.push(fixAged(0, { accuracy: 9 }));
    const position = await manager().getLocation();
    expect(position?.accuracy).toBe(reused ? 4 : 9);
    // The time limit reaches the platform in milliseconds; with no setting given it is 30 seconds.
    expect(world.geolocation.requests).toEqual(reused ? [] : [30_000]);
    expect(logged(log, 'FINE', 'Using cached location')).toBe(reused);
    expect(logged(log, 'INFO', `Last location is too old (${Math.floor(age)} seconds)`)).toBe(!reused);
  });

  it('asks for a new fix within the time limit and keeps it as the last fix', async () => {
    world.geolocation.answers.push(fixAged(2));
    // Set before the first call because the time limit is read when the request is made.
    ConfigManager.resetForTests({ LocationTimeout: '12' });
    expect((await manager().getLocation())?.latitude).toBe(-33.2);
    expect(await manager().getLocation()).not.toBeNull();
    // One request for two calls: the first answer is 2 seconds old and was kept, so the second
    // call is served from it.
    expect(world.geolocation.requests).toEqual([12_000]);
  });

  it.each([
    ['a time-out', new GeolocationError('timeout', 'Timeout expired')],
    ['a refused permission', new GeolocationError('permissionDenied', 'User denied Geolocation')],
  ])('gives none after %s, logged as "Error getting location"', async (_c, error) => {
    // A queued error makes the single request fail, which the manager turns into null and a
    // warning.
    world.geolocation.answers.push(error);
    expect(await manager().getLocation()).toBeNull();
    expect(logged(log, 'WARNING', 'Error getting location')).toBe(true);
  });

  it('gives none without asking while the location service is off', async () => {
    world.geolocation.serviceEnabled = false;
    expect(await manager().getLocation()).toBeNull();
    expect(world.geolocation.requests).toEqual([]);
    expect(logged(log, 'WARNING', 'Location services are disabled')).toBe(true);
  });

  it('keeps the newest fix when the stream and a single request race', async () => {
    // The placeholder is replaced as soon as the promise below is built, since a promise runs its
    // executor at once. The test can then settle the request when it likes.
    let answer = (_: ReturnType<typeof fixAged>) => {};
    world.geolocation.answers.push(new Promise((r) => (answer = r)));
    await manager().startLocating();
    // The manager looks for a last fix as soon as it is called and finds none, so this call is
    // bound to make a request even though the stream delivers before the answer comes.
    const pending = manager().getLocation();
    await Promise.resolve();
    world.geolocation.emit(fixAged(1, { accuracy: 3 }));
    // This answer is 5 seconds old and the stream's fix only 1, so the manager keeps the stream's
    // and returns it for the pending call too.
    answer(fixAged(5, { accuracy: 20 }));
    expect((await pending)?.accuracy).toBe(3);
    // An older fix from the stream does not replace it either.
    world.geolocation.emit(fixAged(10, { accuracy: 40 }));
    expect((await manager().getLocation())?.accuracy).toBe(3);
  });
});

describe('LocationManager streams', () => {
  const log = captureLog();

  it('logs a stream error and keeps listening', async () => {
    await manager().startLocating();
    world.geolocation.emitError(new GeolocationError('unavailable', 'no signal'));
    world.geolocation.emit(fixAged(0, { accuracy: 6 }));
    // The error is turned into text for the message, which gives its name followed by its own
    // message.
    expect(logged(log, 'WARNING', 'Location stream error: GeolocationError: no signal')).toBe(true);
    expect((await manager().getLocation())?.accuracy).toBe(6);
  });

  it('starts nothing while the location service is off', async () => {
    world.geolocation.serviceEnabled = false;
    expect(await manager().startLocating()).toBe(false);
    expect(await manager().startTracking()).toBe(false);
    expect(world.geolocation.activeWatches).toBe(0);
  });

  it('runs one continuous stream however often updates start, and none once they stop', async () => {
    // Both starts pass their checks side by side. Each cancels the stored stream just before it
    // opens its own, so the later one closes the earlier one's.
    await Promise.all([LocationUtil.startGps(), LocationUtil.startGps()]);
    expect(world.geolocation.activeWatches).toBe(1);
    await LocationUtil.stopGps();
    expect(world.geolocation.activeWatches).toBe(0);
  });

  it('leaves no tracking stream after two starts and one stop; tracking fixes are not the last fix', async () => {
    expect(await manager().startTracking()).toBe(true);
    expect(await manager().startTracking()).toBe(true);
    expect(world.geolocation.activeWatches).toBe(1);
    // Were this tracking fix kept as the last fix, the call below would return its accuracy of 5
    // without a request, instead of the queued 8.
    world.geolocation.emit(fixAged(0));
    world.geolocation.answers.push(fixAged(0, { accuracy: 8 }));
    expect((await manager().getLocation())?.accuracy).toBe(8);
    await manager().stopTracking();
    expect(world.geolocation.activeWatches).toBe(0);
  });

  it('hands on tracking fixes that moved the minimum distance from the last one handed on', async () => {
    const handed = vi.spyOn(TrackingUtil, 'onTrackingPositionChanged').mockResolvedValue();
    try {
      await manager().startTracking();
      // About 1.1 m per 0.00001 degrees of latitude here.
      const north = (degrees: number, accuracy: number) =>
        devicePosition({ latitude: -33.2 + degrees, longitude: 22.03, accuracy, timestamp: new Date(NOW) });
      // The second number is passed as the accuracy and serves as a label, so the expected list
      // names the fixes that were handed on.
      for (const [degrees, accuracy] of [
        [0, 1],
        [0.00006, 2], // 6.7 m: held back
        [0.00008, 3], // 8.9 m: held back
        [0.00012, 4], // 13.3 m from the first, though 4.4 m from the last seen: handed on
        [0.00021, 5], // 9.98 m from the last handed on: held back
        [0.0002102, 6], // 10.004 m from it: handed on
      ]) {
        world.geolocation.emit(north(degrees, accuracy));
      }
      expect(handed.mock.calls.map(([p]) => p?.accuracy)).toEqual([1, 4, 6]);
    } finally {
      // Restored even when an expectation fails, so later tests do not run against the replaced
      // method.
      handed.mockRestore();
    }
  });
});

describe('LocationManager.checkPermissions', () => {
  // A case without `service` has the service on. `answer` is given only where the manager is
  // expected to ask the user, and no `snack` means that nothing may be shown.
  const cases: {
    name: string;
    service?: boolean;
    status: PermissionStatus;
    answer?: PermissionStatus;
    result: boolean;
    snack?: string;
  }[] = [
    {
      name: 'the service off',
      service: false,
      status: 'granted',
      result: false,
      snack: 'Location services not enabled',
    },
    { name: 'granted', status: 'granted', result: true },
    { name: 'limited', status: 'limited', result: true },
    { name: 'denied, then granted', status: 'denied', answer: 'granted', result: true },
    {
      name: 'denied twice',
      status: 'denied',
      answer: 'denied',
      result: false,
      snack: 'Location permission denied',
    },
    {
      name: 'denied, then denied forever',
      status: 'denied',
      answer: 'permanentlyDenied',
      result: false,
      snack: 'Location permission permanently denied',
    },
    {
      name: 'denied forever',
      status: 'permanentlyDenied',
      result: false,
      snack: 'Location permission permanently denied',
    },
  ];

  it.each(cases)('$name', async ({ service, status, answer, result, snack }) => {
    world.geolocation.serviceEnabled = service ?? true;
    world.permissions.states.location = status;
    if (answer) world.permissions.requestAnswers.location = answer;
    expect(await manager().checkPermissions()).toBe(result);
    expect(world.gui.snacks).toEqual(snack ? [snack] : []);
    // The user is asked once, and only from the plain denied state; a permanent denial or a
    // disabled service leads to no request.
    expect(world.permissions.requested).toEqual(answer ? ['location'] : []);
  });

  // The start of updates returns right after the failed check, before a stream is opened.
  it('a refusal keeps the updates from starting', async () => {
    world.permissions.states.location = 'permanentlyDenied';
    await LocationUtil.startGps();
    expect(world.geolocation.activeWatches).toBe(0);
  });
});
