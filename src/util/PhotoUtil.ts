/**
 * Photos and documents of features: taking and picking photos (copied into the photo folder, scaled,
 * stamped with time and place), keeping a picked document, queueing attachments as rows of
 * offline_photos, the upload of a queued file and its link to a photo or signature field. An upload
 * counts as done only with "OK" and the server's attachment id. Failures are logged and told to the
 * user here; callers get nothing (an empty list, null or a failed result), never an exception.
 */
import { TormeqApi } from '../api/TormeqApi';
import { Attachment, CameraPosition, Uploaded } from '../api/model/Attachment';
import { PutAttributesRequest } from '../api/model/attributeMessages';
import { PostAttachmentRequest } from '../api/model/attachmentMessages';
import { navigatorKey } from '../appKeys';
import { Logger } from '../base/Logger';
import { type PhotoPosition, PickedPhoto } from '../base/PickedPhoto';
import { randomUuidV4 } from '../base/uuid';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { ONLINE_MAP_GUID } from '../db/model/OfflineFeature';
import { OfflinePhoto } from '../db/model/OfflinePhoto';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ConfigManager } from '../manager/ConfigManager';
import { CameraError } from '../platform/Camera';
import { FilePickerError, type PickedFile } from '../platform/FilePicker';
import { baseName, joinPath } from '../platform/Files';
import { Platform } from '../platform/Platform';
import { Session } from '../session';
import { AppUtil } from './AppUtil';
import { DateUtil } from './DateUtil';
import { DocumentUtil } from './DocumentUtil';
import { EmbossUtil } from './EmbossUtil';
import { noPhotoLocation, type PhotoLocationSource } from './PhotoLocation';
import { PermissionsUtil } from './PermissionsUtil';
import { SavePhotoResult } from './SavePhotoResult';

const SAFE_EXTENSION = /^[A-Za-z0-9]{1,10}$/;
const LOCAL_MINUTE = 'yyyy-MM-dd HH:mm';

/** Outer blanks go, every other whitespace character becomes one blank (runs are kept). */
export function cleanAttachmentText(text: string): string {
  return text.trim().replace(/\s/g, ' ');
}

/** A screen is there to tell the user things (or a test records them). */
const canShow = () => navigatorKey.currentState !== null || GuiUtil.testHook !== null;

export class PhotoUtil {
  private static readonly log = Logger.get('PhotoUtil');
  /** The REST client; tests may replace it. */
  static api: () => TormeqApi = () => new TormeqApi();

  /** Where photos get the device's position; start-up installs the location managers, tests a fake. */
  static location: PhotoLocationSource = noPhotoLocation;

  /**
   * One photo from the camera, or several from the gallery, each copied into the photo folder, scaled,
   * stamped when stamping is on, and with the position when one is required. Gives the photos kept, in
   * the order picked; an empty list when the pick was refused, cancelled or failed (an alert tells why).
   */
  static async pickPhotos(fromGallery: boolean): Promise<PickedPhoto[]> {
    if (!canShow()) return [];
    const loc = AppLocalizations.current;
    const config = ConfigManager.instance;
    const stamping = config.photoEmbossingEnabled;
    const quality = config.photoQuality;
    try {
      if (fromGallery) {
        if (!(await PermissionsUtil.checkPhotoLibraryPermission())) {
          PhotoUtil.log.warning('Photo library permission not granted for photo selection');
          return [];
        }
      } else {
        // The camera app behind a file input needs no permission, and the input must open inside the tap.
        const granted = !Platform.camera.needsPermission || (await PermissionsUtil.checkCameraPermission());
        if (!granted) {
          PhotoUtil.log.warning('Camera permission not granted for photo capture');
          return [];
        }
      }
      const picked = fromGallery ? await Platform.filePicker.pickImages() : await Platform.camera.takePhoto();
      if (picked === null) return [];
      const photos: PickedPhoto[] = [];
      // one at a time: each may ask for a position
      for (const file of Array.isArray(picked) ? picked : [picked]) {
        const copy = await PhotoUtil.movePhotoToPersistentLocation(file, fromGallery);
        if (copy === null) continue;
        const photo = await PhotoUtil.processPickedPhoto(copy, stamping, quality);
        if (photo) photos.push(photo);
      }
      return photos;
    } catch (e) {
      if (e instanceof CameraError || e instanceof FilePickerError) {
        const message = e.message || loc.couldNotTakePhoto;
        PhotoUtil.log.severe(message, e, e.stack);
        await GuiUtil.showAlert(message, { title: loc.warning });
      } else {
        PhotoUtil.log.severe('Could not take photo', e, e instanceof Error ? e.stack : undefined);
        await GuiUtil.showAlert(loc.couldNotTakePhoto, { title: loc.warning });
      }
      return [];
    }
  }

