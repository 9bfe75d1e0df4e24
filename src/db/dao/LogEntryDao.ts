import { Logger } from '../../base/Logger';
import { AppDatabase } from '../AppDatabase';
import { toLocalIsoString } from '../../base/IsoTime';
import type { LogEntry } from '../model/LogEntry';
import { insertStatement } from './sql';

const TABLE = 'logs';

/** The app's log (table logs). */
export class LogEntryDao {
  private readonly logger = Logger.get('LogEntryDao');

  private db() {
    return AppDatabase.instance.getDatabase();
  }

  /** Inserts the row; false after a failure, which is not logged (the log sink calls this). */
  async save(entry: LogEntry): Promise<boolean> {
    try {
      await (await this.db()).run(...insertStatement(TABLE, entry.toJson(), 'REPLACE'));
      return true;
    } catch {
      return false;
    }
  }

  /** Deletes the rows older than now less `retentionMs`; gives the number deleted. */
  async deleteOldEntries(retentionMs: number): Promise<number> {
    const cutoff = toLocalIsoString(new Date(Date.now() - retentionMs));
    const { changes } = await (await this.db()).run(`DELETE FROM ${TABLE} WHERE timestamp < ?`, [cutoff]);
    if (changes > 0) this.logger.info(`Deleted ${changes} old entries from ${TABLE}`);
    return changes;
  }
}
