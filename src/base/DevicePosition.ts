import { vincentyDistance } from './Vincenty';

/**
 * A fix of the device's location, as the location managers deliver it. An unknown position is no record at
 * all, never one with empty coordinates. Numbers the source does not give read 0.
 */
export interface DevicePosition {
  /** WGS 84 degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** When the fix was taken. */
  readonly timestamp: Date;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  /** Metres. */
  readonly altitude: number;
  readonly altitudeAccuracy: number;
  /** Degrees clockwise from north. */
  readonly heading: number;
  readonly headingAccuracy: number;
  /** Metres per second. */
  readonly speed: number;
  readonly speedAccuracy: number;
  readonly isMocked: boolean;
}

/** A position from what is known; every number left out reads 0, the time 1970-01-01, mocked false. */
export function devicePosition(
  known: Pick<DevicePosition, 'latitude' | 'longitude'> & Partial<DevicePosition>,
): DevicePosition {
  return {
    timestamp: new Date(0),
    accuracy: 0,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
    ...known,
  };
}

/** A number a platform gave, or 0 for a missing or non-finite one. */
export function numberOrZero(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Whether `to` lies less than `metres` from `from`; a distance that cannot be had counts as far. */
export function movedLessThan(from: DevicePosition, to: DevicePosition, metres: number): boolean {
  const d = vincentyDistance(from.latitude, from.longitude, to.latitude, to.longitude);
  return d !== null && d < metres;
}
