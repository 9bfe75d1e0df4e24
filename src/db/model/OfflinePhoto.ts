import { type Row, optionalText, requiredInt, requiredText } from './RowReader';

export interface OfflinePhotoInit {
  id: number;
  layerId: number;
  mapGuid: string;
  featureId: string;
  primaryId: string;
  info: string;
  filePath: string;
  fieldName?: string | null;
}

/** A row of offline_photos: a photo, signature or document waiting for upload. */
export class OfflinePhoto {
  /** Negative local id, handed out downward from -1. */
  id: number;
  layerId: number;
  /** The offline map's id, or "online". */
  mapGuid: string;
  featureId: string;
  /** The feature's primary id on the server, "0" while it has none. */
  primaryId: string;
  /** JSON text of the `Attachment`, whose attachmentId is this row's id. */
  info: string;
  filePath: string;
  /** The form field that holds the attachment's id; null for a plain attachment. */
  fieldName: string | null;

  constructor(init: OfflinePhotoInit) {
    this.id = init.id;
    this.layerId = init.layerId;
    this.mapGuid = init.mapGuid;
    this.featureId = init.featureId;
    this.primaryId = init.primaryId;
    this.info = init.info;
    this.filePath = init.filePath;
    this.fieldName = init.fieldName ?? null;
  }

  static fromJson(row: Row): OfflinePhoto {
    return OfflinePhotoFromJson(row);
  }

  toJson(): Record<string, string | number | null> {
    return OfflinePhotoToJson(this);
  }
}

export function OfflinePhotoFromJson(row: Row): OfflinePhoto {
  return new OfflinePhoto({
    id: requiredInt(row, 'id'),
    layerId: requiredInt(row, 'layerId'),
    mapGuid: requiredText(row, 'mapGuid'),
    featureId: requiredText(row, 'featureId'),
    primaryId: requiredText(row, 'primaryId'),
    info: requiredText(row, 'info'),
    filePath: requiredText(row, 'filePath'),
    fieldName: optionalText(row, 'fieldName'),
  });
}

export function OfflinePhotoToJson(photo: OfflinePhoto): Record<string, string | number | null> {
  return {
    id: photo.id,
    layerId: photo.layerId,
    mapGuid: photo.mapGuid,
    featureId: photo.featureId,
    primaryId: photo.primaryId,
    info: photo.info,
    filePath: photo.filePath,
    fieldName: photo.fieldName,
  };
}
