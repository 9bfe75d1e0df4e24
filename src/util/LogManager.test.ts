/*
 * Follows log records from a Logger call to rows of the logs table, and checks that CleanupUtil
 * removes old rows. The first group sets up LogManager before each test, logs through ordinary
 * loggers and reads the table back. The second inserts rows of chosen ages directly and runs the
 * cleanup. The log calls are not awaited, so the first group waits for a timer turn before it
 * looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../db/AppDatabase';
import { toLocalIsoString } from '../base/IsoTime';
import { useTestDatabase } from '../db/testing';
import { Platform } from '../platform/Platform';
import { UnavailableSqlDriver } from '../platform/SqlDriver';
import { CleanupUtil } from './CleanupUtil';
import { Level, Logger } from '../base/Logger';
import { ConfigManager } from '../manager/ConfigManager';
import { LogManager } from './LogManager';

/**
 * A timer fires after the promise callbacks already queued, which gives a store begun by a log
 * call time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function storedRows() {
  await settle();
  return (await AppDatabase.instance.getDatabase()).all('SELECT * FROM logs ORDER BY id');
}

describe('LogManager', () => {
  const t = useTestDatabase();
  const logger = Logger.get('Sample');

  // The database is opened before logging is set up, so whatever opening it may log comes too
  // early to add rows that the tests count.
  beforeEach(async () => {
    await AppDatabase.instance.getDatabase();
    LogManager.setupLogging();
  });
  afterEach(() => LogManager.resetForTests());

  it('stores a record with its time, logger, level and texts', async () => {
    const error = new Error('broken');
    logger.warning('Something failed', error);
    const [row] = await storedRows();
    expect(row).toMatchObject({
      source: 'Sample',
      level: 'WARNING',
      levelValue: 900,
      message: 'Something failed',
      error: 'Error: broken',
      stackTrace: error.stack,
      syncStatus: 0,
    });
    // The expected time comes from the captured record itself; a clock read here could differ by
    // milliseconds.
    expect(row.timestamp).toBe(toLocalIsoString(t.records.find((r) => r.loggerName === 'Sample')!.time));
  });

  // A record is stored when its level is at or above the configured one: "verbose" takes INFO but
  // not FINE, and OFF drops even SHOUT.
  it.each([
    ['warning', Level.INFO, false],
    ['warning', Level.WARNING, true],
    ['verbose', Level.INFO, true],
    ['verbose', Level.FINE, false],
    ['fine', Level.FINE, true],
    ['OFF', Level.SHOUT, false],
  ])('with LogLevel %s a %s record is stored: %s', async (configured, level, stored) => {
    ConfigManager.resetForTests({ LogLevel: configured });
    logger.log(level, 'message');
    expect((await storedRows()).length).toBe(stored ? 1 : 0);
  });

  it('stores nothing while LogEnabled is off, and reads the setting afresh for every record', async () => {
    const config = ConfigManager.resetForTests({ LogEnabled: 'false' });
    logger.severe('dropped');
    // The setting changes after LogManager was set up, so a value cached at setup would lose
    // "kept" as well.
    config.setNow({ LogEnabled: 'true', LogLevel: 'INFO' });
    logger.severe('kept');
    expect((await storedRows()).map((r) => r.message)).toEqual(['kept']);
  });

  // "fwfhx" begins with the same letters but has no dot after them, so a bare prefix match on
  // "fwfh" would wrongly drop it.
  it('drops the records of the caption renderer’s loggers', async () => {
    Logger.get('fwfh.HtmlTable').severe('noise');
    Logger.get('fwfhx').info('kept');
    expect((await storedRows()).map((r) => r.source)).toEqual(['fwfhx']);
  });

  // The limit is 10000 characters for a message and 50000 for an error or stack trace. The marker
  // comes on top of the limit: a message of 10001 characters is stored as 10000 plus the 14 of the
  // marker.
  it.each([
    ['a message of exactly the limit stays whole', 'message', 10000, 10000],
    ['a longer message is cut and marked', 'message', 10001, 10000],
    ['an error of exactly the limit stays whole', 'error', 50000, 50000],
    ['a longer error is cut and marked', 'error', 50001, 50000],
    ['a longer stack trace is cut and marked', 'stackTrace', 60000, 50000],
  ])('%s', async (_name, column, length, kept) => {
    const text = 'x'.repeat(length);
    if (column === 'message') logger.info(text);
    else if (column === 'error') logger.info('m', text, '');
    else logger.info('m', undefined, text);
    const [row] = await storedRows();
    const expected = 'x'.repeat(kept) + (length > kept ? '...[truncated]' : '');
    expect(row[column]).toBe(expected);
  });

  it('stores an absent error and stack trace as empty texts', async () => {
    logger.info('plain');
    expect(await storedRows()).toMatchObject([{ error: '', stackTrace: '' }]);
  });

  // Just the token's value is replaced; the host, the path and x=1 stay readable.
  it('masks secret query values before storing', async () => {
    logger.info('GET https://h/api/v1/layers?token=abc123&x=1');
    expect((await storedRows())[0].message).toBe('GET https://h/api/v1/layers?token=*****&x=1');
  });

  it('swallows a failing store without logging about it', async () => {
    // The open database is dropped first, so the next store has to go through the failing driver.
    await AppDatabase.resetForTests();
    Platform.sql = new UnavailableSqlDriver('no database');
    t.records.length = 0;
    expect(() => logger.severe('first')).not.toThrow();
    logger.info('second');
    // The extra turn gives a late record about the failure time to appear, which the exact list
    // below would catch. Logging a failed store would itself ask for another store.
    await settle();
    await settle();
    expect(t.records.map((r) => r.message)).toEqual(['first', 'second']);
  });
});

describe('CleanupUtil', () => {
  const t = useTestDatabase();
  const HOUR = 60 * 60 * 1000;

  // Writes to the table without a logger, because a logged record would carry the current time.
  // The timestamp has the same local ISO form as stored records.
  async function insertAged(ageMs: number, message: string) {
    const db = await AppDatabase.instance.getDatabase();
    await db.run('INSERT INTO logs (timestamp, message, syncStatus) VALUES (?, ?, 0)', [
      toLocalIsoString(new Date(Date.now() - ageMs)),
      message,
    ]);
  }

  // The two rows lie one hour on either side of the 14-day limit: 14 days and 1 hour goes, 13 days
  // and 23 hours stays.
  it('deletes the rows older than LogRetentionDays and keeps the others', async () => {
    await insertAged(14 * 24 * HOUR + HOUR, 'old');
    await insertAged(13 * 24 * HOUR + 23 * HOUR, 'recent');
    await new CleanupUtil().cleanup();
    const rows = await (await AppDatabase.instance.getDatabase()).all('SELECT message FROM logs');
    expect(rows).toEqual([{ message: 'recent' }]);
    expect(t.messages('CleanupUtil')).toEqual(['Cleanup log entries older than 14 days.']);
    expect(t.messages('LogEntryDao')).toEqual(['Deleted 1 old entries from logs']);
  });

  // CleanupUtil still announces the run, but LogEntryDao stays silent when no row was deleted.
  it('follows the configured retention and logs nothing when nothing went', async () => {
    ConfigManager.resetForTests({ LogRetentionDays: '1' });
    await insertAged(2 * HOUR, 'recent');
    await new CleanupUtil().cleanup();
    expect(t.messages('CleanupUtil')).toEqual(['Cleanup log entries older than 1 days.']);
    expect(t.messages('LogEntryDao')).toEqual([]);
  });

  // The promise resolves even though the database cannot be opened, so the SEVERE record is where
  // the failure shows.
  it('logs a failure and does not pass it on', async () => {
    Platform.sql = new UnavailableSqlDriver('no database');
    await expect(new CleanupUtil().cleanup()).resolves.toBeUndefined();
    const severe = t.records.find((r) => r.level === Level.SEVERE);
    expect(severe?.message).toBe('Could not cleanup logs.');
    expect(String(severe?.error)).toContain('no database');
  });
});
