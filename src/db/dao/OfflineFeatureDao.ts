import { Feature } from '../../api/model/Feature';
import { Logger } from '../../base/Logger';
import { vincentyDistance } from '../../base/Vincenty';
import type { SqlExecutor, SqlRow } from '../../platform/SqlDriver';
import { AppDatabase } from '../AppDatabase';
import { ONLINE_MAP_GUID, OfflineFeature, type OfflineFeatureWithDistance } from '../model/OfflineFeature';
import { OfflineFeatureChanges } from './OfflineFeatureChanges';
import { HAS_PROPERTIES, OfflineLookupIndex, PROPERTY_PATH } from './OfflineLookupIndex';
import { errorStack, insertStatement } from './sql';

/** The rows that wait for upload. */
const WAITING = "isModified = 1 OR isNew = 1 OR primaryId = '0'";
const KEY = 'layerId = ? AND mapGuid = ? AND featureId = ?';

/** What became of a queued row after its upload: see `settleUpload`. */
export type UploadSettlement = 'gone' | 'uploaded' | 'changed';

/** A property of row f is the bound text: binds the name twice, then the text. */
const TEXT_IS = `json_type(f.featureJson, ${PROPERTY_PATH}) = 'text' AND json_extract(f.featureJson, ${PROPERTY_PATH}) = ?`;

/** How many candidates the nearest search measures. */
const NEAREST_CANDIDATES = 50;
/** Metres per degree of latitude at the equator, where a degree is shortest. */
const METRES_PER_DEGREE_MIN = 110_574;

/** A degree box: its latitudes, and none, one or two longitude ranges (none: every longitude). */
export interface DegreeBox {
  readonly south: number;
  readonly north: number;
  readonly longitudes: readonly (readonly [number, number])[];
}

/**
 * The box that holds every position within `metres` of the point, with a metre to spare for the rounding of
 * distances. A degree of latitude is never shorter than 110,574 m, and a degree of longitude never shorter than
 * that times the cosine of the box's pole-ward edge; so the box may hold more than the circle, never less. A box
 * that reaches a pole spans every longitude; one across the antimeridian has two longitude ranges.
 */
export function nearestBox(latitude: number, longitude: number, metres: number): DegreeBox {
  const reach = Math.max(0, metres) + 1;
  const dLat = reach / METRES_PER_DEGREE_MIN;
  const south = latitude - dLat;
  const north = latitude + dLat;
  const poleward = Math.max(Math.abs(south), Math.abs(north));
  if (poleward >= 90 || !Number.isFinite(dLat)) return { south, north, longitudes: [] };
  const dLon = dLat / Math.cos((poleward * Math.PI) / 180);
  if (!(dLon < 180)) return { south, north, longitudes: [] };
  const west = longitude - dLon;
  const east = longitude + dLon;
  if (west < -180)
    return {
      south,
      north,
      longitudes: [
        [-180, east],
        [west + 360, 180],
      ],
    };
  if (east > 180)
    return {
      south,
      north,
      longitudes: [
        [-180, east - 360],
        [west, 180],
      ],
    };
  return { south, north, longitudes: [[west, east]] };
}

/** The columns of offline_features in the order {@link OfflineFeatureDao.saveAll} binds them. */
export const OFFLINE_FEATURE_COLUMNS = [
  'layerId',
  'mapGuid',
  'featureId',
  'primaryId',
  'featureJson',
  'latitude',
  'longitude',
  'isModified',
  'isNew',
] as const;

const INSERT_OR_REPLACE_ALL =
  `INSERT OR REPLACE INTO offline_features (${OFFLINE_FEATURE_COLUMNS.join(', ')}) ` +
  `VALUES (${OFFLINE_FEATURE_COLUMNS.map(() => '?').join(', ')})`;

/** One row's values in {@link OFFLINE_FEATURE_COLUMNS} order. */
export type OfflineFeatureValues = [
  layerId: number,
  mapGuid: string,
  featureId: string,
  primaryId: string,
  featureJson: string,
  latitude: number | null,
  longitude: number | null,
  isModified: number,
  isNew: number,
];

/**
 * Features of offline maps and the local edit queue (table offline_features). Every write raises
 * {@link OfflineFeatureChanges}. Given an executor (a transaction), every statement goes through it.
 */
export class OfflineFeatureDao {
  private readonly logger = Logger.get('OfflineFeatureDao');

  constructor(private readonly executor?: SqlExecutor) {}

  private db(): Promise<SqlExecutor> {
    return this.executor ? Promise.resolve(this.executor) : AppDatabase.instance.getDatabase();
  }

