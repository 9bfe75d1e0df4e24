/**
 * The value of a within-polygon form field: the display text of the polygon of another layer that contains
 * a point. Offline it searches the features stored with the open offline map, online it asks the server.
 * Every failure is logged and gives null; nothing is thrown to the caller.
 */
import { booleanPointInPolygon } from '@turf/turf';
import type { MultiPolygon as GeoJsonMultiPolygon, Polygon as GeoJsonPolygon } from 'geojson';
import { TormeqApi } from '../api/TormeqApi';
import { isJsonObject, type JsonObject } from '../api/converter/kinds';
import { ContainsSearchRequest } from '../api/model/spatialMessages';
import { Logger } from '../base/Logger';
import { parseStrictInteger } from '../base/parseStrictInteger';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflineLayerDao } from '../db/dao/OfflineLayerDao';
import { Session } from '../session';
import { type DisplayField, LookupUtil } from './LookupUtil';
import { WithinPolygonParameters } from './WithinPolygonParameters';
import { WithinPolygonResult } from './WithinPolygonResult';

export class WithinPolygonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WithinPolygonError';
  }
}

/** The containing feature as a JSON map, with the declared fields of its layer. */
interface Found {
  readonly feature: JsonObject;
  readonly fields: readonly DisplayField[];
}

export class WithinPolygonUtil {
  /** The REST client of the online search; tests may replace it. */
  static api: () => Pick<TormeqApi, 'containsSearch'> = () => new TormeqApi();

  constructor(readonly logger: Logger = Logger.get('WithinPolygonUtil')) {}

  /**
   * "*withinpolygon*;layer id;field,field;key field;display template": null with fewer than five parts
   * (silently) or a layer id that is not a whole number (logged). Parts after the fifth are ignored.
   */
  parse(text: string): WithinPolygonParameters | null {
    const parts = text.split(';');
    if (parts.length < 5) return null;
    const layerId = parseStrictInteger(parts[1]);
    if (layerId === null) {
      const error = new WithinPolygonError(`The layer id "${parts[1]}" is not a whole number`);
      this.logger.severe('Could not parse within polygon parameters', error, error.stack);
      return null;
    }
    return new WithinPolygonParameters(layerId, parts[2].split(','), parts[3], parts[4]);
  }

  /** The display text of the first polygon of the layer that contains the point, or null. */
  async lookup(
    offline: boolean,
    parameters: WithinPolygonParameters,
    latitude: number,
    longitude: number,
  ): Promise<WithinPolygonResult | null> {
    try {
      const found = offline
        ? await this.offlineSearch(parameters.layerId, latitude, longitude)
        : await this.onlineSearch(parameters.layerId, latitude, longitude);
      if (!found) return null;
      const properties = found.feature['properties'];
      if (!isJsonObject(properties)) throw new WithinPolygonError('The containing feature has no properties');
      const values = LookupUtil.getDisplayFieldValues(properties, parameters.fieldNames);
      return new WithinPolygonResult(
        LookupUtil.getDisplayName(values, parameters.displayTemplate, found.fields),
      );
    } catch (error) {
      this.logger.warning(
        'Could not lookup within polygon',
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return null;
    }
  }

  /** Stored features of the open offline map ("" when none is open), in store order; the first hit wins. */
  private async offlineSearch(layerId: number, latitude: number, longitude: number): Promise<Found | null> {
    const mapGuid = Session.instance.offlineMap?.mapGuid ?? '';
    const rows = await new OfflineFeatureDao().getAll(layerId, mapGuid);
    const point = [longitude, latitude];
    for (const row of rows) {
      let feature: unknown;
      try {
        feature = JSON.parse(row.featureJson);
      } catch (error) {
        throw new WithinPolygonError(`Stored feature ${row.featureId} cannot be read: ${String(error)}`);
      }
      if (!isJsonObject(feature))
        throw new WithinPolygonError(`Stored feature ${row.featureId} is not an object`);
      if (!inBoundingBox(feature['bbox'], point, row.featureId)) continue;
      const geometry = polygonGeometry(feature['geometry'], row.featureId);
      if (booleanPointInPolygon(point, geometry)) {
        return { feature, fields: await this.storedFields(layerId, mapGuid) };
      }
    }
    return null;
  }

  private async onlineSearch(layerId: number, latitude: number, longitude: number): Promise<Found | null> {
    const response = await WithinPolygonUtil.api().containsSearch(
      new ContainsSearchRequest({ layerId, latitude, longitude }),
    );
    if (!response) return null;
    const first = response.result.geomResult.features[0];
    if (!first) throw new WithinPolygonError(`No feature of layer ${layerId} contains the point`);
    return { feature: first.toJson() as JsonObject, fields: response.result.fields };
  }

  /** The layer's fields stored with the map; none when they cannot be read. */
  private async storedFields(layerId: number, mapGuid: string): Promise<DisplayField[]> {
    try {
      const layer = await new OfflineLayerDao().getById(layerId, mapGuid);
      const fields: unknown = layer ? JSON.parse(layer.fieldsJson) : [];
      return Array.isArray(fields)
        ? fields.filter(
            (f): f is DisplayField =>
              isJsonObject(f) && typeof f['fieldName'] === 'string' && typeof f['fieldType'] === 'string',
          )
        : [];
    } catch (error) {
      this.logger.warning(`Could not read the stored fields of layer ${layerId}`, error);
      return [];
    }
  }
}

/** Whether the point lies in a feature's top-level bbox (west, south[, low], east, north[, high]); true without one. */
function inBoundingBox(bbox: unknown, [x, y]: number[], featureId: string): boolean {
  if (bbox === undefined || bbox === null) return true;
  if (
    !Array.isArray(bbox) ||
    bbox.length < 4 ||
    bbox.length % 2 !== 0 ||
    !bbox.every((v) => typeof v === 'number' && Number.isFinite(v))
  ) {
    throw new WithinPolygonError(`Stored feature ${featureId} has an unreadable bbox`);
  }
  const n = bbox.length / 2;
  return bbox[0] <= x && x <= bbox[n] && bbox[1] <= y && y <= bbox[n + 1];
}

function polygonGeometry(geometry: unknown, featureId: string): GeoJsonPolygon | GeoJsonMultiPolygon {
  const type = isJsonObject(geometry) ? geometry['type'] : undefined;
  if (
    (type !== 'Polygon' && type !== 'MultiPolygon') ||
    !Array.isArray((geometry as JsonObject)['coordinates'])
  ) {
    throw new WithinPolygonError(
      `Stored feature ${featureId} has a ${String(type ?? 'missing')} geometry, not a polygon`,
    );
  }
  return geometry as unknown as GeoJsonPolygon | GeoJsonMultiPolygon;
}
