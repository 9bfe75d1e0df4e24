import type { OfflineFeature } from '../db/model/OfflineFeature';
import type { OfflinePhoto } from '../db/model/OfflinePhoto';

/** One row of the upload screen's list: a title that may hold HTML, and a plain subtitle. */
export abstract class OfflineItem {
  /** Tells rows apart in the list. */
  abstract readonly key: string;

  constructor(
    readonly title: string,
    readonly subtitle: string,
  ) {}
}

/** A feature waiting for upload; its subtitle is the feature id. */
export class OfflineFeatureItem extends OfflineItem {
  constructor(
    readonly feature: OfflineFeature,
    titles: { newObject: string; modifiedObject: string },
  ) {
    super(feature.isNew === 1 ? titles.newObject : titles.modifiedObject, feature.featureId);
  }

  get key(): string {
    return `feature:${this.feature.mapGuid}:${this.feature.layerId}:${this.feature.featureId}`;
  }
}

/** A queued attachment: its caption over its file name. */
export class OfflinePhotoItem extends OfflineItem {
  constructor(readonly photo: OfflinePhoto) {
    super(captionOf(photo.info), photo.filePath.slice(photo.filePath.lastIndexOf('/') + 1));
  }

  get key(): string {
    return `photo:${this.photo.id}:${this.photo.filePath}`;
  }
}

/** The "caption" of an attachment JSON text; empty when it has none or cannot be read. */
function captionOf(info: string): string {
  try {
    const caption = (JSON.parse(info) as { caption?: unknown } | null)?.caption;
    return typeof caption === 'string' ? caption : '';
  } catch {
    return '';
  }
}
