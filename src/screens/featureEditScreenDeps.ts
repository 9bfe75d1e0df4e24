import { navigatorKey } from '../appKeys';
import { randomUuidV4 } from '../base/uuid';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { Platform } from '../platform/Platform';
import { Preferences } from '../preferences';
import { MultiAttachmentScreenArguments } from '../ScreenArguments';
import { Session } from '../session';
import { PermissionsUtil } from '../util/PermissionsUtil';
import { PhotoUtil } from '../util/PhotoUtil';
import { TemplateRestrictionUtil } from '../util/TemplateRestrictionUtil';
import type { FeatureEditScreenDeps } from './FeatureEditScreenState';
import { featureFormLookups } from './featureFormLookups';

/** The feature form's collaborators in the running app. */
export function featureEditScreenDeps(): FeatureEditScreenDeps {
  return {
    lookups: featureFormLookups,
    messages: () => AppLocalizations.current,
    selectedFeature: () => Session.instance.selectedFeature,
    editTemplateCaption: () => Session.instance.editTemplate?.editTemplateCaption ?? null,
    allowPhotosFromGallery: () => TemplateRestrictionUtil.allowPhotosFromGallery(),
    allowDocuments: () => Preferences.instance.allowDocuments,
    groupedFeatureEditEnabled: () => Preferences.instance.groupedFeatureEditEnabled,
    pickPhotos: (fromGallery) => PhotoUtil.pickPhotos(fromGallery),
    checkStoragePermission: () => PermissionsUtil.checkStoragePermission(),
    pickFile: (extensions) => Platform.filePicker.pickFile({ extensions }),
    keepDocument: (file) => PhotoUtil.keepPickedDocument(file),
    openMultiAttachment: async (photos) => {
      await navigatorKey.currentState?.pushNamed(
        '/multi_attachment',
        new MultiAttachmentScreenArguments(photos),
      );
    },
    showAlert: (message, title) => GuiUtil.showAlert(message, { title }),
    hideKeyboard: () => GuiUtil.hideKeyboard(),
    newKey: () => randomUuidV4(),
  };
}