  /**
   * The position step and the image step of a copied photo. Without a required position the photo is
   * dropped (its copy stays) with the snack bar "NOTE: Photo NOT saved."; null then.
   */
  static async processPickedPhoto(
    file: string,
    stamping: boolean,
    quality: number,
  ): Promise<PickedPhoto | null> {
    if (!canShow()) return null;
    const config = ConfigManager.instance;
    let position: PhotoPosition | null = null;
    if (config.photoLocationRequired) {
      position = await PhotoUtil.location.requestAccurateLocation(config.photoLocationAccuracy);
      if (!position) {
        GuiUtil.showSnackBar(AppLocalizations.current.notePhotoNotSaved);
        return null;
      }
    }
    await PhotoUtil.preparePhoto(file, position, stamping, quality);
    return new PickedPhoto(file, position);
  }

  /**
   * What a picked photo goes through before it is kept: scaled into "PhotoMaxWidthHeight" and encoded
   * with `quality`, and stamped with the time and `position` when `stamping`, all in one pass.
   */
  static preparePhoto(
    file: string,
    position: PhotoPosition | null,
    stamping: boolean,
    quality: number,
  ): Promise<void> {
    return stamping ? PhotoUtil.emboss(file, position, quality) : EmbossUtil.compress(file, quality);
  }

  /** The photo folder, "{documents}/photos", made first when it is missing. */
  static async getPhotosPath(): Promise<string> {
    const path = joinPath(Platform.files.documentsDirectory, 'photos');
    await Platform.files.makeFolders(path);
    return path;
  }

  /**
   * The extension a copy keeps: the text after the last "." of the source's base name when it is 1 to
   * 10 letters or digits, else "jpg", so no name can move the copy out of the photo folder.
   */
  static photoExtension(source: string): string {
    const name = baseName(source);
    const dot = name.lastIndexOf('.');
    const ext = dot < 0 ? '' : name.slice(dot + 1);
    return SAFE_EXTENSION.test(ext) ? ext : 'jpg';
  }

  /**
   * Copies a photo into the photo folder as "{uuid}.{ext}" and gives the copy's path. A stored file
   * (a path) that is not from the gallery is deleted after the copy; a browser's file has no path and
   * stays as it is. A failed copy is logged and gives the source path, or null for a browser's file.
   */
  static async movePhotoToPersistentLocation(
    source: string | PickedFile,
    fromGallery: boolean,
  ): Promise<string | null> {
    const from = typeof source === 'string' ? source : source.name;
    try {
      const target = joinPath(
        await PhotoUtil.getPhotosPath(),
        `${randomUuidV4()}.${PhotoUtil.photoExtension(from)}`,
      );
      PhotoUtil.log.fine(`Moving photo from ${from} to ${target}`);
      if (typeof source === 'string') {
        await Platform.files.copy(source, target);
        if (!fromGallery) await Platform.files.delete(source);
      } else {
        await Platform.files.writeBytes(target, await source.bytes());
      }
      return target;
    } catch (e) {
      PhotoUtil.log.severe(
        'Error moving photo to persistent location',
        e,
        e instanceof Error ? e.stack : undefined,
      );
      return typeof source === 'string' ? source : null;
    }
  }

