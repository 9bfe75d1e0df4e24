/**
 * Photos and documents of features: their folder, picking them, keeping a picked document, the
 * upload of a queued file and its link to a photo or signature field. An upload counts as done only
 * with "OK" and the server's attachment id.
 */
import { TormeqApi } from '../api/TormeqApi';
import type { Attachment } from '../api/model/Attachment';
import { PutAttributesRequest } from '../api/model/attributeMessages';
import { PostAttachmentRequest } from '../api/model/attachmentMessages';
import { Logger } from '../base/Logger';
import type { PickedPhoto } from '../base/PickedPhoto';
import { randomUuidV4 } from '../base/uuid';
import type { OfflinePhoto } from '../db/model/OfflinePhoto';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import type { PickedFile } from '../platform/FilePicker';
import { joinPath } from '../platform/Files';
import { Platform } from '../platform/Platform';
import { SavePhotoResult } from './SavePhotoResult';

export class PhotoUtil {
  private static readonly log = Logger.get('PhotoUtil');
  /** The REST client; tests may replace it. */
  static api: () => TormeqApi = () => new TormeqApi();

  /** The photo folder, "{documents}/photos", made first when it is missing. */
  static async getPhotosPath(): Promise<string> {
    const path = joinPath(Platform.files.documentsDirectory, 'photos');
    await Platform.files.makeFolders(path);
    return path;
  }

  /** Photos from the camera or the gallery; nothing is picked until the capture side is built. */
  static async pickPhotos(_fromGallery: boolean): Promise<PickedPhoto[]> {
    return [];
  }

  /**
   * Keeps a copy of a document the user picked, which has no lasting path of its own, as
   * "{documents}/documents/{uuid}/{name}", and gives the copy's path. A name that is not one plain
   * file name is stored as "document.{ext}".
   */
  static async keepPickedDocument(file: PickedFile): Promise<string> {
    const folder = joinPath(Platform.files.documentsDirectory, 'documents', randomUuidV4());
    const path = joinPath(folder, PhotoUtil.documentFileName(file.name));
    await Platform.files.writeBytes(path, await file.bytes());
    return path;
  }

  /** `name` when it is one safe file name, else "document" with the name's extension. */
  static documentFileName(name: string): string {
    const plain =
      name.length <= 200 &&
      ![...name].some((c) => c === '/' || c === '\\' || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f) &&
      name.trim() === name &&
      !/^\.*$/.test(name);
    if (plain) {
      try {
        joinPath('/', name);
        return name;
      } catch {
        // falls through to the stand-in name
      }
    }
    const ext = /\.([A-Za-z0-9]{1,10})$/.exec(name)?.[1]?.toLowerCase();
    return ext ? `document.${ext}` : 'document';
  }

  /** Posts the file with its description to the feature; the server's attachment id on success. */
  async uploadPhoto(
    layerId: number,
    primaryId: string,
    attachment: Attachment,
    filePath: string,
  ): Promise<SavePhotoResult> {
    const loc = AppLocalizations.current;
    const reply = await PhotoUtil.api().postAttachment(
      new PostAttachmentRequest({ layerId, primaryId, attachment, localFilePath: filePath }),
    );
    // No answer: the transport has already told the user why.
    if (!reply) return SavePhotoResult.failed(loc.couldNotUploadPhoto);
    const { message, attachmentId } = reply.result;
    if (message !== 'OK') return SavePhotoResult.failed(loc.uploadFailedWithMessage(message));
    if (attachmentId === null || attachmentId === undefined)
      return SavePhotoResult.failed('Attachment ID is null');
    return SavePhotoResult.succeeded(attachmentId);
  }

  /**
   * Links an uploaded attachment to its field: puts {fieldName: attachmentId} on the feature whose
   * primary id `photo` carries. True when the server says "OK" or the attachment has no field.
   */
  static async updateAttributesForPhoto(photo: OfflinePhoto, attachmentId: number): Promise<boolean> {
    const loc = AppLocalizations.current;
    if (attachmentId < 0) {
      PhotoUtil.log.warning(`Attempted to update attributes with negative attachment ID: ${attachmentId}`);
      return false;
    }
    if (!photo.fieldName) return true;
    try {
      const reply = await PhotoUtil.api().putAttributes(
        new PutAttributesRequest({
          layerId: photo.layerId,
          primaryId: photo.primaryId,
          properties: { [photo.fieldName]: attachmentId },
        }),
      );
      if (reply?.apiResponse.message === 'OK') return true;
      const reason = reply?.apiResponse.message ?? '';
      PhotoUtil.log.warning(`Could not update attributes for photo - ${reason}`);
      GuiUtil.showSnackBar(loc.couldNotUpdateAttributesForPhotoWithMessage(reason));
      return false;
    } catch (e) {
      PhotoUtil.log.warning(
        'Could not update attributes for photo',
        e,
        e instanceof Error ? e.stack : undefined,
      );
      GuiUtil.showSnackBar(loc.couldNotUpdateAttributesForPhoto);
      return false;
    }
  }
}
