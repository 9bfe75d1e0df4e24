/**
 * The queue row a form save writes for a feature, decided against the row stored at that moment: an
 * upload run may have created the feature on the server since the form read its row, and a save must
 * not turn it back into a new one.
 */
import type { Feature } from '../api/model/Feature';
import type { LatLng } from '../base/LatLng';
import { ONLINE_MAP_GUID, OfflineFeature } from '../db/model/OfflineFeature';
import { propertyText } from './FieldDispatch';

export interface FormQueueRowInput {
  readonly layerId: number;
  /** The primary id the save chose: "0" for a capture the server does not hold yet. */
  readonly primaryId: string;
  readonly feature: Feature;
  /** The open offline map's id, or null online. */
  readonly offlineMapGuid: string | null;
  /** The row the form was opened with, if any. */
  readonly given: OfflineFeature | null;
  readonly isNewCapture: boolean;
  /** The layer's primary field, which takes a server id the row already holds. */
  readonly primaryField: string | null;
  /** Where a new row lies: see `GeoJsonUtil.getCoordinateForFeature`. */
  readonly coordinate: LatLng | null;
}

/** The feature's row id: its own id, or "-" and the primary id. */
export function formFeatureId(input: FormQueueRowInput): string {
  return input.feature.id ?? `-${input.primaryId}`;
}

/** Where the row is looked up: the given row's key, else the key a new row would have. */
export function formQueueRowKey(
  input: FormQueueRowInput,
): Pick<OfflineFeature, 'layerId' | 'mapGuid' | 'featureId'> {
  if (input.given) return input.given;
  return {
    layerId: input.layerId,
    mapGuid: input.offlineMapGuid ?? ONLINE_MAP_GUID,
    featureId: formFeatureId(input),
  };
}

/**
 * The row to write, given the row stored now (or null). An existing row (the stored one, else the given
 * one) keeps its columns and takes the feature's JSON, marked modified; a server id it holds is kept and
 * written into the feature's primary field, and only a row still without one is marked new again for a
 * capture. Without an existing row a new one is made at the coordinate; null when there is none.
 */
export function formQueueRow(
  input: FormQueueRowInput,
  current: OfflineFeature | null,
): OfflineFeature | null {
  const { feature } = input;
  const existing = current ?? input.given;
  if (existing) {
    const stored = existing.primaryId;
    if (
      stored !== '0' &&
      input.primaryField &&
      propertyText(feature.properties?.[input.primaryField]) !== stored
    ) {
      (feature.properties ??= {})[input.primaryField] = stored;
    }
    const row = new OfflineFeature({ ...existing });
    row.featureJson = JSON.stringify(feature.toJson());
    row.isModified = 1;
    if (input.isNewCapture && stored === '0') row.isNew = 1;
    return row;
  }
  if (!input.coordinate) return null;
  const key = formQueueRowKey(input);
  return new OfflineFeature({
    ...key,
    primaryId: input.primaryId,
    featureJson: JSON.stringify(feature.toJson()),
    latitude: input.coordinate.latitude,
    longitude: input.coordinate.longitude,
    isModified: 0,
    isNew: 1,
  });
}
