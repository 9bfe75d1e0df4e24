/**
 * Tests and test pages only: queue rows as the feature form and the photo field write them (layer 101 of
 * the demo data, the meters, unless told otherwise).
 */
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflineLayerDao } from '../db/dao/OfflineLayerDao';
import { OfflineLayer } from '../db/model/OfflineLayer';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { OfflineFeature, ONLINE_MAP_GUID } from '../db/model/OfflineFeature';
import { OfflinePhoto } from '../db/model/OfflinePhoto';
import { Platform } from '../platform/Platform';

export interface QueuedFeature {
  featureId: string;
  primaryId?: string;
  properties: Record<string, unknown>;
  coordinates?: [number, number];
  isNew?: number;
  isModified?: number;
  layerId?: number;
  mapGuid?: string;
}

/** Queues a feature row as the form would. */
export async function queueFeature(f: QueuedFeature): Promise<OfflineFeature> {
  const primaryId = f.primaryId ?? '0';
  const [lon, lat] = f.coordinates ?? [22.0305, -33.2205];
  const row = new OfflineFeature({
    layerId: f.layerId ?? 101,
    mapGuid: f.mapGuid ?? ONLINE_MAP_GUID,
    featureId: f.featureId,
    primaryId,
    featureJson: JSON.stringify({
      type: 'Feature',
      id: f.featureId,
      geometry: { type: 'Point', coordinates: [lon, lat], geometries: null },
      properties: { ...f.properties, meter_id: primaryId },
      geometryName: 'the_geom',
    }),
    latitude: lat,
    longitude: lon,
    isNew: f.isNew ?? (primaryId === '0' ? 1 : 0),
    isModified: f.isModified ?? (primaryId === '0' ? 0 : 1),
  });
  await new OfflineFeatureDao().save(row);
  return row;
}

/** Saves a newer edit of a queued feature against its current row, as the form does. */
export async function saveEdit(featureId: string, properties: Record<string, unknown>): Promise<void> {
  const dao = new OfflineFeatureDao();
  const row = (await dao.getByFeatureId(101, ONLINE_MAP_GUID, featureId))!;
  const feature = JSON.parse(row.featureJson) as { properties: Record<string, unknown> };
  feature.properties = { ...feature.properties, ...properties };
  row.featureJson = JSON.stringify(feature);
  if (row.primaryId !== '0') row.isModified = 1;
  await dao.save(row);
}

export interface QueuedPhoto {
  featureId: string;
  primaryId?: string;
  fieldName?: string | null;
  caption?: string;
  bytes?: Uint8Array;
  mapGuid?: string;
}

/** Queues an attachment with its file, as the photo field does. */
export async function queuePhoto(p: QueuedPhoto): Promise<OfflinePhoto> {
  const bytes = p.bytes ?? new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
  const saved = await new OfflinePhotoDao().saveWithNextNegativeId((id) => {
    const filePath = `${Platform.files.documentsDirectory}/photos/${p.featureId.replace(/\W/g, '_')}_${-id}.jpg`;
    return new OfflinePhoto({
      id,
      layerId: 101,
      mapGuid: p.mapGuid ?? ONLINE_MAP_GUID,
      featureId: p.featureId,
      primaryId: p.primaryId ?? '0',
      info: JSON.stringify({
        attachmentId: id,
        type: 'image',
        header: 'image/jpeg',
        uploaded: { by: 'demo', date: '2024-06-01 10:15' },
        caption: p.caption ?? `Photo of ${p.featureId}`,
        description: null,
        cameraPosition: null,
      }),
      filePath,
      fieldName: p.fieldName === undefined ? 'photo' : p.fieldName,
    });
  });
  await Platform.files.writeBytes(saved!.filePath, bytes);
  return saved!;
}

/** Stores a layer and its fields as the online cache row, as the app does when a layer becomes active. */
export async function cacheOnlineLayer(layer: { layerId: number }, fields: readonly object[]): Promise<void> {
  await new OfflineLayerDao().save(
    new OfflineLayer({
      layerId: layer.layerId,
      mapGuid: ONLINE_MAP_GUID,
      layerJson: JSON.stringify(layer),
      fieldsJson: JSON.stringify(fields),
      editTemplatesJson: '[]',
    }),
  );
}
