/*
 * Answers whether the app may use the location, camera, storage or photos, and asks the user where
 * the system still allows it. Location, camera and, below SDK 33, storage share one flow: read the
 * status, then request, alert or offer the settings. Photos have their own flow because limited
 * access is enough and storage stands in for them up to SDK 32. Dialog texts are looked up when
 * shown, so they follow the current locale.
 */
import { AppLocalizations } from '../l10n/AppLocalizations';
import { Platform } from '../platform/Platform';
import type { AppPermission } from '../platform/Permissions';
import { GuiUtil } from '../gui/GuiUtil';

type TextKey =
  | 'locationPermissionNotGrantedMessage'
  | 'locationPermissionNotGrantedTitle'
  | 'cameraPermissionNotGrantedMessage'
  | 'cameraPermissionNotGrantedTitle'
  | 'storagePermissionNotGrantedMessage'
  | 'storagePermissionNotGrantedTitle'
  | 'libraryPermissionNotGrantedMessage'
  | 'libraryPermissionNotGrantedTitle';

/**
 * Keyed by `AppPermission`, so a new permission does not compile until it has texts here.
 */
const TEXTS: Record<AppPermission, { message: TextKey; title: TextKey }> = {
  location: { message: 'locationPermissionNotGrantedMessage', title: 'locationPermissionNotGrantedTitle' },
  camera: { message: 'cameraPermissionNotGrantedMessage', title: 'cameraPermissionNotGrantedTitle' },
  storage: { message: 'storagePermissionNotGrantedMessage', title: 'storagePermissionNotGrantedTitle' },
  photos: { message: 'libraryPermissionNotGrantedMessage', title: 'libraryPermissionNotGrantedTitle' },
};

/** The Android SDK level; a device that cannot tell counts as the newest. */
async function sdkLevel(): Promise<number> {
  try {
    return (await Platform.device.describe()).sdkInt;
  } catch {
    // Above both limits used below: the storage check then passes without asking, and the photo
    // check requests photos instead of storage.
    return 1000;
  }
}

/** Runtime permission checks; refusals tell the user and answer false, never throw. */
export class PermissionsUtil {
  static async checkAllPermissions(): Promise<void> {
    // Awaited in turn so that the two prompts do not overlap. A refused location does not stop the
    // camera check.
    await PermissionsUtil.checkLocationPermission();
    await PermissionsUtil.checkCameraPermission();
  }

  static checkLocationPermission(): Promise<boolean> {
    return PermissionsUtil.refusalFlow('location');
  }

  static checkCameraPermission(): Promise<boolean> {
    return PermissionsUtil.refusalFlow('camera');
  }

  static async checkStoragePermission(): Promise<boolean> {
    if ((await sdkLevel()) >= 33) return true;
    return PermissionsUtil.refusalFlow('storage');
  }

  static async checkPhotoLibraryPermission(): Promise<boolean> {
    const p = Platform.permissions;
    try {
      const photos = await p.status('photos');
      if (photos === 'granted' || photos === 'limited') return true;
      // On these levels storage decides even if photos are permanently denied.
      if ((await sdkLevel()) <= 32) {
        const storage = await p.status('storage');
        if (storage === 'granted') return true;
        // A permanently denied storage falls through to the settings offer. A refused request is
        // returned without an alert.
        if (storage !== 'permanentlyDenied') return (await p.request('storage')) === 'granted';
      } else if (photos !== 'permanentlyDenied') {
        const answer = await p.request('photos');
        return answer === 'granted' || answer === 'limited';
      }
      // Reached only after a permanent denial, of storage up to SDK 32 or of photos above; both
      // show the photo texts.
      await PermissionsUtil.offerSettings('photos');
      return false;
    } catch {
      return false;
    }
  }

  private static async refusalFlow(permission: AppPermission): Promise<boolean> {
    const p = Platform.permissions;
    try {
      const status = await p.status(permission);
      if (status === 'granted') return true;
      if (status === 'permanentlyDenied') {
        await PermissionsUtil.offerSettings(permission);
        return false;
      }
      if ((await p.request(permission)) === 'granted') return true;
      const loc = AppLocalizations.current;
      await GuiUtil.showAlert(loc[TEXTS[permission].message], { title: loc[TEXTS[permission].title] });
      return false;
    } catch {
      // An error from the status, the request or a dialog counts as a refusal.
      return false;
    }
  }

  private static async offerSettings(permission: AppPermission): Promise<void> {
    const loc = AppLocalizations.current;
    const confirmed = await GuiUtil.showConfirmDialog(
      `${loc[TEXTS[permission].message]}\n\n${loc.openSettingsToGrantPermission}`,
      loc[TEXTS[permission].title],
      { confirmLabel: loc.openSettings, cancelLabel: loc.cancel },
    );
    // The callers answer false even if the user grants the permission there; the next check reads
    // the new status.
    if (confirmed) await Platform.permissions.openAppSettings();
  }
}