  /** Inserts the row, replacing the row of the same map, layer and feature id; false after a failure. */
  async save(feature: OfflineFeature): Promise<boolean> {
    try {
      await (await this.db()).run(...insertStatement('offline_features', feature.toJson(), 'REPLACE'));
      return true;
    } catch (error) {
      this.logger.severe(`Error saving offline feature: ${String(error)}`, error, errorStack(error));
      return false;
    } finally {
      OfflineFeatureChanges.raise(feature.mapGuid, feature.layerId);
    }
  }

  /**
   * Inserts many rows of one map and layer as one batch, each replacing the row of the same key; all or
   * none. Failures go to the caller.
   */
  async saveAll(mapGuid: string, layerId: number, rows: readonly OfflineFeatureValues[]): Promise<void> {
    try {
      await (await this.db()).runBatch(INSERT_OR_REPLACE_ALL, rows);
    } finally {
      OfflineFeatureChanges.raise(mapGuid, layerId);
    }
  }

  async delete(layerId: number, mapGuid: string, featureId: string): Promise<void> {
    try {
      await (
        await this.db()
      ).run('DELETE FROM offline_features WHERE layerId = ? AND mapGuid = ? AND featureId = ?', [
        layerId,
        mapGuid,
        featureId,
      ]);
    } finally {
      OfflineFeatureChanges.raise(mapGuid, layerId);
    }
  }

  /**
   * The rows of the layer and map, in the order they were stored. Read through the (map, layer) index: left to
   * itself the planner walks the layer id index, in rowid order, over the rows of every map.
   */
  async getAll(layerId: number, mapGuid: string): Promise<OfflineFeature[]> {
    const rows = await (
      await this.db()
    ).all(
      'SELECT * FROM offline_features INDEXED BY offline_features_position WHERE layerId = ? AND mapGuid = ? ORDER BY rowid',
      [layerId, mapGuid],
    );
    return rows.map(OfflineFeature.fromJson);
  }

  /** The row of that feature, or null; an empty map id stands for "online". */
  async getByFeatureId(layerId: number, mapGuid: string, featureId: string): Promise<OfflineFeature | null> {
    const row = await (
      await this.db()
    ).get('SELECT * FROM offline_features WHERE layerId = ? AND mapGuid = ? AND featureId = ?', [
      layerId,
      mapGuid === '' ? ONLINE_MAP_GUID : mapGuid,
      featureId,
    ]);
    return row ? OfflineFeature.fromJson(row) : null;
  }

  async deleteAllForMap(mapGuid: string): Promise<void> {
    try {
      await (await this.db()).run('DELETE FROM offline_features WHERE mapGuid = ?', [mapGuid]);
    } finally {
      OfflineFeatureChanges.raise(mapGuid);
    }
  }

  /** How many of the map's rows wait for upload (new, modified, or without a primary id yet). */
  async countPendingForMap(mapGuid: string): Promise<number> {
    const row = await (
      await this.db()
    ).get(
      "SELECT COUNT(*) AS n FROM offline_features WHERE mapGuid = ? AND (isModified = 1 OR isNew = 1 OR primaryId = '0')",
      [mapGuid],
    );
    return Number(row?.n ?? 0);
  }

  /** The rows of every map that wait for upload: new, modified, or without a primary id yet. */
  async getAllNewOrModifiedOrWithoutPrimaryId(): Promise<OfflineFeature[]> {
    const rows = await (
      await this.db()
    ).all(`SELECT * FROM offline_features WHERE ${WAITING} ORDER BY rowid`);
    return rows.map(OfflineFeature.fromJson);
  }

  /** How many rows of every map wait for upload. */
  async countNewOrModifiedOrWithoutPrimaryId(): Promise<number> {
    const row = await (await this.db()).get(`SELECT COUNT(*) AS n FROM offline_features WHERE ${WAITING}`);
    return Number(row?.n ?? 0);
  }

  /**
   * Writes what an upload of `sent` achieved into the feature's current row, in one transaction, so an
   * edit saved while the request was under way is kept. Without a row nothing is written ("gone").
   * When the row still holds the JSON that was sent, it takes the primary id and leaves the queue
   * ("uploaded"); otherwise it takes the primary id and stays modified, so the newer edit goes out next
   * ("changed"). `stamp` writes the primary id into a feature JSON text; null leaves the JSON alone.
   */
  async settleUpload(
    sent: OfflineFeature,
    primaryId: string,
    stamp: ((featureJson: string) => string) | null,
  ): Promise<UploadSettlement> {
    try {
      return await this.settle(sent, primaryId, stamp);
    } finally {
      OfflineFeatureChanges.raise(sent.mapGuid, sent.layerId);
    }
  }

