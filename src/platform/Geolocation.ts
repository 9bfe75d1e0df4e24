import { type DevicePosition, devicePosition, numberOrZero } from '../base/DevicePosition';

export type GeolocationErrorCode = 'permissionDenied' | 'unavailable' | 'timeout';

/** A fix that could not be had. */
export class GeolocationError extends Error {
  constructor(
    readonly code: GeolocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'GeolocationError';
  }
}

/** The device's location service, always at high accuracy. */
export interface GeolocationPort {
  /** Whether the location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** One new fix; fails with a {@link GeolocationError} when none comes within `timeLimitMs`. */
  getCurrentPosition(timeLimitMs: number): Promise<DevicePosition>;
  /** Every fix from now on until the returned function is called; errors do not end the stream. */
  watchPosition(onPosition: (position: DevicePosition) => void, onError: (error: Error) => void): () => void;
}

const ERROR_CODES: Record<number, GeolocationErrorCode> = { 1: 'permissionDenied', 3: 'timeout' };

/** The browser's position record as a device position: missing numbers read 0, never mocked. */
export function fromBrowserPosition(p: GeolocationPosition): DevicePosition {
  const c = p.coords;
  return devicePosition({
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: new Date(p.timestamp),
    accuracy: numberOrZero(c.accuracy),
    altitude: numberOrZero(c.altitude),
    altitudeAccuracy: numberOrZero(c.altitudeAccuracy),
    heading: numberOrZero(c.heading),
    speed: numberOrZero(c.speed),
  });
}

function fromBrowserError(e: GeolocationPositionError): GeolocationError {
  return new GeolocationError(ERROR_CODES[e.code] ?? 'unavailable', e.message || `code ${e.code}`);
}

/**
 * Browser adapter. The web cannot tell whether the location service is on, so it counts as on; a fix that
 * cannot be had fails instead.
 */
export class WebGeolocation implements GeolocationPort {
  constructor(private readonly geolocation: Geolocation | undefined) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return true;
  }

  getCurrentPosition(timeLimitMs: number): Promise<DevicePosition> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(noGeolocation());
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        (p) => resolve(fromBrowserPosition(p)),
        (e) => reject(fromBrowserError(e)),
        { enableHighAccuracy: true, timeout: timeLimitMs, maximumAge: 0 },
      ),
    );
  }

  watchPosition(onPosition: (position: DevicePosition) => void, onError: (error: Error) => void): () => void {
    const geolocation = this.geolocation;
    if (!geolocation) {
      queueMicrotask(() => onError(noGeolocation()));
      return () => {};
    }
    const id = geolocation.watchPosition(
      (p) => onPosition(fromBrowserPosition(p)),
      (e) => onError(fromBrowserError(e)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geolocation.clearWatch(id);
  }
}

const noGeolocation = () => new GeolocationError('unavailable', 'This browser has no location service');

type Answer = DevicePosition | Error | Promise<DevicePosition>;

/**
 * Test fake: single requests take the queued answers in turn (a position, an error, or a promise to hold
 * the answer back), then fail as unavailable; `emit` reaches every running watch.
 */
export class FakeGeolocation implements GeolocationPort {
  serviceEnabled = true;
  readonly answers: Answer[] = [];
  /** The time limit of each single request. */
  readonly requests: number[] = [];
  private readonly watches = new Set<{
    onPosition: (p: DevicePosition) => void;
    onError: (e: Error) => void;
  }>();

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async getCurrentPosition(timeLimitMs: number): Promise<DevicePosition> {
    this.requests.push(timeLimitMs);
    const answer = this.answers.shift() ?? new GeolocationError('unavailable', 'no fix queued');
    if (answer instanceof Error) throw answer;
    return answer;
  }

  watchPosition(onPosition: (position: DevicePosition) => void, onError: (error: Error) => void): () => void {
    const watch = { onPosition, onError };
    this.watches.add(watch);
    return () => this.watches.delete(watch);
  }

  emit(position: DevicePosition): void {
    for (const w of [...this.watches]) w.onPosition(position);
  }

  emitError(error: Error): void {
    for (const w of [...this.watches]) w.onError(error);
  }

  get activeWatches(): number {
    return this.watches.size;
  }
}
