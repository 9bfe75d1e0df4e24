/**
 * The attachments of the session's selected feature: those still queued on the device (in the open
 * offline map, or "online") and, while online, the first page of those the server holds. Deleting one
 * removes a queued row (and its file) locally, or asks the server; either way the list loads again.
 * Offline, the server is never asked. Failures end in the snack bar "Could not delete attachment".
 */
import type { TormeqApi } from '../api/TormeqApi';
import { Attachment } from '../api/model/Attachment';
import { DeleteAttachmentRequest, GetAttachmentsRequest } from '../api/model/attachmentMessages';
import { Logger } from '../base/Logger';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { ONLINE_MAP_GUID } from '../db/model/OfflineFeature';
import type { OfflinePhoto } from '../db/model/OfflinePhoto';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ImageAttachmentScreenArguments } from '../ScreenArguments';
import { Session } from '../session';
import { ScreenState, SchedulerBinding } from '../toolkit';
import { AppUtil } from '../util/AppUtil';

export interface AttachmentsViewDeps {
  api(): TormeqApi;
  /** Opens "/image_attachment"; nothing waits for it. */
  openImageAttachment(args: ImageAttachmentScreenArguments): void;
  /** Asks "Cancel" or "Delete"; Delete starts `onDelete` and closes the dialog without waiting for it. */
  confirmDelete(title: string, text: string, onDelete: () => Promise<void>): Promise<void>;
}

/** The caption as one line of plain text, for the confirmation. */
function plainCaption(caption: string): string {
  return GuiUtil.removeHtml(caption).replace(/\s+/g, ' ').trim();
}

export class AttachmentsViewState extends ScreenState {
  /** What is shown: queued first, then the server's; null until a load found a feature to list. */
  attachments: Attachment[] | null = null;
  /** True until the first load ends; a reload after a deletion shows no progress. */
  isLoading = true;
  private readonly log = Logger.get('AttachmentsView');

  constructor(private readonly deps: AttachmentsViewDeps) {
    super();
  }

  override initState(): void {
    SchedulerBinding.addPostFrameCallback(() => void this.loadAttachments());
  }

  async loadAttachments(): Promise<void> {
    const session = Session.instance;
    const layer = session.activeLayer;
    const primaryId = AppUtil.getPrimaryIdForSelectedFeature();
    if (!layer || primaryId === null) {
      this.setState(() => (this.isLoading = false));
      return;
    }
    const list: Attachment[] = [];
    const featureId = session.selectedFeature?.id;
    if (featureId) {
      const mapGuid = session.offlineMap?.mapGuid ?? ONLINE_MAP_GUID;
      for (const row of await new OfflinePhotoDao().getByFeatureId(mapGuid, featureId)) {
        list.push(Attachment.fromJson(JSON.parse(row.info)));
      }
    }
    if (!this.mounted) return;
    this.setState(() => (this.attachments = list));
    if (!session.isOffline) {
      const answer = await this.deps
        .api()
        .getAttachments(new GetAttachmentsRequest({ layerId: layer.layerId, primaryId }));
      if (answer) {
        list.push(...answer.attachments);
        if (!this.mounted) return;
        this.setState(() => (this.attachments = [...list]));
      }
    }
    if (!this.mounted) return;
    this.setState(() => (this.isLoading = false));
  }

  /** Only images open, in the viewer. */
  onAttachmentTapped(attachment: Attachment): void {
    if (attachment.type.toLowerCase() !== 'image') return;
    const layer = Session.instance.activeLayer;
    const primaryId = AppUtil.getPrimaryIdForSelectedFeature();
    if (!layer || primaryId === null) return;
    this.deps.openImageAttachment(new ImageAttachmentScreenArguments(layer.layerId, primaryId, attachment));
  }

  confirmDeleteAttachment(attachment: Attachment): Promise<void> {
    const loc = AppLocalizations.current;
    return this.deps.confirmDelete(
      loc.deleteAttachment,
      loc.confirmDeleteAttachment(plainCaption(attachment.caption)),
      () => this.deleteAttachment(attachment),
    );
  }

  async deleteAttachment(attachment: Attachment): Promise<void> {
    const local = Session.instance.isOffline || (attachment.attachmentId ?? 0) < 0;
    const ok = local ? await this.deleteFromDatabase(attachment) : await this.deleteFromServer(attachment);
    if (!ok) {
      if (!this.mounted) return;
      GuiUtil.showSnackBar(AppLocalizations.current.couldNotDeleteAttachment);
    }
    await this.loadAttachments();
  }

  /** Removes the queued row, its file, and its id from the field that shows it. */
  async deleteFromDatabase(attachment: Attachment): Promise<boolean> {
    try {
      const id = attachment.attachmentId;
      if (id === null || id === undefined) return false;
      const dao = new OfflinePhotoDao();
      const row = await dao.get(id);
      if (!row) return false;
      if (row.fieldName && !(await this.unlinkPhotoFromFields(row))) {
        this.log.warning('Could not unlink photo from field');
      }
      return await dao.delete(row);
    } catch (e) {
      this.log.warning('Could not delete attachment from database', e);
      return false;
    }
  }

  /**
   * Empties the row's field in the selected feature (the map the open form edits) and, in an open
   * offline map, in the feature's stored row; its flags stay as they are.
   */
  async unlinkPhotoFromFields(row: OfflinePhoto): Promise<boolean> {
    try {
      const session = Session.instance;
      const feature = session.selectedFeature;
      if (!feature || !row.fieldName) return false;
      if (feature.properties) feature.properties[row.fieldName] = null;
      const layer = session.activeLayer;
      const map = session.offlineMap;
      if (!layer || !map || !feature.id) return false;
      const dao = new OfflineFeatureDao();
      const stored = await dao.getByFeatureId(layer.layerId, map.mapGuid, feature.id);
      if (!stored) return false;
      stored.featureJson = JSON.stringify(feature.toJson());
      return await dao.save(stored);
    } catch (e) {
      this.log.warning('Could not unlink photo from fields', e);
      return false;
    }
  }

  async deleteFromServer(attachment: Attachment): Promise<boolean> {
    try {
      const layerId = Session.instance.activeLayer?.layerId;
      const primaryId = AppUtil.getPrimaryIdForSelectedFeature();
      const attachmentId = attachment.attachmentId;
      if (layerId === undefined || primaryId === null || attachmentId === null || attachmentId === undefined)
        return false;
      const answer = await this.deps
        .api()
        .deleteAttachment(new DeleteAttachmentRequest({ layerId, primaryId, attachmentId }));
      return answer?.result.message === 'OK';
    } catch (e) {
      this.log.warning('Could not delete attachment from server', e);
      return false;
    }
  }
}
