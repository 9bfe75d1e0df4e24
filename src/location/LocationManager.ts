/*
 * Runs two independent watches on the platform's geolocation. The locating watch and the single
 * requests both feed one last fix, which answers position requests while it is young; the tracking
 * watch leaves that fix alone and passes on positions that have moved far enough. Each watch is
 * held as its cancel function, and starting again replaces the running one. The start methods
 * check the location service but not the permission, so callers run the permission check first.
 */
import { type DevicePosition, movedLessThan } from '../base/DevicePosition';
import { Logger } from '../base/Logger';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ConfigManager } from '../manager/ConfigManager';
import { Platform } from '../platform/Platform';
import { TrackingUtil } from '../util/TrackingUtil';
import { guarded } from './guarded';
import type { LocationManagerInterface } from './LocationManagerInterface';

/**
 * The device's position from the platform's location service. The continuous stream keeps the last fix, so
 * a running map answers at once while that fix is young enough. Nothing here throws: failures are logged
 * and give false or null.
 */
export class LocationManager implements LocationManagerInterface {
  /**
   * The one shared instance, made on first use and dropped by the test reset.
   */
  private static made: LocationManager | null = null;
  private readonly log = Logger.get('LocationManager');
  /**
   * Cancels the running watch; null while there is none. The tracking field below works the same
   * way.
   */
  private locationSubscription: (() => void) | null = null;
  private trackingSubscription: (() => void) | null = null;
  /**
   * Null until a first fix arrives and again once a request has found it too old. Tracking fixes
   * never land here.
   */
  private lastFix: DevicePosition | null = null;

  private constructor() {}

  static get instance(): LocationManager {
    return (LocationManager.made ??= new LocationManager());
  }

  /** Tests: the next use makes a fresh instance (running streams are stopped). */
  static resetForTests(): void {
    const m = LocationManager.made;
    // The watches must be cancelled before the instance is dropped, since nothing else holds their
    // cancel functions.
    m?.locationSubscription?.();
    m?.trackingSubscription?.();
    LocationManager.made = null;
  }

  /**
   * Nothing to prepare here; it exists because callers initialise whichever manager they were
   * given.
   */
  async init(): Promise<void> {}

  checkPermissions(): Promise<boolean> {
    return guarded(this.log, 'Error getting location', false, async () => {
      this.log.info('Checking location permissions');
      const loc = AppLocalizations.current;
      // Comes before the permission, so the user is not asked for one while the service is off.
      if (!(await Platform.geolocation.isLocationServiceEnabled())) {
        GuiUtil.showSnackBar(loc.locationServiceDisabled);
        return false;
      }
      const permissions = Platform.permissions;
      let status = await permissions.status('location');
      if (status === 'denied') {
        // The answer replaces the status, so a request that ends in a permanent denial falls
        // through to the check below and shows that message instead.
        status = await permissions.request('location');
        if (status === 'denied') {
          GuiUtil.showSnackBar(loc.locationPermissionDenied);
          return false;
        }
      }
      if (status === 'permanentlyDenied') {
        GuiUtil.showSnackBar(loc.locationPermissionDeniedForever);
        return false;
      }
      // Every status other than the two refusals counts as allowed, limited access included.
      return true;
    });
  }

  startLocating(): Promise<boolean> {
    return guarded(this.log, 'Error starting location updates', false, async () => {
      this.log.info('Starting location updates');
      if (!(await this.serviceEnabled())) return false;
      // Two starts that overlap would otherwise leave the first stream running for good.
      this.cancel('locationSubscription');
      // There is no await between the cancel above and this assignment, so no other start can slip
      // in and have its stream overwritten.
      this.locationSubscription = Platform.geolocation.watchPosition(
        (p) => this.remember(p),
        (e) => this.log.warning(`Location stream error: ${String(e)}`),
      );
      return true;
    });
  }

