import { Preferences } from '../preferences';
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
}