  /** The stamp's text: the local time of stamping and, on a second line, the position. */
  static stampText(when: Date, position: PhotoPosition | null): string {
    const time = DateUtil.format(when, LOCAL_MINUTE, 'en');
    return position ? `${time}\n${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}` : time;
  }

  /** Stamps the photo at `file` in place with the time and the position (when there is one). */
  static emboss(file: string, position: PhotoPosition | null, quality: number): Promise<void> {
    return EmbossUtil.emboss(file, PhotoUtil.stampText(new Date(), position), quality);
  }

  /**
   * Queues a file as an attachment of the session's selected feature (of the active layer, in the open
   * offline map or "online"). `fieldName` names the photo or signature field that shows it. Gives the
   * new row's negative id, or a failure with the message to show.
   */
  async savePhoto(
    caption: string,
    description: string,
    filePath: string,
    position: PhotoPosition | null,
    fieldName: string | null,
  ): Promise<SavePhotoResult> {
    const loc = AppLocalizations.current;
    const session = Session.instance;
    const layer = session.activeLayer;
    if (!layer) return SavePhotoResult.failed(loc.noActiveLayerSelected);
    const primaryId = AppUtil.getPrimaryIdForSelectedFeature();
    if (primaryId === null) return SavePhotoResult.failed(loc.noPrimaryIdForSelectedFeature);
    const isDocument = DocumentUtil.isDocument(filePath);
    const attachment = new Attachment({
      attachmentId: null,
      type: isDocument ? 'document' : 'image',
      header: isDocument ? DocumentUtil.getMimeType(filePath) : 'image/jpeg',
      uploaded: new Uploaded({
        by: session.email ?? '',
        date: DateUtil.format(new Date(), LOCAL_MINUTE, 'en'),
      }),
      caption: cleanAttachmentText(caption),
      description: cleanAttachmentText(description),
      // what the browser does not know (altitude, heading) is written as 0
      cameraPosition: new CameraPosition({
        latitude: position?.latitude ?? 0,
        longitude: position?.longitude ?? 0,
        altitude: position?.altitude ?? 0,
        angle: position?.heading ?? 0,
      }),
    });
    return this.savePhotoToDb(layer.layerId, primaryId, attachment, filePath, fieldName);
  }

  /**
   * Queues the image of a photo or signature field: captioned with the field's caption, described by
   * and linked to its name.
   */
  static saveFieldImage(
    field: { readonly fieldCaption: string; readonly fieldName: string },
    filePath: string,
    position: PhotoPosition | null,
  ): Promise<SavePhotoResult> {
    return new PhotoUtil().savePhoto(
      field.fieldCaption,
      field.fieldName,
      filePath,
      position,
      field.fieldName,
    );
  }

  /** Writes the queue row under the next negative id, which also becomes the attachment's id. */
  async savePhotoToDb(
    layerId: number,
    primaryId: string,
    attachment: Attachment,
    filePath: string,
    fieldName: string | null,
  ): Promise<SavePhotoResult> {
    const loc = AppLocalizations.current;
    const session = Session.instance;
    const featureId = session.selectedFeature?.id;
    if (!featureId) return SavePhotoResult.failed(loc.couldNotGetFeatureId);
    const mapGuid = session.offlineMap?.mapGuid ?? ONLINE_MAP_GUID;
    const row = await new OfflinePhotoDao().saveWithNextNegativeId(
      (id) =>
        new OfflinePhoto({
          id,
          layerId,
          mapGuid,
          featureId,
          primaryId,
          info: JSON.stringify(new Attachment({ ...attachment, attachmentId: id }).toJson()),
          filePath,
          fieldName,
        }),
    );
    return row ? SavePhotoResult.succeeded(row.id) : SavePhotoResult.failed(loc.failedToSavePhotoToDb);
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
