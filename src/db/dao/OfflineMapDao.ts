import type { SqlExecutor } from '../../platform/SqlDriver';
import { AppDatabase } from '../AppDatabase';
import { OfflineMap, OfflineMapStatus } from '../model/OfflineMap';
import { insertStatement, updateStatement } from './sql';

/** The registry of offline maps (table offline_maps); given an executor, every statement goes through it. */
export class OfflineMapDao {
  constructor(private readonly executor?: SqlExecutor) {}

  private db(): Promise<SqlExecutor> {
    return this.executor ? Promise.resolve(this.executor) : AppDatabase.instance.getDatabase();
  }

  /** A plain insert: an already stored mapGuid fails, and the failure goes to the caller. */
  async save(map: OfflineMap): Promise<void> {
    await (await this.db()).run(...insertStatement('offline_maps', map.toJson()));
  }

  /** Inserts the map unless its mapGuid is stored already; true when it was inserted. */
  async insertIfAbsent(map: OfflineMap): Promise<boolean> {
    return (await this.db()).transaction(async (tx) => {
      if (await tx.get('SELECT 1 AS found FROM offline_maps WHERE mapGuid = ?', [map.mapGuid])) return false;
      await tx.run(...insertStatement('offline_maps', map.toJson()));
      return true;
    });
  }

  /** Inserts the map, or writes every column into the row already stored under its mapGuid. */
  async insertOrUpdate(map: OfflineMap): Promise<void> {
    await (
      await this.db()
    ).transaction(async (tx) => {
      if (await tx.get('SELECT 1 AS found FROM offline_maps WHERE mapGuid = ?', [map.mapGuid]))
        await tx.run(...updateStatement('offline_maps', map.toJson(), 'mapGuid = ?', [map.mapGuid]));
      else await tx.run(...insertStatement('offline_maps', map.toJson()));
    });
  }

  /** Writes every column into the row of the same mapGuid; no row, no change. */
  async update(map: OfflineMap): Promise<void> {
    await (
      await this.db()
    ).run(...updateStatement('offline_maps', map.toJson(), 'mapGuid = ?', [map.mapGuid]));
  }

  async delete(mapGuid: string): Promise<void> {
    await (await this.db()).run('DELETE FROM offline_maps WHERE mapGuid = ?', [mapGuid]);
  }

  /** The row of that map, or null. */
  async getByGuid(mapGuid: string): Promise<OfflineMap | null> {
    const row = await (await this.db()).get('SELECT * FROM offline_maps WHERE mapGuid = ?', [mapGuid]);
    return row ? OfflineMap.fromJson(row) : null;
  }

  /** The user's maps, newest first. */
  async getAllForUser(userId: number): Promise<OfflineMap[]> {
    const rows = await (
      await this.db()
    ).all('SELECT * FROM offline_maps WHERE userId = ? ORDER BY createdDate DESC', [userId]);
    return rows.map(OfflineMap.fromJson);
  }

  /** The user's downloaded maps, newest first. */
  async getAllForUserWithStatus(userId: number): Promise<OfflineMap[]> {
    const rows = await (
      await this.db()
    ).all('SELECT * FROM offline_maps WHERE userId = ? AND status = ? ORDER BY createdDate DESC', [
      userId,
      OfflineMapStatus.downloaded,
    ]);
    return rows.map(OfflineMap.fromJson);
  }
}
