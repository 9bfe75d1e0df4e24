/**
 * The viewer of one image attachment. A queued one shows its file from the queue; an uploaded one is
 * downloaded anew at every opening into "{temp}/tormeq/attachments/{layerId}/{primaryId}/{attachmentId}.jpg"
 * (the same path in every edition) and never deleted here. An attachment that cannot be had shows
 * "Could not load attachment"; a primary id that is not one plain path segment sends no request.
 */
import type { TormeqApi } from '../api/TormeqApi';
import { GetAttachmentFileRequest } from '../api/model/attachmentMessages';
import { Logger } from '../base/Logger';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { baseName, joinPath } from '../platform/Files';
import { Platform } from '../platform/Platform';
import type { ImageAttachmentScreenArguments } from '../ScreenArguments';
import { ScreenState, SchedulerBinding } from '../toolkit';

export interface ImageAttachmentScreenDeps {
  api(): TormeqApi;
}

/** Where a server attachment is downloaded to; throws `UnsafePathError` for ids that are no plain names. */
export function attachmentDownloadPath(layerId: number, primaryId: string, attachmentId: number): string {
  return joinPath(
    Platform.files.temporaryDirectory,
    'tormeq',
    'attachments',
    String(layerId),
    primaryId,
    `${attachmentId}.jpg`,
  );
}

export class ImageAttachmentScreenState extends ScreenState {
  /** The file shown; null until loaded and when it cannot be had. */
  imagePath: string | null = null;
  readonly title: string;
  isDownloading = false;
  /** An object URL of `imagePath` for the image element; revoked when the screen goes. */
  imageUrl: string | null = null;
  private readonly log = Logger.get('ImageAttachmentScreen');

  constructor(
    readonly args: ImageAttachmentScreenArguments,
    private readonly deps: ImageAttachmentScreenDeps,
  ) {
    super();
    this.title = args.attachment.caption;
  }

  override initState(): void {
    SchedulerBinding.addPostFrameCallback(() => void this.loadImage());
  }

  override dispose(): void {
    if (this.imageUrl) URL.revokeObjectURL(this.imageUrl);
    this.imageUrl = null;
  }

  async loadImage(): Promise<void> {
    const id = this.args.attachment.attachmentId ?? 0;
    if (id === 0) return;
    const path = id < 0 ? await this.loadAttachmentFromDb(id) : await this.loadAttachmentFromServer(id);
    if (!this.mounted) return;
    let url: string | null = null;
    if (path) {
      try {
        url = URL.createObjectURL(await Platform.files.openBlob(path));
      } catch (e) {
        this.log.warning(`Could not read attachment file ${path}`, e);
      }
    }
    if (!this.mounted) {
      if (url) URL.revokeObjectURL(url);
      return;
    }
    this.setState(() => {
      if (this.imageUrl) URL.revokeObjectURL(this.imageUrl);
      this.imagePath = path;
      this.imageUrl = url;
    });
  }

  async loadAttachmentFromDb(id: number): Promise<string | null> {
    return (await new OfflinePhotoDao().get(id))?.filePath ?? null;
  }

  async loadAttachmentFromServer(id: number): Promise<string | null> {
    const { layerId, primaryId } = this.args;
    let target: string;
    try {
      target = attachmentDownloadPath(layerId, primaryId, id);
    } catch (e) {
      this.log.warning(`Refused to download attachment ${id} of feature ${JSON.stringify(primaryId)}`, e);
      return null;
    }
    this.setState(() => (this.isDownloading = true));
    const ok = await this.deps
      .api()
      .getAttachmentFile(
        new GetAttachmentFileRequest({ layerId, primaryId, attachmentId: id, localFilePath: target }),
      );
    if (!this.mounted) return null;
    this.setState(() => (this.isDownloading = false));
    return ok ? target : null;
  }

  /** Shares the file shown, with the caption (markup and all) as the subject. */
  async onSharePressed(): Promise<void> {
    const path = this.imagePath;
    if (!path) return;
    const loc = AppLocalizations.current;
    try {
      if (!(await Platform.files.exists(path))) {
        GuiUtil.showSnackBar(loc.fileNoLongerAvailable);
        return;
      }
      const bytes = await Platform.files.readBytes(path);
      await Platform.share.shareFile(
        { name: baseName(path), mimeType: 'image/jpeg', bytes },
        this.args.attachment.caption,
      );
    } catch (e) {
      this.log.warning('Could not share file', e);
      GuiUtil.showSnackBar(loc.couldNotShareFile);
    }
  }
}
