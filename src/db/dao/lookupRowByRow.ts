/**
 * The first design of `OfflineFeatureDao.lookup`, kept as the measure for the benchmark and the
 * equality test: it reads every stored row of the layer and decodes and compares them one by one.
 */
import { Feature } from '../../api/model/Feature';
import type { OfflineFeature } from '../model/OfflineFeature';
import type { OfflineFeatureDao } from './OfflineFeatureDao';

export async function lookupRowByRow(
  dao: OfflineFeatureDao,
  layerId: number,
  mapGuid: string,
  field: string | null,
  value: string | null,
  secondField: string | null,
  secondValue: string | null,
  limit: number,
  context: Readonly<Record<string, unknown>>,
): Promise<OfflineFeature[]> {
  const rows = await dao.getAll(layerId, mapGuid);
  if (field === null || value === null) return rows;
  const result: OfflineFeature[] = [];
  for (const row of rows) {
    const feature = Feature.fromJson(JSON.parse(row.featureJson));
    if (!feature.properties) continue;
    const properties: Record<string, unknown> = { ...feature.properties, ...context };
    const matches =
      properties[field] === value &&
      (secondField === null || secondValue === null || properties[secondField] === secondValue);
    if (matches) {
      feature.properties = properties;
      row.featureJson = JSON.stringify(feature.toJson());
      result.push(row);
    }
    if (result.length >= limit) break;
  }
  return result;
}
