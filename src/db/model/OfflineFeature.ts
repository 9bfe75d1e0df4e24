import { type Row, optionalReal, requiredInt, requiredText } from './RowReader';

/** The map id of rows that belong to no offline map. */
export const ONLINE_MAP_GUID = 'online';

export interface OfflineFeatureInit {
  layerId: number;
  mapGuid: string;
  featureId: string;
  primaryId: string;
  featureJson: string;
  latitude?: number | null;
  longitude?: number | null;
  isModified?: number;
  isNew?: number;
}

/** A row of offline_features: a feature of an offline map, or a queued edit ("online"). */
export class OfflineFeature {
  layerId: number;
  mapGuid: string;
  featureId: string;
  /** The server's primary id as text; "0" while the server has assigned none. */
  primaryId: string;
  /** JSON text of the `Feature`. */
  featureJson: string;
  latitude: number | null;
  longitude: number | null;
  /** 1 after a form save changed an existing row, until uploaded. */
  isModified: number;
  /** 1 when a form save created the row, until uploaded. */
  isNew: number;

  constructor(init: OfflineFeatureInit) {
    this.layerId = init.layerId;
    this.mapGuid = init.mapGuid;
    this.featureId = init.featureId;
    this.primaryId = init.primaryId;
    this.featureJson = init.featureJson;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.isModified = init.isModified ?? 0;
    this.isNew = init.isNew ?? 0;
  }

  static fromJson(row: Row): OfflineFeature {
    return OfflineFeatureFromJson(row);
  }

  toJson(): Record<string, string | number | null> {
    return OfflineFeatureToJson(this);
  }
}

export function OfflineFeatureFromJson(row: Row): OfflineFeature {
  return new OfflineFeature({
    layerId: requiredInt(row, 'layerId'),
    mapGuid: requiredText(row, 'mapGuid'),
    featureId: requiredText(row, 'featureId'),
    primaryId: requiredText(row, 'primaryId'),
    featureJson: requiredText(row, 'featureJson'),
    latitude: optionalReal(row, 'latitude'),
    longitude: optionalReal(row, 'longitude'),
    isModified: requiredInt(row, 'isModified'),
    isNew: requiredInt(row, 'isNew'),
  });
}

export function OfflineFeatureToJson(feature: OfflineFeature): Record<string, string | number | null> {
  return {
    layerId: feature.layerId,
    mapGuid: feature.mapGuid,
    featureId: feature.featureId,
    primaryId: feature.primaryId,
    featureJson: feature.featureJson,
    latitude: feature.latitude,
    longitude: feature.longitude,
    isModified: feature.isModified,
    isNew: feature.isNew,
  };
}

/** A feature row with its distance in metres from a point. */
export interface OfflineFeatureWithDistance {
  readonly feature: OfflineFeature;
  readonly distance: number;
}