  private async settle(
    sent: OfflineFeature,
    primaryId: string,
    stamp: ((featureJson: string) => string) | null,
  ): Promise<UploadSettlement> {
    return (await this.db()).transaction(async (tx) => {
      const key = [sent.layerId, sent.mapGuid, sent.featureId];
      const row = await tx.get(`SELECT * FROM offline_features WHERE ${KEY}`, key);
      if (!row) return 'gone';
      const current = OfflineFeature.fromJson(row);
      const unchanged = current.featureJson === sent.featureJson;
      const featureJson = stamp ? stamp(current.featureJson) : current.featureJson;
      await tx.run(
        `UPDATE offline_features SET primaryId = ?, featureJson = ?, isNew = 0, isModified = ? WHERE ${KEY}`,
        [primaryId, featureJson, unchanged ? 0 : 1, ...key],
      );
      return unchanged ? 'uploaded' : 'changed';
    });
  }

  /**
   * Reads the row stored under the key and writes the row that `build` makes of it (null when there is
   * none), in one transaction, so that a change made meanwhile by an upload run is seen. `build` giving
   * null writes nothing ("skipped"); a failure is logged ("failed").
   */
  async saveAgainstCurrent(
    key: Pick<OfflineFeature, 'layerId' | 'mapGuid' | 'featureId'>,
    build: (current: OfflineFeature | null) => OfflineFeature | null,
  ): Promise<'saved' | 'skipped' | 'failed'> {
    let written = null as OfflineFeature | null;
    try {
      return await (
        await this.db()
      ).transaction(async (tx) => {
        const row = await tx.get(`SELECT * FROM offline_features WHERE ${KEY}`, [
          key.layerId,
          key.mapGuid,
          key.featureId,
        ]);
        written = build(row ? OfflineFeature.fromJson(row) : null);
        if (!written) return 'skipped';
        await tx.run(...insertStatement('offline_features', written.toJson(), 'REPLACE'));
        return 'saved';
      });
    } catch (error) {
      this.logger.severe(`Error saving offline feature: ${String(error)}`, error, errorStack(error));
      return 'failed';
    } finally {
      if (written) OfflineFeatureChanges.raise(written.mapGuid, written.layerId);
    }
  }

  /**
   * Rows of the layer and map whose properties match one or two values, in stored order. Without field
   * or value every row comes back unchanged and without limit. Otherwise each row's properties are
   * overlaid with `context` (a context entry replaces a property of the same name; the stored row is not
   * changed), the overlaid feature goes into the returned row, and rows match when the property `field`
   * is the text `value` (and, when both are given, `secondField` is `secondValue`). At most `limit` rows;
   * a limit of 0 or less looks at the first row only. Rows without properties are skipped.
   *
   * The database does the matching: a filter field that the context holds is decided once from the
   * context, for every row; the others go through {@link OfflineLookupIndex}, so that a repeat reads only
   * the rows it returns.
   */
  async lookup(
    layerId: number,
    mapGuid: string,
    field: string | null,
    value: string | null,
    secondField: string | null,
    secondValue: string | null,
    limit: number,
    context: Readonly<Record<string, unknown>>,
  ): Promise<OfflineFeature[]> {
    if (field === null || value === null) return this.getAll(layerId, mapGuid);
    const wanted: [string, string][] = [[field, value]];
    if (secondField !== null && secondValue !== null) wanted.push([secondField, secondValue]);
    const open: [string, string][] = [];
    for (const [name, text] of wanted) {
      if (!Object.hasOwn(context, name)) open.push([name, text]);
      else if (context[name] !== text) return [];
    }
    const rows = await this.matchingRows(layerId, mapGuid, open, limit);
    return rows.map((row) => {
      const feature = OfflineFeature.fromJson(row);
      const json = Feature.fromJson(JSON.parse(feature.featureJson));
      json.properties = { ...json.properties, ...context };
      feature.featureJson = JSON.stringify(json.toJson());
      return feature;
    });
  }

