/**
 * The distance lookup of a form field: the features of another layer near a point, online from the
 * server or offline from the open offline map's stored features (nearest first), made into choices.
 * A lookup that fails has no rows (the REST client reports its own failures).
 */
import { TormeqApi } from '../api/TormeqApi';
import { WithinDistanceRequest } from '../api/model/spatialMessages';
import type { LatLng } from '../base/LatLng';
import { Logger } from '../base/Logger';
import { parseStrictInteger } from '../base/parseStrictInteger';
import { randomUuidV4 } from '../base/uuid';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { Session } from '../session';
import { DistanceLookupItem } from './DistanceLookupItem';
import { DistanceLookupParameters } from './DistanceLookupParameters';
import { LookupParseError, storedProperties, valueText } from './lookupText';
import { LookupUtil } from './LookupUtil';

type Row = Readonly<Record<string, unknown>>;

export class DistanceLookupUtil {
  /** The REST client of the online rows; tests may replace it. */
  static api: () => Pick<TormeqApi, 'withinDistance'> = () => new TormeqApi();

  constructor(readonly logger: Logger = Logger.get('DistanceLookupUtil')) {}

  /**
   * "*withindistance*;layer;field,field;value field;label;metres[;filter[;blank label[;bottom[;true]]]]":
   * null with fewer than six parts (silently) or a layer id or distance that is no whole number (logged).
   */
  parse(text: string): DistanceLookupParameters | null {
    const parts = text.split(';');
    if (parts.length < 6) return null;
    const layerId = parseStrictInteger(parts[1]);
    const distance = parseStrictInteger(parts[5]);
    if (layerId === null || distance === null) {
      const error = new LookupParseError(
        layerId === null
          ? `The layer id "${parts[1]}" is not a whole number`
          : `The distance "${parts[5]}" is not a whole number`,
      );
      this.logger.severe('Could not parse distance lookup parameters', error, error.stack);
      return null;
    }
    return new DistanceLookupParameters(
      layerId,
      parts[2].split(','),
      parts[3],
      parts[4],
      distance,
      parts[6] ?? null,
      parts[7] ?? null,
      parts[8]?.toLowerCase() === 'bottom',
      parts[9]?.toLowerCase() === 'true',
    );
  }

  /** The attribute maps of the first result entry, in the server's order; none without an answer. */
  async getItemsOnline(parameters: DistanceLookupParameters, point: LatLng): Promise<Row[]> {
    const response = await DistanceLookupUtil.api().withinDistance(
      new WithinDistanceRequest({
        layerId: parameters.layerId,
        distance: parameters.distance,
        latitude: point.latitude,
        longitude: point.longitude,
        filter: parameters.filter ?? '',
      }),
    );
    return response?.result[0]?.result ?? [];
  }

  /** The properties of the open offline map's stored features within the distance, nearest first. */
  async getItemsOffline(parameters: DistanceLookupParameters, point: LatLng): Promise<Row[]> {
    const mapGuid = Session.instance.offlineMap?.mapGuid ?? '';
    const rows = await new OfflineFeatureDao().getNearest(
      parameters.layerId,
      mapGuid,
      parameters.distance,
      point.latitude,
      point.longitude,
    );
    return storedProperties(rows);
  }

  /** One item per row, in row order, without the empty choice. */
  async getDistanceLookupItems(
    point: LatLng,
    isOffline: boolean,
    parameters: DistanceLookupParameters,
  ): Promise<DistanceLookupItem[]> {
    const rows = isOffline
      ? await this.getItemsOffline(parameters, point)
      : await this.getItemsOnline(parameters, point);
    return rows.map((row) => {
      const raw = Object.hasOwn(row, parameters.valueField) ? row[parameters.valueField] : null;
      const attributes = LookupUtil.getDisplayFieldValues(row, parameters.attributeFields);
      return new DistanceLookupItem(
        randomUuidV4(),
        raw === null || raw === undefined ? '' : valueText(raw),
        LookupUtil.getDisplayName(attributes, parameters.labelTemplate),
        Object.fromEntries(attributes),
      );
    });
  }

  listHasItemWithValue(items: readonly DistanceLookupItem[], value: string): boolean {
    return items.some((i) => i.value === value);
  }
}
