import { type DevicePosition, devicePosition, numberOrZero } from '../base/DevicePosition';
import { Logger } from '../base/Logger';
import { ConfigManager } from '../manager/ConfigManager';
import type {
  FusedLocationClient,
  HuaweiLocation,
  HuaweiLocationRequest,
} from '../platform/FusedLocationClient';
import { Platform } from '../platform/Platform';
import { TrackingUtil } from '../util/TrackingUtil';
import { guarded } from './guarded';
import type { LocationManagerInterface } from './LocationManagerInterface';

const HIGH_ACCURACY = 100;
const BALANCED_POWER = 102;

/** One kind of updates: its request code and its listener on the client's stream. */
interface Updates {
  code: number | null;
  subscription: (() => void) | null;
}

const present = (v: number | null | undefined): v is number => typeof v === 'number';

/**
 * The device's position from Huawei's fused location service, for Huawei devices without Google services.
 * The client delivers the fixes of every running request on one stream, so each listener also sees the
 * other request's fixes. Only `init` lets an error through; everything else logs and gives false or null.
 */
export class HuaweiLocationManager implements LocationManagerInterface {
  private static made: HuaweiLocationManager | null = null;
  private readonly log = Logger.get('HuaweiLocationManager');
  private readonly locationUpdates: Updates = { code: null, subscription: null };
  private readonly trackingUpdates: Updates = { code: null, subscription: null };

  private constructor(private readonly client: FusedLocationClient) {}

  static get instance(): HuaweiLocationManager {
    return (HuaweiLocationManager.made ??= new HuaweiLocationManager(Platform.fusedLocation));
  }

  /** Tests: the next use makes a fresh instance over the client installed then. */
  static resetForTests(): void {
    HuaweiLocationManager.made = null;
  }

  /** The high-accuracy request; every setting not named keeps the client's default. */
  static getLocationRequest(): HuaweiLocationRequest {
    return {
      priority: HIGH_ACCURACY,
      countryCode: 'ZA',
      language: 'en',
      needAddress: false,
      interval: 3_600_000,
      fastestInterval: 1_200_000,
      smallestDisplacement: 0,
    };
  }

  static getTrackingRequest(minimumDistanceMeters: number): HuaweiLocationRequest {
    return {
      ...HuaweiLocationManager.getLocationRequest(),
      priority: BALANCED_POWER,
      smallestDisplacement: minimumDistanceMeters,
    };
  }

  /** A Huawei location as a device position; null without latitude, longitude or horizontal accuracy. */
  static location2position(location: HuaweiLocation | null): DevicePosition | null {
    if (!location) return null;
    const { latitude, longitude, horizontalAccuracyMeters } = location;
    if (!present(latitude) || !present(longitude) || !present(horizontalAccuracyMeters)) return null;
    return devicePosition({
      latitude,
      longitude,
      timestamp: new Date(numberOrZero(location.time)),
      accuracy: horizontalAccuracyMeters,
      altitude: numberOrZero(location.altitude),
      altitudeAccuracy: numberOrZero(location.verticalAccuracyMeters),
      heading: numberOrZero(location.bearing),
      headingAccuracy: numberOrZero(location.bearingAccuracyDegrees),
      speed: numberOrZero(location.speed),
      speedAccuracy: numberOrZero(location.speedAccuracyMetersPerSecond),
      isMocked: false,
    });
  }

  /** Runs at every start of updates or tracking; a client that cannot start throws to the caller. */
  async init(): Promise<void> {
    this.log.info('Initializing Huawei Location Manager');
    await this.client.initFusedLocationService();
  }

  /** Checks the location settings only: it shows nothing and asks for no permission. */
  checkPermissions(): Promise<boolean> {
    return guarded(this.log, 'Error checking location settings', false, async () => {
      this.log.info('Checking location permissions');
      await this.client.checkLocationSettings({
        requests: [HuaweiLocationManager.getLocationRequest()],
        alwaysShow: true,
        needBle: false,
      });
      return true;
    });
  }

  startLocating(): Promise<boolean> {
    return guarded(this.log, 'Error starting location updates', false, async () => {
      this.log.info('Starting location updates');
      // Two starts that overlap would otherwise leave the first request running for good.
      await this.end(this.locationUpdates);
      return this.begin(this.locationUpdates, HuaweiLocationManager.getLocationRequest(), (location) =>
        this.log.fine(JSON.stringify(location)),
      );
    });
  }

  stopLocating(): Promise<void> {
    return guarded(this.log, 'Error stopping location updates', undefined, async () => {
      this.log.info('Stopping location updates');
      await this.end(this.locationUpdates);
    });
  }

  /** The client's last location, however old; no time limit. */
  getLocation(): Promise<DevicePosition | null> {
    return guarded(this.log, 'Error getting location', null, async () => {
      this.log.info('Getting last location');
      return HuaweiLocationManager.location2position(await this.client.getLastLocation());
    });
  }

  startTracking(): Promise<boolean> {
    return guarded(this.log, 'Error starting device tracking', false, async () => {
      this.log.info('Starting device tracking');
      const minimumDistance = ConfigManager.instance.trackingMinimumDistanceMeters;
      await this.end(this.trackingUpdates);
      return this.begin(
        this.trackingUpdates,
        HuaweiLocationManager.getTrackingRequest(minimumDistance),
        (l) => {
          const position = HuaweiLocationManager.location2position(l);
          if (!position) return;
          TrackingUtil.onTrackingPositionChanged(position).catch((e: unknown) =>
            this.log.warning('Could not hand on a tracking fix', e),
          );
        },
      );
    });
  }

  stopTracking(): Promise<void> {
    return guarded(this.log, 'Error stopping device tracking', undefined, async () => {
      this.log.info('Stopping device tracking');
      await this.end(this.trackingUpdates);
    });
  }

  private async begin(
    updates: Updates,
    request: HuaweiLocationRequest,
    onLocation: (location: HuaweiLocation) => void,
  ): Promise<boolean> {
    const code = await this.client.requestLocationUpdates(request);
    if (code === null) return false;
    updates.code = code;
    updates.subscription = this.client.onLocationData(onLocation);
    return true;
  }

  /** Removes the updates' request, then its listener; a failure stops there and reaches the caller. */
  private async end(updates: Updates): Promise<void> {
    if (updates.code !== null) {
      await this.client.removeLocationUpdates(updates.code);
      updates.code = null;
    }
    const cancel = updates.subscription;
    updates.subscription = null;
    cancel?.();
  }
}
