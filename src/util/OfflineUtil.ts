/**
 * Offline maps on the device: the import of an unpacked package into the local tables, its meta data,
 * the count of unsent work in a map and the deletion of a map. The imports never throw (false after a
 * SEVERE log line); `getOfflineMetaData` passes its errors on; `deleteMap` never throws. Given a
 * transaction, the imports write only through it and log only into the given sink.
 */
import { isJsonObject } from '../api/converter/kinds';
import { EditTemplate } from '../api/model/EditTemplate';
import { Field } from '../api/model/Field';
import { Layer } from '../api/model/Layer';
import { OfflineMetaData } from '../api/model/OfflineMetaData';
import type { LogSink } from '../base/DeferredLog';
import { Logger } from '../base/Logger';
import { AppDatabase } from '../db/AppDatabase';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflineLayerDao } from '../db/dao/OfflineLayerDao';
import { OfflineMapDao } from '../db/dao/OfflineMapDao';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { OfflineLayer } from '../db/model/OfflineLayer';
import type { OfflineMap } from '../db/model/OfflineMap';
import type { OfflinePhoto } from '../db/model/OfflinePhoto';
import { joinPath } from '../platform/Files';
import { Platform } from '../platform/Platform';
import type { SqlExecutor } from '../platform/SqlDriver';
import { AppUtil } from './AppUtil';
import { FEATURE_BATCH_SIZE } from './OfflineFeatureRows';
import { InProcessPackageJobs, type OfflinePackageJobs } from './OfflinePackageJobs';

/** Layer ids are folder and file names of digits only. */
const LAYER_ID = /^\d+$/;

export interface ImportOptions {
  /** The transaction to write through; the app's database otherwise. */
  readonly tx?: SqlExecutor;
  /** Where log lines go; the logger "OfflineUtil" otherwise. */
  readonly log?: LogSink;
  /** Asked before each batch of features; true stops the import (result false). */
  readonly isCancelled?: () => boolean;
}

/** The import was stopped by its caller. */
export class ImportCancelledError extends Error {
  constructor() {
    super('The import was cancelled');
    this.name = 'ImportCancelledError';
  }
}

function stack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

async function readJson(path: string): Promise<unknown> {
  return JSON.parse(new TextDecoder().decode(await Platform.files.readBytes(path)));
}

/** The "result" object of a server envelope file. */
function resultOf(file: unknown, path: string): Record<string, unknown> {
  const result = isJsonObject(file) ? file.result : undefined;
  if (!isJsonObject(result)) throw new Error(`${path} has no "result" object`);
  return result;
}

function listOf(value: unknown, key: string, path: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`"${key}" of ${path} is not a list`);
  return value;
}

export class OfflineUtil {
  static readonly log = Logger.get('OfflineUtil');
  /** Where packages are read and layer files parsed; start-up installs the worker in the browser. */
  static packageJobs: OfflinePackageJobs = new InProcessPackageJobs(() => Platform.files);

  /** Stores one layer row per file "params/layer/{n}.json" of the map's folder. */
  static async importLayerParams(map: OfflineMap, options: ImportOptions = {}): Promise<boolean> {
    const log = options.log ?? OfflineUtil.log;
    try {
      const dir = joinPath(await AppUtil.getOfflineMapPath(map.mapGuid), 'params', 'layer');
      const dao = new OfflineLayerDao(options.tx);
      for (const entry of await Platform.files.list(dir)) {
        if (entry.isDirectory) continue;
        const stem = entry.name.split('.')[0];
        if (!LAYER_ID.test(stem)) continue;
        const layerId = Number(stem);
        const layerPath = joinPath(dir, `${layerId}.json`);
        const layers = listOf(resultOf(await readJson(layerPath), layerPath).layers, 'layers', layerPath);
        if (layers.length === 0) throw new Error(`${layerPath} lists no layer`);
        const fieldsPath = joinPath(dir, String(layerId), 'fields.json');
        const fieldsResult = resultOf(await readJson(fieldsPath), fieldsPath);
        if (!isJsonObject(fieldsResult.layer)) throw new Error(`${fieldsPath} has no "layer" object`);
        Layer.fromJson(fieldsResult.layer);
        const templatesPath = joinPath(dir, String(layerId), 'edittemplates.json');
        const templatesResult = resultOf(await readJson(templatesPath), templatesPath);
        await dao.save(
          new OfflineLayer({
            layerId,
            mapGuid: map.mapGuid,
            layerJson: JSON.stringify(Layer.fromJson(layers[0]).toJson()),
            fieldsJson: JSON.stringify(
              listOf(fieldsResult.fields, 'fields', fieldsPath).map((f) => Field.fromJson(f).toJson()),
            ),
            editTemplatesJson: JSON.stringify(
              listOf(templatesResult.editTemplates, 'editTemplates', templatesPath).map((t) =>
                EditTemplate.fromJson(t).toJson(),
              ),
            ),
          }),
        );
      }
      return true;
    } catch (error) {
      log.severe(`Could not import layer params: ${String(error)}`, error, stack(error));
      return false;
    }
  }

