import type { DevicePosition } from '../base/DevicePosition';

/** A source of the device's position. No operation throws: failures are logged and give false or null. */
export interface LocationManagerInterface {
  init(): Promise<void>;
  /** Whether location may be used; a refusal is told to the user. */
  checkPermissions(): Promise<boolean>;
  stopLocating(): Promise<void>;
  /** Starts the continuous updates; true when they run. */
  startLocating(): Promise<boolean>;
  /** The device's position, or null when it cannot be had. */
  getLocation(): Promise<DevicePosition | null>;
  /** Starts the stream of tracking fixes; true when it runs. */
  startTracking(): Promise<boolean>;
  stopTracking(): Promise<void>;
}
