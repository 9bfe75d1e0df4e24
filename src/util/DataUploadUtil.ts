/**
 * The feature side of an upload run: prepares a queued feature's attributes for the server, creates new
 * features, sends changed attributes, and writes the server's primary id back into the queue. A request
 * counts as done only when the server's answer says exactly "OK"; a refused or unreadable answer is a
 * failure and leaves the row as it was.
 */
import { TormeqApi } from '../api/TormeqApi';
import { Feature } from '../api/model/Feature';
import { Layer } from '../api/model/Layer';
import { PutAttributesRequest } from '../api/model/attributeMessages';
import { PostGeometryRequest } from '../api/model/spatialMessages';
import { Logger } from '../base/Logger';
import { OfflineFeatureDao, type UploadSettlement } from '../db/dao/OfflineFeatureDao';
import { OfflineLayerDao } from '../db/dao/OfflineLayerDao';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { ONLINE_MAP_GUID, type OfflineFeature } from '../db/model/OfflineFeature';

type Properties = Record<string, unknown>;

/** What the upload needs of a stored layer field. */
interface FieldShape {
  fieldName: string;
  fieldType: string;
  fieldSize: number;
}

const TEXT_TYPES = new Set(['string', 'bpchar', 'char', 'text']);
/** Types whose empty text is sent as null. */
const NULL_WHEN_EMPTY = new Set([
  'long',
  'int',
  'integer',
  'int2',
  'short',
  'double',
  'decimal',
  'boolean',
  'bool',
  'gps_lat',
  'gps_lon',
]);
const ATTACHMENT_TYPES = new Set(['photo', 'signature']);

/** A value's text form: texts as they are, numbers and booleans as written, anything else as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** The usable entries of a stored field list; entries that are not fields are skipped. */
function readFields(fieldsJson: string): FieldShape[] {
  const json: unknown = JSON.parse(fieldsJson);
  if (!Array.isArray(json)) return [];
  return json.flatMap((f: unknown) => {
    const o = f as Partial<Record<keyof FieldShape, unknown>> | null;
    if (!o || typeof o.fieldName !== 'string') return [];
    return [
      {
        fieldName: o.fieldName,
        fieldType: typeof o.fieldType === 'string' ? o.fieldType : '',
        fieldSize: typeof o.fieldSize === 'number' ? o.fieldSize : 0,
      },
    ];
  });
}

export class DataUploadUtil {
  private static readonly log = Logger.get('DataUploadUtil');
  /** The REST client; tests may replace it. */
  static api: () => TormeqApi = () => new TormeqApi();

  /**
   * Prepares `properties` in place by the fields stored for the row's layer and map: photo and signature
   * fields are removed, texts longer than their field are cut, and empty texts of number, boolean and
   * GPS fields become null. Keys without a field, and everything when the layer is not stored, stay.
   */
  static async processProperties(row: OfflineFeature, properties: Properties): Promise<Properties> {
    const layer = await new OfflineLayerDao().getById(row.layerId, row.mapGuid);
    if (!layer) return properties;
    const fields = readFields(layer.fieldsJson);
    for (const key of Object.keys(properties)) {
      const field = fields.find((f) => f.fieldName === key);
      if (!field) continue;
      const type = field.fieldType.toLowerCase();
      const value = properties[key];
      if (ATTACHMENT_TYPES.has(type)) {
        delete properties[key];
        continue;
      }
      if (TEXT_TYPES.has(type) && field.fieldSize > 0 && value !== null && value !== undefined) {
        const text = textForm(value);
        if (text.length > field.fieldSize) properties[key] = text.slice(0, field.fieldSize);
      }
      if (NULL_WHEN_EMPTY.has(type) && value !== null && value !== undefined && textForm(value) === '')
        properties[key] = null;
    }
    return properties;
  }

  /** Sends every prepared attribute of the row to its feature on the server; true on "OK". */
  static async updateAttributesOnServer(row: OfflineFeature): Promise<boolean> {
    DataUploadUtil.log.fine('Updating attributes on server');
    const feature = Feature.fromJson(JSON.parse(row.featureJson));
    const properties = await DataUploadUtil.processProperties(row, { ...(feature.properties ?? {}) });
    const reply = await DataUploadUtil.api().putAttributes(
      new PutAttributesRequest({ layerId: row.layerId, primaryId: row.primaryId, properties }),
    );
    return reply?.apiResponse.message === 'OK';
  }

  /** Posts the row's feature with prepared attributes; the server's primary id on "OK", else null. */
  static async createGeometryOnServer(row: OfflineFeature): Promise<string | null> {
    DataUploadUtil.log.fine('Creating geometry on server');
    const feature = Feature.fromJson(JSON.parse(row.featureJson));
    feature.properties = await DataUploadUtil.processProperties(row, feature.properties ?? {});
    const reply = await DataUploadUtil.api().postGeometry(
      new PostGeometryRequest({ layerId: row.layerId, feature }),
    );
    if (reply?.apiResponse.message !== 'OK') return null;
    const id = reply.result.primaryId;
    // "0" is what a row holds until it is created: taking it would post the feature again and again.
    return id === null || id === undefined || id === '' || id === '0' ? null : id;
  }

  /**
   * Settles a row the server created under `primaryId`: its current row takes the id (in the column and
   * under the layer's primary field), and the attachments of the feature that wait without one get it too,
   * even when the row itself has gone meanwhile.
   */
  static async updatePrimaryId(row: OfflineFeature, primaryId: string): Promise<UploadSettlement> {
    DataUploadUtil.log.fine('Updating primary ID');
    let stamp: ((featureJson: string) => string) | null = null;
    try {
      const primaryField = await DataUploadUtil.primaryFieldOf(row);
      if (primaryField) stamp = (json) => DataUploadUtil.withProperty(json, primaryField, primaryId);
    } catch (e) {
      DataUploadUtil.log.severe('Could not update primary ID', e, e instanceof Error ? e.stack : undefined);
    }
    const settled = await new OfflineFeatureDao().settleUpload(row, primaryId, stamp);
    await DataUploadUtil.updatePrimaryIdForLinkedPhotos(row, primaryId);
    return settled;
  }

  /** Gives the feature's queued attachments that wait without a primary id the new one. */
  static async updatePrimaryIdForLinkedPhotos(row: OfflineFeature, primaryId: string): Promise<void> {
    try {
      const dao = new OfflinePhotoDao();
      const photos = await dao.getByFeatureId(row.mapGuid || ONLINE_MAP_GUID, row.featureId);
      for (const photo of photos) {
        if (photo.primaryId !== '0') continue;
        photo.primaryId = primaryId;
        await dao.update(photo);
      }
    } catch (e) {
      DataUploadUtil.log.severe(
        'Could not update primary ID for linked photos',
        e,
        e instanceof Error ? e.stack : undefined,
      );
    }
  }

  /** The primary field of the row's stored layer, or null. */
  private static async primaryFieldOf(row: OfflineFeature): Promise<string | null> {
    const layer = await new OfflineLayerDao().getById(row.layerId, row.mapGuid);
    if (!layer) return null;
    return Layer.fromJson(JSON.parse(layer.layerJson)).primaryField ?? null;
  }

  /** The feature JSON text with one property set. */
  private static withProperty(featureJson: string, key: string, value: string): string {
    const feature = Feature.fromJson(JSON.parse(featureJson));
    feature.properties = { ...(feature.properties ?? {}), [key]: value };
    return JSON.stringify(feature.toJson());
  }
}
