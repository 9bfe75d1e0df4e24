/*
 * Wires the feature form to the session, preferences, photo and file pickers, dialogs, offline
 * queue and upload service. Most members defer their lookup until the form calls them, so they
 * follow the session and settings of that moment. The caller provides `close`, since this code
 * does not know which page belongs to the form.
 */
import { navigatorKey } from '../appKeys';
import { randomUuidV4 } from '../base/uuid';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ConfigManager } from '../manager/ConfigManager';
import { Platform } from '../platform/Platform';
import { Preferences } from '../preferences';
import { MultiAttachmentScreenArguments } from '../ScreenArguments';
import { BackgroundUploadService } from '../services/BackgroundUploadService';
import { Session } from '../session';
import { AppUtil } from '../util/AppUtil';
import { JsUtil } from '../util/JsUtil';
import { PermissionsUtil } from '../util/PermissionsUtil';
import { PhotoUtil } from '../util/PhotoUtil';
import { TemplateRestrictionUtil } from '../util/TemplateRestrictionUtil';
import type { FeatureEditScreenDeps } from './FeatureEditScreenState';
import { featureFormLookups } from './featureFormLookups';

/** The feature form's collaborators in the running app; `close` removes the screen's own page. */
export function featureEditScreenDeps(close: (result: boolean) => void): FeatureEditScreenDeps {
  // `lookups`, `scripts`, `upload` and `close` are plain values taken now; the form keeps these
  // same objects for as long as it uses the deps.
  return {
    lookups: featureFormLookups,
    scripts: JsUtil.instance,
    session: () => Session.instance,
    messages: () => AppLocalizations.current,
    // Read from the session at each call, so a feature selected later is the one returned.
    selectedFeature: () => Session.instance.selectedFeature,
    // Null both when no template is active and when the template has no caption.
    editTemplateCaption: () => Session.instance.editTemplate?.editTemplateCaption ?? null,
    allowPhotosFromGallery: () => TemplateRestrictionUtil.allowPhotosFromGallery(),
    allowDocuments: () => Preferences.instance.allowDocuments,
    groupedFeatureEditEnabled: () => Preferences.instance.groupedFeatureEditEnabled,
    pickPhotos: (fromGallery) => PhotoUtil.pickPhotos(fromGallery),
    checkStoragePermission: () => PermissionsUtil.checkStoragePermission(),
    pickFile: (extensions) => Platform.filePicker.pickFile({ extensions }),
    keepDocument: (file) => PhotoUtil.keepPickedDocument(file),
    // The block body drops the route's result; without a navigator the call simply resolves and no
    // page opens.
    openMultiAttachment: async (photos) => {
      await navigatorKey.currentState?.pushNamed(
        '/multi_attachment',
        new MultiAttachmentScreenArguments(photos),
      );
    },
    // The alert takes its title inside an options object, whereas the confirm dialog below takes
    // it as a second argument.
    showAlert: (message, title) => GuiUtil.showAlert(message, { title }),
    showSnackBar: (message) => GuiUtil.showSnackBar(message),
    confirm: (message, title) => GuiUtil.showConfirmDialog(message, title),
    hideKeyboard: () => GuiUtil.hideKeyboard(),
    newKey: () => randomUuidV4(),
    validateCanSubmitExpression: (variables) =>
      TemplateRestrictionUtil.validateCanSubmitExpression(variables),
    primaryIdForSelectedFeature: () => AppUtil.getPrimaryIdForSelectedFeature(),
    minMaxValidationEnabled: () => ConfigManager.instance.minMaxValidationEnabled,
    uploadTimeoutSeconds: () => ConfigManager.instance.uploadTimeoutSeconds,
    upload: BackgroundUploadService.instance,
    // Each call makes a new DAO, so a caller should not expect two calls to return the same
    // object.
    features: () => new OfflineFeatureDao(),
    photos: () => new OfflinePhotoDao(),
    close,
  };
}
