import type { PickedPhoto } from '../base/PickedPhoto';
import { FocusNode, ScreenState } from '../toolkit';
import { DocumentUtil } from '../util/DocumentUtil';

/** What the multi-attachment screen gives each of its pages. */
export class AttachmentPageArguments {
  constructor(
    /** Edited in place: every change of the fields is written into it at once. */
    readonly pickedPhoto: PickedPhoto,
    /** The screen's Done. */
    readonly onDone: () => void,
  ) {}
}

/** One picked photo or document with its caption and description fields. */
export class AttachmentPageState extends ScreenState {
  caption: string;
  description: string;
  readonly captionFocus = new FocusNode();
  readonly descriptionFocus = new FocusNode();
  readonly imageFile: string;
  readonly isDocument: boolean;

  constructor(readonly args: AttachmentPageArguments) {
    super();
    const item = args.pickedPhoto;
    this.imageFile = item.file;
    this.isDocument = DocumentUtil.isDocument(item.file);
    // the item outlives the page: a page built again shows what was typed
    this.caption = item.caption ?? '';
    this.description = item.description ?? '';
  }

  onCaptionChanged(text: string): void {
    this.args.pickedPhoto.caption = text;
    this.setState(() => (this.caption = text));
  }

  onDescriptionChanged(text: string): void {
    this.args.pickedPhoto.description = text;
    this.setState(() => (this.description = text));
  }

  onCaptionSubmitted(): void {
    this.descriptionFocus.requestFocus();
  }

  onDescriptionSubmitted(): void {
    this.args.onDone();
  }
}
