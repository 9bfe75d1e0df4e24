import type { OfflineFeature } from '../db/model/OfflineFeature';
import type { OfflinePhoto } from '../db/model/OfflinePhoto';
import type { ConnectivityKind } from '../platform/Connectivity';
import { ScreenState } from '../toolkit';
import { type OfflineItem, OfflineFeatureItem, OfflinePhotoItem } from './OfflineItem';

/** What the screen uses of the upload service. */
export interface UploadServicePort {
  processUploadQueue(): Promise<void>;
  onItemsChanged(): Promise<void>;
  readonly statusStream: { listen(listener: () => void): () => void };
  readonly enabled: boolean;
  readonly isUploading: boolean;
  readonly pendingItemsCount: number;
}

export type QueuedKind = 'feature' | 'photo';

/** Everything the upload screen calls outside itself. */
export interface DataUploadScreenDeps {
  service: UploadServicePort;
  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void;
  /** Waiting feature rows of every map, then all attachment rows by id. */
  waitingFeatures(): Promise<OfflineFeature[]>;
  queuedPhotos(): Promise<OfflinePhoto[]>;
  deleteFeature(row: OfflineFeature): Promise<void>;
  deletePhoto(row: OfflinePhoto): Promise<void>;
  /** Remote setting "DisableBackWhileUploading". */
  disableBackWhileUploading(): boolean;
  /** Asks before deleting; `remove` runs on Delete, and the dialog closes after it. */
  confirmDelete(kind: QueuedKind, remove: () => Promise<void>): Promise<void>;
  titles: { newObject: string; modifiedObject: string };
}

export type UploadBanner = 'cellular' | 'syncing' | 'pending' | null;

/** What waits in the upload queue, with deletion of single rows and an Upload action. */
export class DataUploadScreenState extends ScreenState {
  items: OfflineItem[] = [];
  /** Set only by the Upload action, not by the run the opening starts. */
  uploading = false;
  isCellular = false;
  private readonly blockBackWhileUploading: boolean;
  private stopConnectivity: (() => void) | null = null;
  private stopStatus: (() => void) | null = null;

  constructor(readonly deps: DataUploadScreenDeps) {
    super();
    this.blockBackWhileUploading = deps.disableBackWhileUploading();
  }

  override initState(): void {
    void this.loadItems();
    this.stopConnectivity = this.deps.onConnectivityChanged((kinds) =>
      this.setState(() => (this.isCellular = kinds.includes('mobile'))),
    );
    this.stopStatus = this.deps.service.statusStream.listen(() => {
      if (this.mounted) void this.loadItems();
    });
    void this.deps.service.processUploadQueue();
  }

  override dispose(): void {
    this.stopConnectivity?.();
    this.stopStatus?.();
  }

  override onWillPop(): Promise<boolean> {
    return Promise.resolve(!(this.uploading && this.blockBackWhileUploading));
  }

  /** The banner under the title, from the service's values at this redraw. */
  get banner(): UploadBanner {
    const service = this.deps.service;
    if (this.isCellular) return 'cellular';
    if (!service.enabled) return null;
    if (service.isUploading) return 'syncing';
    return service.pendingItemsCount > 0 ? 'pending' : null;
  }

  get pendingItemsCount(): number {
    return this.deps.service.pendingItemsCount;
  }

  async loadItems(): Promise<void> {
    const features = await this.deps.waitingFeatures();
    const photos = await this.deps.queuedPhotos();
    if (!this.mounted) return;
    this.setState(() => {
      this.items = [
        ...features.map((f) => new OfflineFeatureItem(f, this.deps.titles)),
        ...photos.map((p) => new OfflinePhotoItem(p)),
      ];
    });
  }

  async uploadAll(): Promise<void> {
    if (this.uploading) return;
    this.setState(() => (this.uploading = true));
    try {
      await this.deps.service.processUploadQueue();
    } finally {
      void this.loadItems();
      if (this.mounted) this.setState(() => (this.uploading = false));
    }
  }

  /** The Delete action of a row: asks, then removes the row from the queue (never from the server). */
  delete(item: OfflineItem): Promise<void> {
    if (item instanceof OfflineFeatureItem)
      return this.deps.confirmDelete('feature', async () => {
        await this.deps.deleteFeature(item.feature);
        this.dropItem(item);
      });
    if (item instanceof OfflinePhotoItem)
      return this.deps.confirmDelete('photo', async () => {
        await this.deps.deletePhoto(item.photo);
        this.dropItem(item);
      });
    return Promise.resolve();
  }

  private dropItem(item: OfflineItem): void {
    if (!this.mounted) return;
    this.setState(() => (this.items = this.items.filter((i) => i !== item)));
    void this.deps.service.onItemsChanged();
  }
}
