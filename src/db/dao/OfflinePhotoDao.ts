import { ConfigManager } from '../../manager/ConfigManager';
import { Platform } from '../../platform/Platform';
import type { SqlExecutor } from '../../platform/SqlDriver';
import { Logger } from '../../base/Logger';
import { AppDatabase } from '../AppDatabase';
import { ONLINE_MAP_GUID } from '../model/OfflineFeature';
import { OfflinePhoto } from '../model/OfflinePhoto';
import { errorStack, insertStatement, updateStatement } from './sql';

const NEXT_ID_SQL = 'SELECT MIN(id) AS minId FROM offline_photos';

/** The smallest id less one, or -1 for an empty queue; after the smallest row goes, its id comes again. */
function nextNegativeId(row: Record<string, unknown> | undefined): number {
  const min = row?.minId;
  return min === null || min === undefined ? -1 : Number(min) - 1;
}

/** The queue of attachments waiting for upload (table offline_photos). */
export class OfflinePhotoDao {
  private readonly logger = Logger.get('OfflinePhotoDao');

  /** Given an executor (a transaction), every statement goes through it. */
  constructor(private readonly executor?: SqlExecutor) {}

  private db(): Promise<SqlExecutor> {
    return this.executor ? Promise.resolve(this.executor) : AppDatabase.instance.getDatabase();
  }

  /** Every row by id ascending: ids count downward, so the latest queued comes first. */
  async getAll(): Promise<OfflinePhoto[]> {
    const rows = await (await this.db()).all('SELECT * FROM offline_photos ORDER BY id');
    return rows.map(OfflinePhoto.fromJson);
  }

  async get(id: number): Promise<OfflinePhoto | null> {
    const row = await (await this.db()).get('SELECT * FROM offline_photos WHERE id = ?', [id]);
    return row ? OfflinePhoto.fromJson(row) : null;
  }

  /** The rows of one feature by id; an empty map id stands for "online". */
  async getByFeatureId(mapGuid: string, featureId: string): Promise<OfflinePhoto[]> {
    const rows = await (
      await this.db()
    ).all('SELECT * FROM offline_photos WHERE mapGuid = ? AND featureId = ? ORDER BY id', [
      mapGuid === '' ? ONLINE_MAP_GUID : mapGuid,
      featureId,
    ]);
    return rows.map(OfflinePhoto.fromJson);
  }

  /**
   * Inserts the row; false after a failure. A row whose id is taken is refused, never written over:
   * another photo may hold that id. New rows take their id from {@link saveWithNextNegativeId}, and
   * a row already queued changes through {@link update}.
   */
  async save(photo: OfflinePhoto): Promise<boolean> {
    try {
      await (await this.db()).run(...insertStatement('offline_photos', photo.toJson()));
      return true;
    } catch (error) {
      this.logSaveError(error);
      return false;
    }
  }

  /**
   * Queues a new row under the next negative id. The id is taken and the row inserted in one
   * transaction, so two saves at the same time never share an id. `build` makes the row for the id
   * (its info's attachmentId included). Gives the saved row, or null after a failure.
   */
  async saveWithNextNegativeId(build: (id: number) => OfflinePhoto): Promise<OfflinePhoto | null> {
    try {
      const db = await this.db();
      return await db.transaction(async (tx) => {
        const photo = build(nextNegativeId(await tx.get(NEXT_ID_SQL)));
        await tx.run(...insertStatement('offline_photos', photo.toJson()));
        return photo;
      });
    } catch (error) {
      this.logSaveError(error);
      return null;
    }
  }

  /** Writes every column into the row with the same id. */
  async update(photo: OfflinePhoto): Promise<void> {
    await (await this.db()).run(...updateStatement('offline_photos', photo.toJson(), 'id = ?', [photo.id]));
  }

  /**
   * Deletes the row and then its file, unless another row still holds that file; true exactly when a
   * row was deleted. Ids are handed out again once free, so the row must still have the file it was
   * read with.
   */
  async delete(photo: OfflinePhoto): Promise<boolean> {
    const db = await this.db();
    const { changes } = await db.run('DELETE FROM offline_photos WHERE id = ? AND filePath = ?', [
      photo.id,
      photo.filePath,
    ]);
    if (changes > 0) await this.deleteFileUnlessHeld(db, photo.filePath);
    return changes > 0;
  }

  /**
   * Deletes the map's rows and then their files, except files that rows of other maps still hold;
   * gives the number of rows deleted.
   */
  async deleteAllForMap(mapGuid: string): Promise<number> {
    const db = await this.db();
    // read and delete together, so a row queued in between is neither lost nor left without its file
    const [photos, changes] = await db.transaction(async (tx) => {
      const rows = (await tx.all('SELECT * FROM offline_photos WHERE mapGuid = ?', [mapGuid])).map(
        OfflinePhoto.fromJson,
      );
      const { changes } = await tx.run('DELETE FROM offline_photos WHERE mapGuid = ? ', [mapGuid]);
      return [rows, changes] as const;
    });
    if (changes > 0) {
      for (const path of new Set(photos.map((p) => p.filePath))) await this.deleteFileUnlessHeld(db, path);
    }
    return changes;
  }

  /** The rows of one map by id (files untouched). */
  async getAllForMap(mapGuid: string): Promise<OfflinePhoto[]> {
    const rows = await (
      await this.db()
    ).all('SELECT * FROM offline_photos WHERE mapGuid = ? ORDER BY id', [mapGuid]);
    return rows.map(OfflinePhoto.fromJson);
  }

  /** Deletes the map's rows and leaves their files to the caller; gives the number deleted. */
  async deleteRowsForMap(mapGuid: string): Promise<number> {
    const { changes } = await (
      await this.db()
    ).run('DELETE FROM offline_photos WHERE mapGuid = ?', [mapGuid]);
    return changes;
  }

  async count(): Promise<number> {
    const row = await (await this.db()).get('SELECT COUNT(*) AS n FROM offline_photos');
    return Number(row?.n ?? 0);
  }

  private logSaveError(error: unknown): void {
    this.logger.severe(`Error saving offline photo: ${String(error)}`, error, errorStack(error));
  }

  /**
   * Removes an uploaded or dropped file when the configuration says so and no row holds it any more
   * (two rows may share a file); never fails.
   */
  private async deleteFileUnlessHeld(db: SqlExecutor, path: string): Promise<void> {
    try {
      if (!ConfigManager.instance.cleanupAttachmentsAfterUpload) return;
      const held = await db.get('SELECT COUNT(*) AS n FROM offline_photos WHERE filePath = ?', [path]);
      if (Number(held?.n ?? 0) > 0) return;
      if (await Platform.files.exists(path)) {
        await Platform.files.delete(path);
        this.logger.fine(`Deleted photo file: ${path}`);
      }
    } catch (error) {
      this.logger.warning(`Could not delete photo file: ${path}`, error);
    }
  }
}
