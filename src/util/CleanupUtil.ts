import { LogEntryDao } from '../db/dao/LogEntryDao';
import { ConfigManager } from '../manager/ConfigManager';
import { Logger } from '../base/Logger';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Deletes old log rows; the login screen awaits it before every sign-in attempt. */
export class CleanupUtil {
  private readonly logger = Logger.get('CleanupUtil');

  /** Never fails: a failure is logged and the sign-in goes on. */
  async cleanup(): Promise<void> {
    try {
      const days = ConfigManager.instance.logRetentionDays;
      this.logger.finer(`Cleanup log entries older than ${days} days.`);
      await new LogEntryDao().deleteOldEntries(days * DAY_MS);
    } catch (error) {
      this.logger.severe('Could not cleanup logs.', error, error instanceof Error ? error.stack : undefined);
    }
  }
}
