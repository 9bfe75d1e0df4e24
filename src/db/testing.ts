/*
 * Registers vitest hooks that give each test new platform objects and an empty record list, then
 * hands back one shared state object. The hooks replace the fields of that object rather than the
 * object itself.
 */
import { afterEach, beforeEach } from 'vitest';
import { ConfigManager } from '../manager/ConfigManager';
import { MemoryFiles } from '../platform/Files';
import { Platform } from '../platform/Platform';
import { SqlNodeDriver } from '../platform/SqlNodeDriver';
import { type LogRecord, Logger } from '../base/Logger';
import { AppDatabase } from './AppDatabase';

/** Test fixture: a fresh in-memory database, files and configuration per test, and the log records. */
export function useTestDatabase(images: () => Record<string, Uint8Array> = () => ({})) {
  const state = {
    driver: new SqlNodeDriver(),
    files: new MemoryFiles(),
    records: [] as LogRecord[],
    /** Messages of the records of one logger. */
    messages(loggerName: string): string[] {
      return state.records.filter((r) => r.loggerName === loggerName).map((r) => r.message);
    },
  };
  let stop: (() => void) | undefined;

  beforeEach(async () => {
    // The database is reset before the new driver and files are installed, and once more after the
    // test.
    await AppDatabase.resetForTests();
    state.driver = new SqlNodeDriver(images());
    state.files = new MemoryFiles();
    state.records = [];
    Platform.sql = state.driver;
    Platform.files = state.files;
    ConfigManager.resetForTests();
    // The returned function ends this listener, so records of later tests do not reach it twice.
    stop = Logger.onRecord((r) => state.records.push(r));
  });

  afterEach(async () => {
    stop?.();
    await AppDatabase.resetForTests();
  });

  // Read its fields inside a test; a driver destructured earlier would be the one replaced by
  // beforeEach.
  return state;
}
