/*
 * Binds the map screen's state to the running app: each entry forwards to a manager, utility,
 * database access object or platform service. Shared instances and the navigator are looked up
 * inside the functions, so a call sees the one current at that time and not the one from when the
 * object was built. Dialogs that need a navigator answer as if declined when there is none, and
 * stream entries return what their `listen` or watch call returns.
 */
import { TormeqApi } from '../api/TormeqApi';
import { showDeleteAccountDialog, showLastChanceDialog } from '../dialogs/DeleteAccountDialogs';
import { showLegendDialog } from '../dialogs/LegendDialog';
import { SupportContact } from '../flavors';
import { navigatorKey } from '../appKeys';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { Logger } from '../base/Logger';
import { GuiUtil } from '../gui/GuiUtil';
import { LocationUtil } from '../location/LocationUtil';
import { ConfigManager } from '../manager/ConfigManager';
import { Platform } from '../platform/Platform';
import { Preferences } from '../preferences';
import { BackgroundUploadService } from '../services/BackgroundUploadService';
import { Session } from '../session';
import { FeatureDeleteUtil } from '../util/FeatureDeleteUtil';
import { AdminUtil } from '../util/AdminUtil';
import { AppUtil } from '../util/AppUtil';
import { LegendUtil } from '../util/LegendUtil';
import { LogoutUtil } from '../util/LogoutUtil';
import { NavigationUtil } from '../util/NavigationUtil';
import { PermissionsUtil } from '../util/PermissionsUtil';
import { TemplateRestrictionUtil } from '../util/TemplateRestrictionUtil';
import type { MapScreenDeps } from './MapScreenState';

/** The map screen's collaborators in the running app. */
export function mapScreenDeps(): MapScreenDeps {
  return {
    // A function and not the instance itself, so callers should ask again after a wait instead of
    // keeping an old session.
    session: () => Session.instance,
    preferences: () => Preferences.instance,
    config: () => ConfigManager.instance,
    packageInfo: async () => Platform.packageInfo,
    checkAllPermissions: () => PermissionsUtil.checkAllPermissions(),
    // Counts what the local database holds, reading both tables at the same time. If either read
    // fails the whole call rejects, so no half count is returned. Three features and two photos
    // give { features: 3, photos: 2 }.
    pendingUploads: async () => {
      const [features, photos] = await Promise.all([
        new OfflineFeatureDao().getAllNewOrModifiedOrWithoutPrimaryId(),
        new OfflinePhotoDao().getAll(),
      ]);
      return { features: features.length, photos: photos.length };
    },
    confirm: (message, title) => GuiUtil.showConfirmDialog(message, title),
    showSnackBar: (message) => GuiUtil.showSnackBar(message),
    // Fire and forget: the route's result is dropped. Use `pushRoute` where the answer matters.
    pushNamed: (route) => void navigatorKey.currentState?.pushNamed(route),
    // Waits for the route's result. A null result and a missing navigator both come back as
    // undefined, so callers have one empty value to test for.
    pushRoute: async <T>(route: string, args?: unknown) =>
      navigatorKey.currentState?.pushNamed<T>(route, args) ?? undefined,
    closestSearch: (request) => new TormeqApi().closestSearch(request),
    navigateToPoint: (latitude, longitude) => NavigationUtil.navigateToPoint(latitude, longitude),
    startGps: () => LocationUtil.startGps(),
    stopGps: () => LocationUtil.stopGps(),
    currentLocation: () => new LocationUtil().currentLocation(),
    clearTileCache: () => Platform.tileCache.clear(),
    listenUploadStatus: (listener) => BackgroundUploadService.instance.statusStream.listen(listener),
    // Reads the upload service's own counters synchronously, without a database query, unlike
    // `pendingUploads`; this makes it cheap enough to call on each status event.
    uploadCounts: () => {
      const service = BackgroundUploadService.instance;
      return { features: service.pendingFeatureCount, photos: service.pendingPhotoCount };
    },
    // Stream errors are only logged and don't reach the listener, which therefore sees positions
    // and nothing else.
    listenPositions: (listener) =>
      Platform.geolocation.watchPosition(listener, (e) =>
        Logger.get('_MapScreenState').warning(`Location stream error: ${String(e)}`),
      ),
    listenHeading: (listener) => Platform.heading.listen(listener),
    // An empty title is left out of the options altogether, so the alert gets no title instead of
    // a blank one.
    alert: (message, title) => GuiUtil.showAlert(message, title === '' ? {} : { title }),
    // The filter dialog comes with the layer data screens.
    showFilterDialog: async () => false,
    changeEditTemplate: (template) => AppUtil.changeEditTemplate(template),
    // The utility is bound to one view's bounds, size and zoom, so each request makes a new one.
    buildLegend: (bounds, height, width, zoom) => new LegendUtil(bounds, height, width, zoom).buildLegend(),
    showLegend: async (items) => {
      const navigator = navigatorKey.currentState;
      if (navigator) await showLegendDialog(navigator, items);
    },
    // Without a navigator the question can't be asked, and the answer is false: the account must
    // not be deleted without a confirmation.
    confirmDeleteAccount: async (productName) => {
      const navigator = navigatorKey.currentState;
      return navigator ? showDeleteAccountDialog(navigator, productName) : false;
    },
    // The second question follows the same rule as the first, with false when it can't be shown.
    confirmDeleteAccountLastChance: async (productName) => {
      const navigator = navigatorKey.currentState;
      return navigator ? showLastChanceDialog(navigator, productName) : false;
    },
    composeMail: (message) => Platform.mailComposer.send(message),
    supportEmail: () => SupportContact.email,
    // The screen passes its own mounted check and a function to close the top route, so the
    // utility needs no reference to the state.
    onAdminTapped: (mounted, closeTop) => new AdminUtil(mounted, closeTop).onAdminTapped(),
    confirmLogout: () => new LogoutUtil().confirmLogout(),
    effectivePermissions: () => TemplateRestrictionUtil.effectivePermissions(),
    validateRestrictions: (position, feature) => TemplateRestrictionUtil.validate(position, feature),
    validateCanEditExpression: (feature) => TemplateRestrictionUtil.validateCanEditExpression(feature),
    requestAccurateLocation: (limit) => new LocationUtil().requestAccurateLocation(limit),
    deleteSelectedFeature: () => new FeatureDeleteUtil().deleteSelectedFeature(),
    putGeometry: (request) => new TormeqApi().putGeometry(request),
  };
}
