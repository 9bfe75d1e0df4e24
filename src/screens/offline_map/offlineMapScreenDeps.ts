/*
 * Builds the object through which the offline map screen's state reaches the app's singletons,
 * static helpers, navigator and device sensors. The calls sit inside arrow functions, so building
 * the object starts nothing, and each `instance` is looked up when it is asked for. A test can
 * hand the state another implementation of the same interface.
 */
import { navigatorKey } from '../../appKeys';
import { LocationUtil } from '../../location/LocationUtil';
import { ConfigManager } from '../../manager/ConfigManager';
import { Platform } from '../../platform/Platform';
import { Preferences } from '../../preferences';
import { Session } from '../../session';
import { GuiUtil } from '../../gui/GuiUtil';
import { AppUtil } from '../../util/AppUtil';
import { NavigationUtil } from '../../util/NavigationUtil';
import { TemplateRestrictionUtil } from '../../util/TemplateRestrictionUtil';
import { TrackingUtil } from '../../util/TrackingUtil';
import { Logger } from '../../base/Logger';
import type { OfflineMapScreenDeps } from './OfflineMapScreenState';

const log = Logger.get('OfflineMapScreenState');

/** The offline map screen's collaborators in the running app. */
export function offlineMapScreenDeps(): OfflineMapScreenDeps {
  return {
    session: () => Session.instance,
    preferences: () => Preferences.instance,
    config: () => ConfigManager.instance,
    mapPath: (mapGuid) => AppUtil.getOfflineMapPath(mapGuid),
    showSnackBar: (message) => GuiUtil.showSnackBar(message),
    // Without a mounted navigator the optional chain stops early and the promise resolves to
    // undefined, so callers must read undefined as no answer.
    pushRoute: async <T>(route: string, args?: unknown) =>
      navigatorKey.currentState?.pushNamed<T>(route, args) ?? undefined,
    startGps: () => LocationUtil.startGps(),
    stopGps: () => LocationUtil.stopGps(),
    currentLocation: () => new LocationUtil().currentLocation(),
    requestAccurateLocation: (limit) => new LocationUtil().requestAccurateLocation(limit),
    validate: (position, feature) => TemplateRestrictionUtil.validate(position, feature),
    effectivePermissions: () => TemplateRestrictionUtil.effectivePermissions(),
    navigateToPoint: (latitude, longitude) => NavigationUtil.navigateToPoint(latitude, longitude),
    stopTracking: () => TrackingUtil.stopTracking(),
    clearSession: () => Session.clear(),
    // The predicate refuses each earlier route, so none stays beneath the login page to go back
    // to.
    openLogin: () => void navigatorKey.currentState?.pushNamedAndRemoveUntil('/login', () => false),
    // A stream error is logged here and goes no further: the listener receives positions only.
    listenPositions: (listener) =>
      Platform.geolocation.watchPosition(listener, (e) => log.warning(`Location stream error: ${String(e)}`)),
    listenHeading: (listener) => Platform.heading.listen(listener),
  };
}
