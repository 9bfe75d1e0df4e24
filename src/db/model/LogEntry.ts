import { toLocalIsoString } from '../../base/IsoTime';

export interface LogEntryInit {
  id?: number | null;
  timestamp: Date;
  source: string;
  level: string;
  levelValue: number;
  message: string;
  error?: string | null;
  stackTrace?: string | null;
  syncStatus?: number;
}

/** A row of logs. Only written; nothing reads rows back into records. */
export class LogEntry {
  /** Null on insert, so the database gives the next row id. */
  id: number | null;
  timestamp: Date;
  /** The logger's name. */
  source: string;
  /** The level's name. */
  level: string;
  levelValue: number;
  message: string;
  error: string | null;
  stackTrace: string | null;
  syncStatus: number;

  constructor(init: LogEntryInit) {
    this.id = init.id ?? null;
    this.timestamp = init.timestamp;
    this.source = init.source;
    this.level = init.level;
    this.levelValue = init.levelValue;
    this.message = init.message;
    this.error = init.error ?? null;
    this.stackTrace = init.stackTrace ?? null;
    this.syncStatus = init.syncStatus ?? 0;
  }

  toJson(): Record<string, string | number | null> {
    return LogEntryToJson(this);
  }
}

/** The timestamp is written as ISO-8601 text of local time, the form that old-entry deletion compares. */
export function LogEntryToJson(entry: LogEntry): Record<string, string | number | null> {
  return {
    id: entry.id,
    timestamp: toLocalIsoString(entry.timestamp),
    source: entry.source,
    level: entry.level,
    levelValue: entry.levelValue,
    message: entry.message,
    error: entry.error,
    stackTrace: entry.stackTrace,
    syncStatus: entry.syncStatus,
  };
}
