import { Preferences } from '../preferences';
import type { DevicePosition } from '../base/DevicePosition';
import { Logger } from '../base/Logger';

const log = Logger.get('TrackingUtil');

/** Reports the device's position while a user is signed in and tracking is switched on. */
export class TrackingUtil {
  /** Starts tracking when the user's tracking setting is on. The position reporting is not built yet. */
  static async startTrackingIfEnabled(): Promise<void> {
    if (!Preferences.instance.trackingEnabled) return;
    log.info('Tracking is switched on, but position reporting is not available yet');
  }

  static async stopTracking(): Promise<void> {
    log.fine('Tracking stopped');
  }

  /** A fix of the tracking stream. Posting fixes is not built yet: it is only logged. */
  static async onTrackingPositionChanged(position: DevicePosition): Promise<void> {
    log.fine(`Tracking position ${position.latitude}, ${position.longitude} (±${position.accuracy} m)`);
  }
}