  stopLocating(): Promise<void> {
    return guarded(this.log, 'Error stopping location updates', undefined, async () => {
      this.log.info('Stopping location updates');
      // The last fix stays, so a position request may still be answered from it until it is too
      // old.
      this.cancel('locationSubscription');
    });
  }

  getLocation(): Promise<DevicePosition | null> {
    return guarded(this.log, 'Error getting location', null, async () => {
      this.log.info('Getting location');
      const last = this.lastFix;
      if (last) {
        // Whole seconds, rounded down: with a limit of 30, a fix 30.9 seconds old counts as 30 and
        // is still used.
        const age = Math.floor((Platform.clock.now() - last.timestamp.getTime()) / 1000);
        if (age <= ConfigManager.instance.locationMaxAge) {
          this.log.fine('Using cached location');
          return last;
        }
        // Dropped before the request, so the too old fix can neither win over the new one in the
        // comparison of times nor be returned in its place.
        this.lastFix = null;
        this.log.info(`Last location is too old (${age} seconds)`);
      }
      if (!(await this.serviceEnabled())) return null;
      this.log.fine('Requesting new location');
      // The setting is in seconds and the platform takes milliseconds, so 12 becomes 12000. A
      // time-out or refusal rejects here and ends as null.
      const fix = await Platform.geolocation.getCurrentPosition(
        ConfigManager.instance.locationTimeout * 1000,
      );
      this.remember(fix);
      // The stream may have delivered a newer fix while this one was awaited.
      return this.lastFix ?? fix;
    });
  }

  startTracking(): Promise<boolean> {
    return guarded(this.log, 'Error starting device tracking', false, async () => {
      this.log.info('Starting device tracking');
      // Read once per start, so a changed setting applies from the next start.
      const minimumDistance = ConfigManager.instance.trackingMinimumDistanceMeters;
      if (!(await this.serviceEnabled())) return false;
      this.cancel('trackingSubscription');
      // Belongs to this start alone, so the first fix after each start is handed on whatever the
      // distance.
      let delivered: DevicePosition | null = null;
      this.trackingSubscription = Platform.geolocation.watchPosition(
        (p) => {
          // Measured from the last fix handed on, not the last one seen, so slow movement adds up.
          // With a minimum of 10 m, fixes at 0, 4, 8 and 12 m hand on the first and the last.
          if (delivered && movedLessThan(delivered, p, minimumDistance)) return;
          // Set before the hand-over is known to succeed, so a failed one is not repeated for the
          // same place.
          delivered = p;
          // Not awaited, so a slow receiver does not hold up the stream; the catch keeps a failure
          // from becoming an unhandled rejection.
          TrackingUtil.onTrackingPositionChanged(p).catch((e: unknown) =>
            this.log.warning('Could not hand on a tracking fix', e),
          );
        },
        (e) => this.log.warning(`Tracking stream error: ${String(e)}`),
      );
      return true;
    });
  }

  stopTracking(): Promise<void> {
    return guarded(this.log, 'Error stopping device tracking', undefined, async () => {
      this.log.info('Stopping device tracking');
      this.cancel('trackingSubscription');
    });
  }

  /**
   * Clears the field before calling the function, so a watch is cancelled once at most. Without a
   * running watch it does nothing.
   */
  private cancel(which: 'locationSubscription' | 'trackingSubscription'): void {
    const cancel = this[which];
    this[which] = null;
    cancel?.();
  }

  /**
   * Only logs when the service is off; the user is told by the permission check alone.
   */
  private async serviceEnabled(): Promise<boolean> {
    if (await Platform.geolocation.isLocationServiceEnabled()) return true;
    this.log.warning('Location services are disabled');
    return false;
  }

  /** Single requests and the stream race: a fix replaces the last one only when it is at least as new. */
  private remember(fix: DevicePosition): void {
    // On equal times the later arrival wins, so a better fix with the same timestamp still gets
    // in.
    if (!this.lastFix || fix.timestamp.getTime() >= this.lastFix.timestamp.getTime()) this.lastFix = fix;
  }
}
