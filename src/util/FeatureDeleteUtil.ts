/**
 * Deletes the session's selected feature after the user confirms: on the data server unless the server
 * never had it, then its queued row and attachments on the device, then the selection. Gives false, with
 * nothing changed, when anything before the server's "OK" fails; a local clean-up that fails after it is
 * logged and still gives true, since the feature is gone from the server.
 */
import { TormeqApi } from '../api/TormeqApi';
import { DeleteAttributesRequest, type DeleteAttributesResponse } from '../api/model/attributeMessages';
import { navigatorKey } from '../appKeys';
import { Logger } from '../base/Logger';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { ONLINE_MAP_GUID } from '../db/model/OfflineFeature';
import { showDeleteObjectDialog } from '../dialogs/DeleteObjectDialog';
import { GuiUtil } from '../gui/GuiUtil';
import { BackgroundUploadService, type UploadStatusStream } from '../services/BackgroundUploadService';
import { Session } from '../session';
import { AppUtil } from './AppUtil';

/** What the deletion sends to the server. */
export interface FeatureDeleteApi {
  deleteAttributes(request: DeleteAttributesRequest): Promise<DeleteAttributesResponse | null>;
}

/** What the deletion reads of the upload runs. */
export interface UploadRuns {
  readonly isUploading: boolean;
  readonly statusStream: UploadStatusStream;
}

const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);

export class FeatureDeleteUtil {
  private readonly log = Logger.get('FeatureDeleteUtil');

  constructor(
    private readonly api: FeatureDeleteApi = new TormeqApi(),
    private readonly uploads: UploadRuns = BackgroundUploadService.instance,
  ) {}

  async deleteSelectedFeature(): Promise<boolean> {
    const session = Session.instance;
    const primaryId = AppUtil.getPrimaryIdForSelectedFeature();
    const layer = session.activeLayer;
    const feature = session.selectedFeature;
    if (primaryId === null || !layer || !feature) {
      GuiUtil.showSnackBar('Could not determine the primary id for the selected feature.');
      return false;
    }
    const layerId = layer.layerId;
    const mapGuid = session.offlineMap?.mapGuid ?? ONLINE_MAP_GUID;
    const featureId = feature.id ?? '';

    if (!(await this.confirmDelete())) return false;

    let serverId = primaryId;
    if (primaryId === '0') {
      const written = await this.idWrittenByUpload(layerId, mapGuid, featureId);
      if (written === null) return false;
      serverId = written;
    }
    if (serverId !== '0') {
      const answer = await this.api.deleteAttributes(
        new DeleteAttributesRequest({ layerId, primaryId: serverId }),
      );
      if (!answer) return false;
      if (answer.result.message !== 'OK') {
        GuiUtil.showSnackBar(`FAILED - ${answer.result.message}`);
        return false;
      }
    }
    GuiUtil.showSnackBar('Object deleted.');
    await this.removeQueued(layerId, mapGuid, featureId);
    session.selectedFeature = null;
    return true;
  }

  /** True only for the dialog's "DELETE"; false without a navigator to show it. */
  async confirmDelete(): Promise<boolean> {
    const navigator = navigatorKey.currentState;
    if (!navigator) return false;
    return showDeleteObjectDialog(navigator);
  }

  /**
   * A feature still "0" in memory may have been created by an upload run meanwhile, or be on its way:
   * waits for the run under way to end, then gives the id its queued row holds ("0" when none). Null when
   * the row cannot be read.
   */
  private async idWrittenByUpload(
    layerId: number,
    mapGuid: string,
    featureId: string,
  ): Promise<string | null> {
    while (this.uploads.isUploading) await this.uploads.statusStream.next();
    try {
      const row = await new OfflineFeatureDao().getByFeatureId(layerId, mapGuid, featureId);
      return row?.primaryId || '0';
    } catch (e) {
      this.log.severe('Could not read the queued feature before deleting it', e, stackOf(e));
      return null;
    }
  }

  private async removeQueued(layerId: number, mapGuid: string, featureId: string): Promise<void> {
    try {
      await new OfflineFeatureDao().delete(layerId, mapGuid, featureId);
      const photoDao = new OfflinePhotoDao();
      for (const photo of await photoDao.getByFeatureId(mapGuid, featureId)) await photoDao.delete(photo);
    } catch (e) {
      this.log.severe(`Could not remove the queued rows of deleted feature ${featureId}`, e, stackOf(e));
    }
  }
}
