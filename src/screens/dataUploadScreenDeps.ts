/*
 * Supplies the upload screen with the upload service, the queued rows, their deletion and the
 * texts it shows. Rows are read from the database at each call, while the service and the texts
 * are fixed when the deps are built.
 */
import { navigatorKey } from '../appKeys';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { showConfirmDeleteDialog } from '../dialogs/ConfirmDeleteDialog';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ConfigManager } from '../manager/ConfigManager';
import { Platform } from '../platform/Platform';
import { BackgroundUploadService } from '../services/BackgroundUploadService';
import type { DataUploadScreenDeps } from './DataUploadScreenState';

/** The upload screen's collaborators in the running app. */
export function dataUploadScreenDeps(): DataUploadScreenDeps {
  // Read once, so the titles and the dialog texts below keep the language in force at this moment.
  const loc = AppLocalizations.current;
  return {
    service: BackgroundUploadService.instance,
    onConnectivityChanged: (listener) => Platform.connectivity.onChanged(listener),
    waitingFeatures: () => new OfflineFeatureDao().getAllNewOrModifiedOrWithoutPrimaryId(),
    queuedPhotos: () => new OfflinePhotoDao().getAll(),
    deleteFeature: (row) => new OfflineFeatureDao().delete(row.layerId, row.mapGuid, row.featureId),
    // The inner await makes the promise settle after the delete has finished, and `void` drops its
    // result.
    deletePhoto: async (row) => void (await new OfflinePhotoDao().delete(row)),
    disableBackWhileUploading: () => ConfigManager.instance.disableBackWhileUploading,
    confirmDelete: async (kind, remove) => {
      const nav = navigatorKey.currentState;
      // With no navigator, `remove` is not called here and the row stays queued.
      if (!nav) return;
      // A kind other than 'feature' gets the photo texts.
      const [title, text] =
        kind === 'feature'
          ? [loc.deleteFeature, loc.confirmDeleteFeature]
          : [loc.deletePhoto, loc.confirmDeletePhoto];
      await showConfirmDeleteDialog(nav, title, text, remove);
    },
    titles: { newObject: loc.newObject, modifiedObject: loc.modifiedObject },
  };
}
