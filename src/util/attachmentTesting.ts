/** Tests only: a selected meter of layer 101 (primary field "meter_id"), online or in an open offline map. */
import { Feature } from '../api/model/Feature';
import { Layer } from '../api/model/Layer';
import { layerJson } from '../api/model/testFixtures';
import { OfflineMap } from '../db/model/OfflineMap';
import { Session } from '../session';

export function offlineMap(mapGuid: string): OfflineMap {
  return new OfflineMap({ mapGuid, userId: 11, name: 'M', createdDate: '2024-01-01', status: 'Downloaded' });
}

/** Selects the meter `featureId` with that primary id; with `mapGuid` the session is offline in that map. */
export function selectMeter(featureId: string | null, primaryId: string | null, mapGuid?: string): Feature {
  const session = Session.instance;
  session.activeLayer = Layer.fromJson({ ...layerJson, layerId: 101, primaryField: 'meter_id' });
  const feature = Feature.fromJson({
    type: 'Feature',
    id: featureId,
    geometry: { type: 'Point', coordinates: [22.03, -33.22] },
    properties: primaryId === null ? { photo: null } : { meter_id: primaryId, photo: null },
  });
  session.selectedFeature = feature;
  session.isOffline = mapGuid !== undefined;
  session.offlineMap = mapGuid === undefined ? null : offlineMap(mapGuid);
  return feature;
}
