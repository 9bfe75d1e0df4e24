import { LogEntryDao } from '../db/dao/LogEntryDao';
import { LogEntry } from '../db/model/LogEntry';
import { Level, Logger, type LogRecord } from '../base/Logger';
import { maskSecrets } from '../base/SecretMask';
import { ConfigManager } from '../manager/ConfigManager';

export const MESSAGE_LIMIT = 10000;
export const ERROR_LIMIT = 50000;
const TRUNCATION_MARK = '...[truncated]';
/** Loggers of the HTML renderer used for captions. */
const DROPPED_PREFIX = 'fwfh.';

/** The first `limit` characters and a mark when longer; "" for no text. */
export function truncate(text: string | null | undefined, limit: number): string {
  if (text === null || text === undefined) return '';
  return text.length > limit ? text.slice(0, limit) + TRUNCATION_MARK : text;
}

/** The configured level: the name in any case, INFO when unknown. */
function configuredLevel(name: string): Level {
  return Level.byName(name) ?? Level.INFO;
}

/** The one listener of all log records: stores those that pass the remote configuration's filter. */
export class LogManager {
  private static unsubscribe: (() => void) | undefined;
  /** Set while a record is being handed to the store, so records raised on the way are not stored. */
  private static storing = false;

  /** Start-up: subscribes the database sink to every logger, once for the life of the process. */
  static setupLogging(): void {
    if (LogManager.unsubscribe) return;
    LogManager.unsubscribe = Logger.onRecord((record) => LogManager.log(record));
  }

  /** Tests: detaches the sink. */
  static resetForTests(): void {
    LogManager.unsubscribe?.();
    LogManager.unsubscribe = undefined;
    LogManager.storing = false;
  }

  /** Filters one record and starts its insert without waiting; never throws and never logs. */
  static log(record: LogRecord): void {
    if (LogManager.storing) return;
    LogManager.storing = true;
    try {
      const config = ConfigManager.instance;
      if (!config.logEnabled) return;
      if (record.level.value < configuredLevel(config.logLevel).value) return;
      if (record.loggerName.startsWith(DROPPED_PREFIX)) return;
      const error = record.error === undefined || record.error === null ? null : String(record.error);
      const entry = new LogEntry({
        timestamp: record.time,
        source: record.loggerName,
        level: record.level.name,
        levelValue: record.level.value,
        message: truncate(maskSecrets(record.message), MESSAGE_LIMIT),
        error: truncate(error === null ? null : maskSecrets(error), ERROR_LIMIT),
        stackTrace: truncate(record.stackTrace ? maskSecrets(record.stackTrace) : null, ERROR_LIMIT),
        syncStatus: 0,
      });
      void new LogEntryDao().save(entry).catch(() => false);
    } catch {
      // logging never raises and never logs about itself
    } finally {
      LogManager.storing = false;
    }
  }
}
