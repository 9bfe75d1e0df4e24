/**
 * An in-memory index of the text values of one property of one layer's stored features, kept per
 * (map, layer, field) in a TEMP table of the connection, so that a lookup by value reads only the rows
 * it returns. An entry is built on its first use by one INSERT … SELECT and dropped (with every entry of
 * its map and layer) once a write has raised that map's or layer's change counter. Only values that are
 * JSON texts are indexed; rows without a properties object are left out.
 */
import type { SqlExecutor } from '../../platform/SqlDriver';
import { OfflineFeatureChanges } from './OfflineFeatureChanges';

/** The SQL path of a property; the name is bound, so any name is safe. */
export const PROPERTY_PATH = "'$.properties.' || json_quote(?)";

export const HAS_PROPERTIES = "json_type(featureJson, '$.properties') = 'object'";

const CREATE = [
  // `value` has no declared type, so comparisons never convert a number into a text
  'CREATE TEMP TABLE IF NOT EXISTS offline_lookup_values (mapGuid TEXT NOT NULL, layerId INTEGER NOT NULL, ' +
    'field TEXT NOT NULL, value NOT NULL, featureRow INTEGER NOT NULL)',
  'CREATE INDEX IF NOT EXISTS temp.offline_lookup_values_key ' +
    'ON offline_lookup_values (mapGuid, layerId, field, value, featureRow)',
];

interface LayerEntry {
  revision: number;
  /** Field name to the build of its values. */
  fields: Map<string, Promise<void>>;
}

export class OfflineLookupIndex {
  private static readonly byConnection = new WeakMap<SqlExecutor, OfflineLookupIndex>();

  /** The index of the connection behind `db`. */
  static of(db: SqlExecutor): OfflineLookupIndex {
    let index = OfflineLookupIndex.byConnection.get(db);
    if (!index) OfflineLookupIndex.byConnection.set(db, (index = new OfflineLookupIndex(db)));
    return index;
  }

  private created: Promise<void> | null = null;
  private readonly layers = new Map<string, LayerEntry>();

  private constructor(private readonly db: SqlExecutor) {}

  /** Makes sure the values of `field` are indexed as the rows stand now. */
  async ensure(mapGuid: string, layerId: number, field: string): Promise<void> {
    await (this.created ??= this.create());
    const key = `${layerId}\u0000${mapGuid}`;
    const revision = OfflineFeatureChanges.revision(mapGuid, layerId);
    let entry = this.layers.get(key);
    if (entry && entry.revision !== revision) {
      this.layers.delete(key);
      entry = undefined;
      await this.db.run('DELETE FROM offline_lookup_values WHERE mapGuid = ? AND layerId = ?', [
        mapGuid,
        layerId,
      ]);
    }
    if (!entry) this.layers.set(key, (entry = { revision, fields: new Map() }));
    let build = entry.fields.get(field);
    if (!build) {
      build = this.build(mapGuid, layerId, field);
      entry.fields.set(field, build);
      const built = entry;
      build.catch(() => built.fields.delete(field));
    }
    await build;
  }

  /** Forgets every entry, as after the TEMP table was lost with its connection. */
  reset(): void {
    this.created = null;
    this.layers.clear();
  }

  private async create(): Promise<void> {
    try {
      for (const sql of CREATE) await this.db.exec(sql);
    } catch (error) {
      this.created = null;
      throw error;
    }
  }

  private async build(mapGuid: string, layerId: number, field: string): Promise<void> {
    await this.db.run(
      `INSERT INTO offline_lookup_values (mapGuid, layerId, field, value, featureRow)
       SELECT mapGuid, layerId, ?, json_extract(featureJson, ${PROPERTY_PATH}), rowid
       FROM offline_features
       WHERE layerId = ? AND mapGuid = ? AND ${HAS_PROPERTIES}
         AND json_type(featureJson, ${PROPERTY_PATH}) = 'text'`,
      [field, field, layerId, mapGuid, field],
    );
  }
}
