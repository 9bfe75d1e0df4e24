// Test page: the real app, with helpers that queue upload rows and open the upload screen.
import '../main';
import { navigatorKey } from '../appKeys';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { type QueuedFeature, type QueuedPhoto, queueFeature, queuePhoto } from '../services/queuedRows';

const uploadTest = {
  async queueFeature(f: QueuedFeature): Promise<void> {
    await queueFeature(f);
  },
  async queuePhoto(p: QueuedPhoto & { bytes?: number[] }): Promise<void> {
    await queuePhoto({ ...p, bytes: p.bytes ? new Uint8Array(p.bytes) : undefined });
  },
  /** What still waits: feature ids and attachment captions. */
  async queue(): Promise<{ features: string[]; photos: string[] }> {
    const features = await new OfflineFeatureDao().getAllNewOrModifiedOrWithoutPrimaryId();
    const photos = await new OfflinePhotoDao().getAll();
    return {
      features: features.map((f) => f.featureId),
      photos: photos.map((p) => (JSON.parse(p.info) as { caption: string }).caption),
    };
  },
  open(): void {
    void navigatorKey.currentState?.pushNamed('data_upload');
  },
};

(window as unknown as { uploadTest: typeof uploadTest }).uploadTest = uploadTest;
