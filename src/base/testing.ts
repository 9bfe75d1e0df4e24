// Test helpers for the leaves.
import { afterEach, beforeEach } from 'vitest';
import { Logger, type LogRecord } from './Logger';

/** The log records of each test of the enclosing suite, emptied before each test. */
export function captureLog(): LogRecord[] {
  const records: LogRecord[] = [];
  let stop = () => {};
  beforeEach(() => {
    records.length = 0;
    stop = Logger.onRecord((r) => records.push(r));
  });
  afterEach(() => stop());
  return records;
}
