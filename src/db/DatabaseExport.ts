/**
 * The database as it may leave the device: a copy made in memory from the live file's bytes, without
 * the credential cache (its password hashes and salts would be open to offline guessing). Deleted
 * rows are overwritten and the copy is vacuumed, so none of their bytes remain. The live database is
 * only read.
 */
import { Platform } from '../platform/Platform';
import { AppDatabase } from './AppDatabase';

export class DatabaseExport {
  /** The entry name of the exported database: the file's own name. */
  static get fileName(): string {
    return AppDatabase.fileName;
  }

  static async scrubbedImage(): Promise<Uint8Array> {
    const live = await AppDatabase.instance.getDatabase();
    const copy = await Platform.sql.openInMemory(await live.exportBytes());
    try {
      await copy.exec('PRAGMA secure_delete = ON');
      await copy.run('DELETE FROM credential_cache');
      await copy.exec('VACUUM');
      return await copy.exportBytes();
    } finally {
      await copy.close();
    }
  }
}
