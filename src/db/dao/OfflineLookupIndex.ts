/**
 * An in-memory index of the text values of properties of one layer's stored features, so that a lookup
 * by value reads only the rows it returns. Each (map, layer) has a TEMP table of the connection, named
 * by a counter (never by data); each field in it is filled on its first use by one INSERT … SELECT. The
 * table is dropped once a write has raised that map's or layer's change counter. Only values that are
 * JSON texts are indexed; rows without a properties object are left out.
 */
import type { SqlExecutor } from '../../platform/SqlDriver';
import { OfflineFeatureChanges } from './OfflineFeatureChanges';

/** The SQL path of a property; the name is bound, so any name is safe. */
export const PROPERTY_PATH = "'$.properties.' || json_quote(?)";

export const HAS_PROPERTIES = "json_type(featureJson, '$.properties') = 'object'";

interface LayerEntry {
  revision: number;
  /** The TEMP table; made on first use. */
  table: string;
  created: Promise<void>;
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

  private readonly layers = new Map<string, LayerEntry>();
  private tables = 0;

  private constructor(private readonly db: SqlExecutor) {}

  /** Makes sure the values of `field` are indexed as the rows stand now; gives the table to join. */
  async ensure(mapGuid: string, layerId: number, field: string): Promise<string> {
    const key = `${layerId}\u0000${mapGuid}`;
    const revision = OfflineFeatureChanges.revision(mapGuid, layerId);
    let entry = this.layers.get(key);
    if (entry && entry.revision !== revision) {
      this.layers.delete(key);
      const stale = entry;
      entry = undefined;
      await stale.created.catch(() => undefined);
      await this.db.exec(`DROP TABLE IF EXISTS temp.${stale.table}`);
    }
    if (!entry) {
      const table = `offline_lookup_values_${++this.tables}`;
      entry = { revision, table, created: this.create(table), fields: new Map() };
      this.layers.set(key, entry);
    }
    const current = entry;
    let build = current.fields.get(field);
    if (!build) {
      build = current.created.then(() => this.build(current.table, mapGuid, layerId, field));
      current.fields.set(field, build);
    }
    try {
      await build;
    } catch (error) {
      // A failed table starts again at the next lookup.
      if (this.layers.get(key) === current) {
        this.layers.delete(key);
        await this.db.exec(`DROP TABLE IF EXISTS temp.${current.table}`).catch(() => undefined);
      }
      throw error;
    }
    return current.table;
  }

  /** Forgets every table, as after they were lost with their connection. */
  reset(): void {
    this.layers.clear();
  }

  private async create(table: string): Promise<void> {
    // `value` has no declared type, so comparisons never turn a number into a text
    await this.db.exec(
      `CREATE TEMP TABLE ${table} (field TEXT NOT NULL, value NOT NULL, featureRow INTEGER NOT NULL);
       CREATE INDEX temp.${table}_key ON ${table} (field, value, featureRow)`,
    );
  }

  private async build(table: string, mapGuid: string, layerId: number, field: string): Promise<void> {
    await this.db.run(
      `INSERT INTO temp.${table} (field, value, featureRow)
       SELECT ?, json_extract(featureJson, ${PROPERTY_PATH}), rowid
       FROM offline_features
       WHERE layerId = ? AND mapGuid = ? AND ${HAS_PROPERTIES}
         AND json_type(featureJson, ${PROPERTY_PATH}) = 'text'`,
      [field, field, layerId, mapGuid, field],
    );
  }
}
