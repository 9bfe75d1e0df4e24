/**
 * Where photos get the device's position from. `PhotoUtil.location` holds the source in use; this file
 * is the one place that wires it.
 *
 * Until the location managers are built, `interimPhotoLocation` asks the browser for one fresh fix of
 * high accuracy (at most "LocationMaxAge" seconds old, waited for at most "LocationTimeout" seconds) and
 * gives it when it is accurate enough; an inaccurate fix, a refusal or a time-out give none. It shows no
 * accuracy dialog.
 */
import type { PhotoPosition } from '../base/PickedPhoto';
import { Logger } from '../base/Logger';
import { ConfigManager } from '../manager/ConfigManager';

export interface PhotoLocationSource {
  /** A position at least as accurate as `accuracyLimit` metres, or null. */
  requestAccurateLocation(accuracyLimit: number): Promise<PhotoPosition | null>;
}

const log = Logger.get('PhotoLocation');

export const interimPhotoLocation: PhotoLocationSource = {
  async requestAccurateLocation(accuracyLimit) {
    const geolocation = (globalThis as { navigator?: Navigator }).navigator?.geolocation;
    if (!geolocation) return null;
    const config = ConfigManager.instance;
    try {
      const fix = await new Promise<GeolocationPosition>((resolve, reject) =>
        geolocation.getCurrentPosition(resolve, reject, {
          enableHighAccuracy: true,
          maximumAge: config.getInt('LocationMaxAge') * 1000,
          timeout: config.getInt('LocationTimeout') * 1000,
        }),
      );
      const c = fix.coords;
      if (c.accuracy > accuracyLimit) {
        log.info(`Position accuracy ${c.accuracy.toFixed(1)} m is over the limit of ${accuracyLimit} m`);
        return null;
      }
      return {
        latitude: c.latitude,
        longitude: c.longitude,
        accuracy: c.accuracy,
        altitude: c.altitude,
        heading: c.heading !== null && Number.isFinite(c.heading) ? c.heading : null,
      };
    } catch (e) {
      log.warning('Error getting location', e);
      return null;
    }
  },
};