  /**
   * Stores the features of each folder "vectors/{n}" whose layer has a stored row with a primary field,
   * in batches. Needs the layer rows of the same map (same transaction, if one is given).
   */
  static async importFeatures(map: OfflineMap, options: ImportOptions = {}): Promise<boolean> {
    const log = options.log ?? OfflineUtil.log;
    try {
      const vectors = joinPath(await AppUtil.getOfflineMapPath(map.mapGuid), 'vectors');
      const layerDao = new OfflineLayerDao(options.tx);
      const featureDao = new OfflineFeatureDao(options.tx);
      for (const entry of await Platform.files.list(vectors)) {
        if (!entry.isDirectory || !LAYER_ID.test(entry.name)) continue;
        const layerId = Number(entry.name);
        const row = await layerDao.getById(layerId, map.mapGuid);
        if (!row) continue;
        const primaryField = Layer.fromJson(JSON.parse(row.layerJson)).primaryField;
        if (!primaryField) continue;
        const file = joinPath(vectors, entry.name, 'layer.geojson');
        if (!(await Platform.files.exists(file))) {
          log.info(`Geojson file not found for layer ${layerId}. Skipping`);
          continue;
        }
        await OfflineUtil.packageJobs.featureRows(
          file,
          { layerId, mapGuid: map.mapGuid, primaryField, batchSize: FEATURE_BATCH_SIZE },
          async (rows) => {
            if (options.isCancelled?.()) throw new ImportCancelledError();
            await featureDao.saveAll(map.mapGuid, layerId, rows);
          },
        );
      }
      return true;
    } catch (error) {
      if (error instanceof ImportCancelledError) log.info(`Import of map ${map.mapGuid} cancelled`);
      else log.severe('Could not import features', error, stack(error));
      return false;
    }
  }

  /** The package's "meta_data.json"; a missing or malformed file raises its error. */
  static async getOfflineMetaData(mapGuid: string): Promise<OfflineMetaData> {
    const path = joinPath(await AppUtil.getOfflineMapPath(mapGuid), 'meta_data.json');
    return OfflineMetaData.fromJson(await readJson(path));
  }

  /** Unsent work stored in the map: features waiting for upload and queued attachments. */
  static async countPendingForMap(mapGuid: string): Promise<number> {
    const features = await new OfflineFeatureDao().countPendingForMap(mapGuid);
    const photos = (await new OfflinePhotoDao().getAllForMap(mapGuid)).length;
    return features + photos;
  }

  /**
   * Deletes the map's rows (attachments, features, layers, the record) in one transaction, then its
   * files (those attachments, the map's folder, a package left behind). True when the rows are gone;
   * a failure is logged and gives false with every row kept. A file that cannot be deleted is logged.
   */
  static async deleteMap(mapGuid: string): Promise<boolean> {
    const log = OfflineUtil.log;
    log.info(`Deleting map ${mapGuid} from database`);
    let photos: OfflinePhoto[];
    try {
      const db = await AppDatabase.instance.getDatabase();
      photos = await db.transaction(async (tx) => {
        const photoDao = new OfflinePhotoDao(tx);
        const rows = await photoDao.getAllForMap(mapGuid);
        await photoDao.deleteRowsForMap(mapGuid);
        await new OfflineFeatureDao(tx).deleteAllForMap(mapGuid);
        await new OfflineLayerDao(tx).deleteAllForMap(mapGuid);
        await new OfflineMapDao(tx).delete(mapGuid);
        return rows;
      });
    } catch (error) {
      log.severe(`Could not delete map ${mapGuid}`, error, stack(error));
      return false;
    }
    const files = Platform.files;
    const remove = async (path: string, recursive: boolean) => {
      try {
        await (recursive ? files.deleteRecursive(path) : files.delete(path));
      } catch (error) {
        log.warning(`Could not delete ${path} of map ${mapGuid}`, error);
      }
    };
    for (const photo of photos) await remove(photo.filePath, false);
    if (AppUtil.isValidOfflineMapId(mapGuid)) {
      const folder = await AppUtil.getOfflineMapPath(mapGuid);
      await remove(folder, true);
      await remove(`${folder}.zip`, false);
    }
    return true;
  }
}
