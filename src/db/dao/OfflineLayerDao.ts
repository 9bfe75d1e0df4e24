import type { SqlExecutor } from '../../platform/SqlDriver';
import { AppDatabase } from '../AppDatabase';
import { OfflineLayer } from '../model/OfflineLayer';
import { insertStatement } from './sql';

/** Layer descriptions per map (table offline_layers); given an executor, every statement goes through it. */
export class OfflineLayerDao {
  constructor(private readonly executor?: SqlExecutor) {}

  private db(): Promise<SqlExecutor> {
    return this.executor ? Promise.resolve(this.executor) : AppDatabase.instance.getDatabase();
  }

  /** Inserts the row, replacing the row of the same map and layer. */
  async save(layer: OfflineLayer): Promise<void> {
    await (await this.db()).run(...insertStatement('offline_layers', layer.toJson(), 'REPLACE'));
  }

  /** The row of that layer and map (the map id is used as given), or null. */
  async getById(layerId: number, mapGuid: string): Promise<OfflineLayer | null> {
    const row = await (
      await this.db()
    ).get('SELECT * FROM offline_layers WHERE layerId = ? AND mapGuid = ?', [layerId, mapGuid]);
    return row ? OfflineLayer.fromJson(row) : null;
  }

  async getAllByMapGuid(mapGuid: string): Promise<OfflineLayer[]> {
    const rows = await (
      await this.db()
    ).all('SELECT * FROM offline_layers WHERE mapGuid = ? ORDER BY layerId ASC', [mapGuid]);
    return rows.map(OfflineLayer.fromJson);
  }

  async deleteAllForMap(mapGuid: string): Promise<void> {
    await (await this.db()).run('DELETE FROM offline_layers WHERE mapGuid = ?', [mapGuid]);
  }
}
