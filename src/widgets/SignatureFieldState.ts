/**
 * What a signature field does, apart from drawing: it opens the signature pad, queues the saved image
 * as an attachment of the selected feature with the device's position (when there is one) and reports
 * the new attachment id. A new signature replaces the value; earlier images stay queued. Once the form
 * has closed the action ends without a word.
 */
import type { EditTemplateFieldField } from '../api/model/EditTemplateField';
import { navigatorKey } from '../appKeys';
import type { PhotoPosition } from '../base/PickedPhoto';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { LocationUtil } from '../location/LocationUtil';
import { ScreenState } from '../toolkit';
import { PhotoUtil } from '../util/PhotoUtil';
import type { SavePhotoResult } from '../util/SavePhotoResult';

export const SIGNATURE_ROUTE = '/signature';

export interface SignatureFieldDeps {
  /** Opens the signature pad; the saved image's path, or null when the user left without saving. */
  openSignatureScreen(): Promise<string | null>;
  currentLocation(): Promise<PhotoPosition | null>;
  /** Queues the image as an attachment of the selected feature, linked to this field. */
  savePhoto(
    field: EditTemplateFieldField,
    file: string,
    position: PhotoPosition | null,
  ): Promise<SavePhotoResult>;
}

export const signatureFieldDeps: SignatureFieldDeps = {
  openSignatureScreen: async () =>
    (await navigatorKey.currentState?.pushNamed<string>(SIGNATURE_ROUTE)) ?? null,
  currentLocation: () => new LocationUtil().currentLocation(),
  savePhoto: (field, file, position) => PhotoUtil.saveFieldImage(field, file, position),
};

export class SignatureFieldState extends ScreenState {
  signed: boolean;
  private busy = false;

  constructor(
    readonly field: EditTemplateFieldField,
    value: string | null,
    private readonly onChanged: (text: string) => void,
    private readonly deps: SignatureFieldDeps = signatureFieldDeps,
  ) {
    super();
    this.signed = (value ?? '') !== '';
  }

  /** The box's text, read at every build. */
  get controller(): string {
    const loc = AppLocalizations.current;
    return this.signed ? loc.signedBold : loc.tapToSign;
  }

  async onSignTap(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.sign();
    } finally {
      this.busy = false;
    }
  }

  private async sign(): Promise<void> {
    const loc = AppLocalizations.current;
    const path = await this.deps.openSignatureScreen();
    if (path === null || !this.mounted) return;
    const position = await this.deps.currentLocation().catch(() => null);
    if (!this.mounted) return;
    const result = await this.deps.savePhoto(this.field, path, position);
    if (!this.mounted) return;
    if (!result.success) {
      await GuiUtil.showAlert(result.message ?? loc.couldNotSaveSignature);
      return;
    }
    GuiUtil.showSnackBar(loc.signatureSaved);
    this.onChanged(String(result.attachmentId ?? -1));
    this.setState(() => (this.signed = true));
  }
}
