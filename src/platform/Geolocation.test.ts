import { describe, expect, it } from 'vitest';
import { devicePosition } from '../base/DevicePosition';
import { GeolocationFusedClient } from './FusedLocationClient';
import { FakeGeolocation, GeolocationError, WebGeolocation } from './Geolocation';

/**
 * The overrides are spread last, so a case replaces only the readings it names and the rest stay
 * null, as a browser reports readings it lacks.
 */
const coords = (c: Partial<GeolocationCoordinates>): GeolocationPosition =>
  ({
    timestamp: 1_700_000_000_000,
    coords: {
      latitude: -33.2,
      longitude: 22.03,
      accuracy: 6,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...c,
    },
  }) as GeolocationPosition;

/** A browser geolocation that answers each call with what `answer` gives, recording the options. */
function browser(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
  const options: (PositionOptions | undefined)[] = [];
  const cleared: number[] = [];
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null, o?: PositionOptions) => {
      options.push(o);
      answer(ok, fail!);
    },
    watchPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null, o?: PositionOptions) => {
      options.push(o);
      answer(ok, fail!);
      // This watch id comes back in the cleared list when the adapter's stop function is called.
      return 4;
    },
    clearWatch: (id: number) => cleared.push(id),
  } as Geolocation;
  return { geolocation, options, cleared };
}

describe('WebGeolocation', () => {
  it.each([
    [
      'every number given',
      { altitude: 410, altitudeAccuracy: 8, heading: 90, speed: 1.5 },
      { altitude: 410, altitudeAccuracy: 8, heading: 90, speed: 1.5 },
    ],
    ['numbers missing', {}, { altitude: 0, altitudeAccuracy: 0, heading: 0, speed: 0 }],
    ['a heading of a device at rest', { heading: NaN, speed: 0 }, { heading: 0, speed: 0 }],
  ])('reads a fix with %s', async (_c, given, expected) => {
    const b = browser((ok) => ok(coords(given)));
    const p = await new WebGeolocation(b.geolocation).getCurrentPosition(30_000);
    expect(p).toEqual(
      devicePosition({
        latitude: -33.2,
        longitude: 22.03,
        accuracy: 6,
        timestamp: new Date(1_700_000_000_000),
        ...expected,
      }),
    );
    expect(b.options).toEqual([{ enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 }]);
  });

  it.each([
    [1, 'permissionDenied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('turns browser error %i into %s', async (code, expected) => {
    // Code 2 has no entry in the adapter's table, so this case goes through the fallback to
    // unavailable.
    const b = browser((_ok, fail) => fail({ code, message: 'm' } as GeolocationPositionError));
    await expect(new WebGeolocation(b.geolocation).getCurrentPosition(1)).rejects.toMatchObject({
      code: expected,
    });
  });

  it('fails as unavailable without a browser location service', async () => {
    await expect(new WebGeolocation(undefined).getCurrentPosition(1)).rejects.toBeInstanceOf(
      GeolocationError,
    );
  });

  it('watches with high accuracy until cancelled', () => {
    const b = browser(() => {});
    const stop = new WebGeolocation(b.geolocation).watchPosition(
      () => {},
      () => {},
    );
    stop();
    // A watch passes no timeout, unlike a single request.
    expect([b.options, b.cleared]).toEqual([[{ enableHighAccuracy: true, maximumAge: 0 }], [4]]);
  });
});

describe('GeolocationFusedClient', () => {
  it('delivers every request on one stream, each keeping its own smallest displacement', async () => {
    const geo = new FakeGeolocation();
    const client = new GeolocationFusedClient(() => geo);
    const seen: number[] = [];
    client.onLocationData((l) => seen.push(l.horizontalAccuracyMeters!));
    const request = {
      priority: 100,
      countryCode: 'ZA',
      language: 'en',
      needAddress: false,
      interval: 0,
      fastestInterval: 0,
    };
    // With a displacement of 0 this request passes on both nearby fixes, while the next one holds
    // back those under 10 metres from its last delivery.
    const every = await client.requestLocationUpdates({ ...request, smallestDisplacement: 0 });
    await client.requestLocationUpdates({ ...request, smallestDisplacement: 10 });
    const at = (latitude: number, accuracy: number) => devicePosition({ latitude, longitude: 22, accuracy });
    geo.emit(at(-33.2, 1));
    geo.emit(at(-33.20001, 2)); // about a metre on
    // The first fix reaches both requests, giving 1, 1. The second moves 0.00001 degrees of
    // latitude, roughly 1.1 metres, so only the request without a threshold adds 2.
    expect(seen).toEqual([1, 1, 2]);
    await client.removeLocationUpdates(every!);
    geo.emit(at(-33.3, 3));
    // The last fix lies about 11 kilometres on. The remaining request delivers it once, and the
    // removed one adds nothing.
    expect(seen).toEqual([1, 1, 2, 3]);
    expect((await client.getLastLocation())?.latitude).toBe(-33.3);
  });
});
