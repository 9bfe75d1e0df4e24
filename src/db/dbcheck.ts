// Browser check page of the local database: opens it through the worker driver (OPFS), shows its
// state and the rows written by this page, and lets the browser test write more.
import { Platform } from '../platform/Platform';
import { SqlWorkerDriver } from '../platform/SqlWorkerDriver';
import { AppDatabase } from './AppDatabase';
import { LogEntryDao } from './dao/LogEntryDao';
import { LogEntry } from './model/LogEntry';

const SOURCE = 'dbcheck';

export interface DbCheck {
  /** Stores one row; resolves to whether it was stored. */
  write(value: string): Promise<boolean>;
  /** The values stored by this page, oldest first. */
  read(): Promise<string[]>;
  /** The database's user version. */
  version(): Promise<number>;
  /**
   * Inserts the values as one batch into a scratch table, inside a transaction when asked; gives the
   * rows changed, or the error's text when the batch failed, and the scratch table's values after.
   */
  batch(
    values: readonly string[],
    inTransaction: boolean,
  ): Promise<{ outcome: number | string; rows: string[] }>;
}

const status = document.getElementById('status')!;
const list = document.getElementById('values')!;

async function read(): Promise<string[]> {
  const db = await AppDatabase.instance.getDatabase();
  const rows = await db.all('SELECT message FROM logs WHERE source = ? ORDER BY id', [SOURCE]);
  return rows.map((r) => String(r.message));
}

async function render(): Promise<void> {
  const values = await read();
  list.replaceChildren(
    ...values.map((v) => {
      const item = document.createElement('li');
      item.textContent = v;
      return item;
    }),
  );
}

const check: DbCheck = {
  async write(value) {
    const entry = new LogEntry({
      timestamp: new Date(),
      source: SOURCE,
      level: 'INFO',
      levelValue: 800,
      message: value,
    });
    const ok = await new LogEntryDao().save(entry);
    await render();
    return ok;
  },
  read,
  async version() {
    return (await AppDatabase.instance.getDatabase()).getUserVersion();
  },
  async batch(values, inTransaction) {
    const db = await AppDatabase.instance.getDatabase();
    await db.exec('CREATE TABLE IF NOT EXISTS batch_check (value TEXT PRIMARY KEY)');
    const rows = values.map((v) => [v]);
    const insert = 'INSERT INTO batch_check (value) VALUES (?)';
    let outcome: number | string;
    try {
      const result = inTransaction
        ? await db.transaction((tx) => tx.runBatch(insert, rows))
        : await db.runBatch(insert, rows);
      outcome = result.changes;
    } catch (error) {
      outcome = error instanceof Error ? error.message : String(error);
    }
    const after = await db.all('SELECT value FROM batch_check ORDER BY value');
    return { outcome, rows: after.map((r) => String(r.value)) };
  },
};
(window as unknown as { dbcheck: DbCheck }).dbcheck = check;

Platform.sql = new SqlWorkerDriver();
AppDatabase.instance
  .getDatabase()
  .then(async (db) => {
    await render();
    status.textContent = `ready ${db.path}`;
  })
  .catch((error: unknown) => {
    status.textContent = `error: ${error instanceof Error ? error.message : String(error)}`;
  });
