import { TormeqApi } from '../api/TormeqApi';
import { PostTrackRequest, type PostTrackResponse } from '../api/model/trackingMessages';
import { type DevicePosition, numberOrZero } from '../base/DevicePosition';
import { Logger } from '../base/Logger';
import { maskSecrets } from '../base/SecretMask';
import { GuiUtil } from '../gui/GuiUtil';
import { ConfigManager } from '../manager/ConfigManager';
import { Platform } from '../platform/Platform';
import { Preferences } from '../preferences';
import { Session } from '../session';
import { DeviceInfoUtil } from './DeviceInfoUtil';

const log = Logger.get('TrackingUtil');

/** Shown in every language. */
const COULD_NOT_START = 'Could not start tracking.';

/** What tracking needs of a location manager. */
export interface TrackingLocationManager {
  init(): Promise<void>;
  /** True when the tracking stream runs; its fixes come to `TrackingUtil.onTrackingPositionChanged`. */
  startTracking(): Promise<boolean>;
  stopTracking(): Promise<void>;
}

export interface TrackingApi {
  postTrack(request: PostTrackRequest): Promise<PostTrackResponse | null>;
}

const notInstalled = (): Promise<TrackingLocationManager> =>
  Promise.reject(new Error('TrackingUtil.locationManager is used before start-up installed it'));

/**
 * Posts the device's position to the data server while a user is signed in and tracking is switched on: at
 * most one fix per `TrackingMinimumIntervalSeconds`, counted from when the last post returned, and one post
 * at a time. Nothing is queued or retried; a fix that is not posted is gone. Coordinates are logged at FINE
 * at most.
 */
export class TrackingUtil {
  /**
   * When the last post returned, in milliseconds since 1970. Instant 0 lets the first fix through; it
   * outlasts logout, so a quick logout and login waits out the rest of the interval.
   */
  static lastPostTime = 0;
  /** The location manager for this device, chosen anew at each call. Start-up installs the choice. */
  static locationManager: () => Promise<TrackingLocationManager> = notInstalled;
  static api: () => TrackingApi = () => new TormeqApi();
  private static posting = false;

  /** Tests: as after start-up. */
  static resetForTests(): void {
    TrackingUtil.lastPostTime = 0;
    TrackingUtil.posting = false;
  }

  /** Starts the tracking stream when the user switched tracking on. A failed start is told, not awaited. */
  static async startTrackingIfEnabled(): Promise<void> {
    if (!Preferences.instance.trackingEnabled) return;
    let started = false;
    try {
      const manager = await TrackingUtil.locationManager();
      await manager.init();
      started = await manager.startTracking();
    } catch (e) {
      log.warning(maskSecrets(`Could not start tracking: ${String(e)}`));
    }
    if (!started) void GuiUtil.showAlert(COULD_NOT_START);
  }

  static async stopTracking(): Promise<void> {
    try {
      await (await TrackingUtil.locationManager()).stopTracking();
    } catch (e) {
      log.warning(maskSecrets(`Could not stop tracking: ${String(e)}`));
    }
  }

  /** A fix of the tracking stream (already thinned out by distance); null does nothing. */
  static async onTrackingPositionChanged(position: DevicePosition | null): Promise<void> {
    if (!position) return;
    if (TrackingUtil.posting) {
      log.fine('Tracking fix dropped: a post is under way');
      return;
    }
    const interval = ConfigManager.instance.trackingMinimumIntervalSeconds;
    const elapsedSeconds = Math.trunc((Platform.clock.now() - TrackingUtil.lastPostTime) / 1000);
    if (elapsedSeconds < interval) {
      log.fine(`Tracking fix dropped: ${elapsedSeconds} s since the last post, ${interval} s needed`);
      return;
    }
    TrackingUtil.posting = true;
    try {
      const device = await new DeviceInfoUtil().getDeviceInfo();
      log.fine(`Posting tracking fix ${position.latitude}, ${position.longitude}`);
      await TrackingUtil.api().postTrack(
        new PostTrackRequest({
          token: Session.instance.token ?? '',
          longitude: position.longitude,
          latitude: position.latitude,
          // the server takes numbers only: what the device does not know goes as 0
          altitude: numberOrZero(position.altitude),
          bearing: numberOrZero(position.heading),
          accuracy: numberOrZero(position.accuracy),
          speed: numberOrZero(position.speed),
          deviceName: device.deviceId,
          deviceDescription: device.model,
          deviceTime: Math.trunc(position.timestamp.getTime()),
        }),
      );
      // Also after a post that got no answer: the next attempt waits a full interval.
      TrackingUtil.lastPostTime = Platform.clock.now();
    } catch (e) {
      // An answer that could not be read: the next fix may be posted at once.
      log.warning(maskSecrets(`Tracking post failed: ${String(e)}`));
    } finally {
      TrackingUtil.posting = false;
    }
  }
}
