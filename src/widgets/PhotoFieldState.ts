/**
 * What a photo field does, apart from drawing: it keeps the ids of the photos it queued, shows their
 * count, and takes a photo from the camera or the gallery, copies it into the photo folder, gives it a
 * position when one is required, stamps it when stamping is on, and queues it as an attachment of the
 * selected feature. It only ever adds ids. Once the form has closed the action ends without a word
 * (a copy not yet queued is deleted then, as it is when no accurate position comes).
 */
import type { EditTemplateFieldField } from '../api/model/EditTemplateField';
import { Csv } from '../base/Csv';
import { Logger } from '../base/Logger';
import type { PhotoPosition } from '../base/PickedPhoto';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ConfigManager } from '../manager/ConfigManager';
import { CameraError } from '../platform/Camera';
import { FilePickerError, type PickedFile } from '../platform/FilePicker';
import { Platform } from '../platform/Platform';
import { ScreenState } from '../toolkit';
import { PermissionsUtil } from '../util/PermissionsUtil';
import { PhotoUtil } from '../util/PhotoUtil';
import type { SavePhotoResult } from '../util/SavePhotoResult';
import { TemplateRestrictionUtil } from '../util/TemplateRestrictionUtil';

export type PhotoSource = 'camera' | 'gallery';

/** What the photo action uses outside itself. */
export interface PhotoFieldDeps {
  allowPhotosFromGallery(): boolean;
  checkCameraPermission(): Promise<boolean>;
  checkPhotoLibraryPermission(): Promise<boolean>;
  /** One image from the source; null when none was picked. */
  pickImage(source: PhotoSource): Promise<PickedFile | null>;
  movePhotoToPersistentLocation(file: PickedFile, fromGallery: boolean): Promise<string | null>;
  requestAccurateLocation(accuracyLimit: number): Promise<PhotoPosition | null>;
  /** Scales the copy and, when `stamping`, stamps it with the time and the position. */
  preparePhoto(
    file: string,
    position: PhotoPosition | null,
    stamping: boolean,
    quality: number,
  ): Promise<void>;
  /** Queues the image as an attachment of the selected feature, linked to this field. */
  savePhoto(
    field: EditTemplateFieldField,
    file: string,
    position: PhotoPosition | null,
  ): Promise<SavePhotoResult>;
  deleteFile(path: string): Promise<void>;
}

export const photoFieldDeps: PhotoFieldDeps = {
  allowPhotosFromGallery: () => TemplateRestrictionUtil.allowPhotosFromGallery(),
  // The camera app behind a file input needs no permission, and must open inside the tap.
  checkCameraPermission: async () =>
    !Platform.camera.needsPermission || PermissionsUtil.checkCameraPermission(),
  checkPhotoLibraryPermission: () => PermissionsUtil.checkPhotoLibraryPermission(),
  pickImage: async (source) =>
    source === 'camera' ? Platform.camera.takePhoto() : ((await Platform.filePicker.pickImages())[0] ?? null),
  movePhotoToPersistentLocation: (file, fromGallery) =>
    PhotoUtil.movePhotoToPersistentLocation(file, fromGallery),
  requestAccurateLocation: (limit) => PhotoUtil.location.requestAccurateLocation(limit),
  preparePhoto: (file, position, stamping, quality) =>
    PhotoUtil.preparePhoto(file, position, stamping, quality),
  savePhoto: (field, file, position) => PhotoUtil.saveFieldImage(field, file, position),
  deleteFile: (path) => Platform.files.delete(path),
};

export class PhotoFieldState extends ScreenState {
  private readonly logger = Logger.get('_PhotoFieldState');
  csvValue: string[];
  /** The box's text: the count of photos, or "" (the hint shows then). */
  controller = '';
  readonly allowGallery: boolean;
  /** True while a photo is being taken, so a second tap does not start another. */
  busy = false;

  constructor(
    readonly field: EditTemplateFieldField,
    value: string | null,
    private readonly onChanged: (text: string) => void,
    private readonly deps: PhotoFieldDeps = photoFieldDeps,
  ) {
    super();
    this.csvValue = Csv.fromString(value).values;
    this.allowGallery = deps.allowPhotosFromGallery();
    this.updateCaption();
  }

  override didChangeDependencies(): void {
    this.setState(() => this.updateCaption());
  }

  updateCaption(): void {
    const loc = AppLocalizations.current;
    const count = this.csvValue.length;
    this.controller = count === 0 ? '' : count === 1 ? loc.onePhoto : loc.manyPhotos(count);
  }

  async onCameraTap(source: PhotoSource): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.takePhoto(source);
    } finally {
      this.busy = false;
    }
  }

  private async takePhoto(source: PhotoSource): Promise<void> {
    const loc = AppLocalizations.current;
    const config = ConfigManager.instance;
    const fromGallery = source === 'gallery';
    let copy: string | null = null;
    const drop = async (): Promise<void> => {
      if (copy !== null) await this.deps.deleteFile(copy).catch(() => undefined);
    };
    try {
      if (fromGallery) {
        if (!(await this.deps.checkPhotoLibraryPermission())) {
          this.logger.warning('Photo library permission not granted');
          return;
        }
      } else if (!(await this.deps.checkCameraPermission())) {
        this.logger.warning('Camera permission not granted');
        return;
      }
      if (!this.mounted) return;
      const picked = await this.deps.pickImage(source);
      if (picked === null || !this.mounted) return;
      copy = await this.deps.movePhotoToPersistentLocation(picked, fromGallery);
      if (copy === null) return;
      if (!this.mounted) return await drop();
      let position: PhotoPosition | null = null;
      if (config.photoLocationRequired) {
        position = await this.deps.requestAccurateLocation(config.photoLocationAccuracy);
        if (!this.mounted) return await drop();
        if (!position) {
          GuiUtil.showSnackBar(loc.notePhotoNotSaved);
          return await drop();
        }
      }
      await this.deps.preparePhoto(copy, position, config.photoEmbossingEnabled, config.photoQuality);
      if (!this.mounted) return await drop();
      const result = await this.deps.savePhoto(this.field, copy, position);
      if (!this.mounted) return;
      if (!result.success) {
        await GuiUtil.showAlert(result.message ?? loc.couldNotSavePhoto);
        return;
      }
      GuiUtil.showSnackBar(loc.photoSaved);
      this.setState(() => {
        this.csvValue = [...this.csvValue, String(result.attachmentId ?? -1)];
        this.updateCaption();
      });
      this.onChanged(new Csv(this.csvValue).toString());
    } catch (e) {
      if (!this.mounted) return;
      if (e instanceof CameraError || e instanceof FilePickerError) {
        this.logger.warning(e.message, e);
        await GuiUtil.showAlert(e.message || loc.couldNotTakePhoto, { title: loc.warning });
      } else {
        this.logger.warning('Could not take photo', e);
        await GuiUtil.showAlert(loc.couldNotTakePhoto, { title: loc.warning });
      }
    }
  }
}
