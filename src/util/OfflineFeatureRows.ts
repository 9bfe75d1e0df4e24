/**
 * Turns a layer's vector file of an offline package ({"items": a feature collection}) into rows of
 * offline_features, in batches. Pure: no files, no database. A malformed file or a feature without an
 * "id" throws; a feature whose primary id is neither a whole number nor a text is skipped.
 */
import { isJsonObject } from '../api/converter/kinds';
import { Feature } from '../api/model/Feature';
import type { OfflineFeatureValues } from '../db/dao/OfflineFeatureDao';

export interface FeatureRowsRequest {
  readonly layerId: number;
  readonly mapGuid: string;
  /** The layer's primary field: the property that holds the server's id. */
  readonly primaryField: string;
  /** Rows per batch. */
  readonly batchSize: number;
}

export interface FeatureRowsResult {
  readonly stored: number;
  readonly skipped: number;
}

/** Rows handed over per batch unless asked otherwise. */
export const FEATURE_BATCH_SIZE = 2000;

/** A whole number as its decimal text, a text unchanged; null for anything else. */
export function primaryIdText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value).toString();
  return null;
}

function position(value: unknown): [number, number] | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const [longitude, latitude] = value as unknown[];
  return typeof latitude === 'number' && typeof longitude === 'number' ? [latitude, longitude] : null;
}

/**
 * The representative position (latitude, longitude) of a feature: a Point's position, a LineString's
 * first vertex, the first vertex of a Polygon's outer ring; null for other geometries or none. The same
 * rule as `GeoJsonUtil.getCoordinateForFeature`, kept here because this module runs in the package
 * worker, which must not load the screens' modules that GeoJsonUtil draws on.
 */
export function representativePosition(feature: Feature): [number, number] | null {
  const geometry = feature.geometry;
  const c = geometry?.coordinates as unknown;
  switch (geometry?.type) {
    case 'Point':
      return position(c);
    case 'LineString':
      return Array.isArray(c) ? position(c[0]) : null;
    case 'Polygon':
      return Array.isArray(c) && Array.isArray(c[0]) ? position(c[0][0]) : null;
    default:
      return null;
  }
}

/** The features of a decoded vector file; throws when it has no "items" collection. */
function featuresOf(file: unknown): unknown[] {
  const items = isJsonObject(file) ? file.items : undefined;
  if (!isJsonObject(items)) throw new Error('The layer file has no "items" object');
  if (!Array.isArray(items.features)) throw new Error('The "items" object has no "features" list');
  return items.features;
}

/**
 * Builds the rows of one decoded vector file and hands them over batch by batch, waiting for each
 * hand-over before the next batch is built.
 */
export async function featureRows(
  file: unknown,
  request: FeatureRowsRequest,
  onBatch: (rows: OfflineFeatureValues[]) => Promise<void> | void,
): Promise<FeatureRowsResult> {
  const features = featuresOf(file);
  let batch: OfflineFeatureValues[] = [];
  let stored = 0;
  let skipped = 0;
  for (let i = 0; i < features.length; i++) {
    const feature = Feature.fromJson(features[i]);
    if (feature.id === null) throw new Error(`Feature ${i} of layer ${request.layerId} has no "id"`);
    const primaryId = primaryIdText(feature.properties?.[request.primaryField]);
    if (primaryId === null) {
      skipped++;
      continue;
    }
    const at = representativePosition(feature);
    batch.push([
      request.layerId,
      request.mapGuid,
      feature.id,
      primaryId,
      JSON.stringify(feature.toJson()),
      at ? at[0] : null,
      at ? at[1] : null,
      0,
      0,
    ]);
    if (batch.length >= request.batchSize) {
      stored += batch.length;
      await onBatch(batch);
      batch = [];
    }
  }
  if (batch.length > 0) {
    stored += batch.length;
    await onBatch(batch);
  }
  return { stored, skipped };
}
