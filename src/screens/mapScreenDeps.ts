import { navigatorKey } from '../appKeys';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { GuiUtil } from '../gui/GuiUtil';
import { LocationUtil } from '../location/LocationUtil';
import { ConfigManager } from '../manager/ConfigManager';
import { Platform } from '../platform/Platform';
import { Preferences } from '../preferences';
import { BackgroundUploadService } from '../services/BackgroundUploadService';
import { Session } from '../session';
import { PermissionsUtil } from '../util/PermissionsUtil';
import type { MapScreenDeps } from './MapScreenState';

/** The map screen's collaborators in the running app. */
export function mapScreenDeps(): MapScreenDeps {
  return {
    session: () => Session.instance,
    preferences: () => Preferences.instance,
    config: () => ConfigManager.instance,
    packageInfo: async () => Platform.packageInfo,
    checkAllPermissions: () => PermissionsUtil.checkAllPermissions(),
    pendingUploads: async () => {
      const [features, photos] = await Promise.all([
        new OfflineFeatureDao().getAllNewOrModifiedOrWithoutPrimaryId(),
        new OfflinePhotoDao().getAll(),
      ]);
      return { features: features.length, photos: photos.length };
    },
    confirm: (message, title) => GuiUtil.showConfirmDialog(message, title),
    showSnackBar: (message) => GuiUtil.showSnackBar(message),
    pushNamed: (route) => void navigatorKey.currentState?.pushNamed(route),
    startGps: () => LocationUtil.startGps(),
    stopGps: () => LocationUtil.stopGps(),
    currentLocation: () => LocationUtil.currentLocation(),
    clearTileCache: () => Platform.tileCache.clear(),
    listenUploadStatus: (listener) => BackgroundUploadService.instance.statusStream.listen(listener),
  };
}