  /** Up to `limit` rows with properties whose every named property is the given text, in rowid order. */
  private async matchingRows(
    layerId: number,
    mapGuid: string,
    conditions: readonly [string, string][],
    limit: number,
  ): Promise<SqlRow[]> {
    const db = await this.db();
    if (limit <= 0) {
      // The first row with properties, when it matches.
      const checks = conditions.map(() => ` AND ${TEXT_IS}`).join('');
      return db.all(
        `SELECT * FROM (SELECT * FROM offline_features WHERE layerId = ? AND mapGuid = ? AND ${HAS_PROPERTIES}
         ORDER BY rowid LIMIT 1) f WHERE 1${checks}`,
        [layerId, mapGuid, ...conditions.flatMap(([name, text]) => [name, name, text])],
      );
    }
    if (conditions.length === 0) {
      return db.all(
        `SELECT * FROM offline_features WHERE layerId = ? AND mapGuid = ? AND ${HAS_PROPERTIES}
         ORDER BY rowid LIMIT ?`,
        [layerId, mapGuid, limit],
      );
    }
    const index = OfflineLookupIndex.of(db);
    const query = async () => {
      // A write between two fields starts a new table: then every field is asked again.
      let tables: string[];
      do {
        tables = [];
        for (const [name] of conditions) tables.push(await index.ensure(mapGuid, layerId, name));
      } while (new Set(tables).size > 1);
      const table = tables[0];
      const joins = conditions
        .slice(1)
        .map(
          (_, i) =>
            ` JOIN temp.${table} v${i + 1} ON v${i + 1}.field = ? AND v${i + 1}.value = ?` +
            ` AND v${i + 1}.featureRow = v0.featureRow`,
        )
        .join('');
      // Each value is checked again on the row, so a row changed behind the index's back is never returned.
      const checks = conditions.map(() => ` AND ${TEXT_IS}`).join('');
      const [[firstName, firstValue], ...rest] = conditions;
      return db.all(
        `SELECT f.* FROM temp.${table} v0${joins}
         JOIN offline_features f ON f.rowid = v0.featureRow AND f.layerId = ? AND f.mapGuid = ?${checks}
         WHERE v0.field = ? AND v0.value = ?
         ORDER BY v0.featureRow LIMIT ?`,
        [
          ...rest.flat(),
          layerId,
          mapGuid,
          ...conditions.flatMap(([name, text]) => [name, name, text]),
          firstName,
          firstValue,
          limit,
        ],
      );
    };
    try {
      return await query();
    } catch (error) {
      // The TEMP table goes with its connection: build it again once.
      if (!/no such table/i.test(String(error))) throw error;
      index.reset();
      return query();
    }
  }

  /**
   * Rows of the layer and map within `maxDistance` metres of the point, nearest first. The database first
   * narrows to a degree box that holds every row within reach (see {@link nearestBox}), then picks the 50
   * positioned rows of the box nearest in squared degrees; each is then measured on the WGS 84 ellipsoid and
   * rounded to whole metres. A distance that cannot be computed counts as not within.
   */
  async getNearest(
    layerId: number,
    mapGuid: string,
    maxDistance: number,
    latitude: number,
    longitude: number,
  ): Promise<OfflineFeature[]> {
    const box = nearestBox(latitude, longitude, maxDistance);
    const ranges = box.longitudes.map(() => 'longitude BETWEEN ? AND ?').join(' OR ');
    // The candidates are ranked on the index alone; only the 50 chosen rows are read whole.
    const rows = await (
      await this.db()
    ).all(
      `SELECT f.*, n.distance AS distance FROM (
         SELECT rowid AS id, ((latitude - ?) * (latitude - ?) + (longitude - ?) * (longitude - ?)) AS distance
         FROM offline_features
         WHERE mapGuid = ? AND layerId = ? AND latitude BETWEEN ? AND ?
           AND ${ranges === '' ? 'longitude IS NOT NULL' : `(${ranges})`}
         ORDER BY distance ASC, rowid ASC
         LIMIT ${NEAREST_CANDIDATES}
       ) AS n JOIN offline_features AS f ON f.rowid = n.id
       ORDER BY n.distance ASC, n.id ASC`,
      [
        latitude,
        latitude,
        longitude,
        longitude,
        mapGuid,
        layerId,
        box.south,
        box.north,
        ...box.longitudes.flat(),
      ],
    );
    const kept: OfflineFeatureWithDistance[] = [];
    for (const row of rows) {
      const feature = OfflineFeature.fromJson(row);
      const metres = vincentyDistance(latitude, longitude, feature.latitude!, feature.longitude!);
      if (metres === null) continue;
      const distance = Math.round(metres);
      if (distance <= maxDistance) kept.push({ feature, distance });
    }
    return kept.sort((a, b) => a.distance - b.distance).map((k) => k.feature);
  }
}
