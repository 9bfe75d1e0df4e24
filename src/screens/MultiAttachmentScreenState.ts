/**
 * Captions and queues the photos or documents the form picked: one page per item, Done checks the
 * shown page's caption, steps to the next page, and on the last page queues every item in order. A
 * failed save keeps the screen open with an alert; a second Done skips the items already queued, so no
 * item is queued twice. Leaving by Back queues nothing.
 */
import type { PhotoPosition, PickedPhoto } from '../base/PickedPhoto';
import { AppLocalizations } from '../l10n/AppLocalizations';
import type { MultiAttachmentScreenArguments } from '../ScreenArguments';
import { ScreenState, SchedulerBinding } from '../toolkit';
import type { SavePhotoResult } from '../util/SavePhotoResult';
import { Curves, PageController } from '../widgets/PageController';

/** The step to the next page. */
export const PAGE_STEP_MS = 400;

export interface MultiAttachmentScreenDeps {
  savePhoto(
    caption: string,
    description: string,
    filePath: string,
    position: PhotoPosition | null,
    fieldName: string | null,
  ): Promise<SavePhotoResult>;
  showAlert(message: string): Promise<void>;
  /** Closes the screen, with no result. */
  close(): void;
}

export class MultiAttachmentScreenState extends ScreenState {
  readonly items: readonly PickedPhoto[];
  /** The index of the page shown. */
  currentIndex = 0;
  isLastPage = true;
  isSaving = false;
  private readonly saved = new Set<PickedPhoto>();
  private stopListening: (() => void) | null = null;

  constructor(
    args: MultiAttachmentScreenArguments,
    private readonly deps: MultiAttachmentScreenDeps,
    readonly controller = new PageController(),
  ) {
    super();
    this.items = args.pickedPhotos;
  }

  get currentItem(): PickedPhoto {
    return this.items[this.currentIndex];
  }

  override initState(): void {
    this.stopListening = this.controller.subscribe(() => {
      const page = this.clampedPage();
      if (page !== this.currentIndex) this.onPageChanged(page);
    });
    SchedulerBinding.addPostFrameCallback(() => this.onPageChanged(this.clampedPage()));
  }

  override dispose(): void {
    this.stopListening?.();
  }

  private clampedPage(): number {
    return Math.max(0, Math.min(this.controller.roundedPage, this.items.length - 1));
  }

  onPageChanged(index: number): void {
    this.setState(() => {
      this.currentIndex = index;
      this.isLastPage = index === this.items.length - 1;
    });
  }

  async onDone(): Promise<void> {
    if (this.isSaving) return;
    const loc = AppLocalizations.current;
    if (!this.currentItem.caption) {
      await this.deps.showAlert(loc.captionEmptyWarning);
      return;
    }
    if (!this.isLastPage) {
      await this.controller.animateToPage(this.currentIndex + 1, PAGE_STEP_MS, Curves.easeIn);
      return;
    }
    this.setState(() => (this.isSaving = true));
    for (const item of this.items) {
      if (this.saved.has(item)) continue;
      const result = await this.deps.savePhoto(
        item.caption ?? '',
        item.description ?? '',
        item.file,
        item.position,
        null,
      );
      if (!result.success) {
        this.setState(() => (this.isSaving = false));
        if (this.mounted) await this.deps.showAlert(result.message || loc.photoSaveErrorFallback);
        return;
      }
      this.saved.add(item);
    }
    this.setState(() => (this.isSaving = false));
    if (this.mounted) this.deps.close();
  }
}
