// Browser check page of the local database: opens it through the worker driver (OPFS), shows its
// state and the rows written by this page, and lets the browser test write more.
import { installWebPlatform } from '../webPlatform';
import { AppDatabase } from '../db/AppDatabase';
import { LogEntryDao } from '../db/dao/LogEntryDao';
import { LogEntry } from '../db/model/LogEntry';

const SOURCE = 'dbcheck';

interface DbCheck {
  /** Stores one row; resolves to whether it was stored. */
  write(value: string): Promise<boolean>;
  /** The values stored by this page, oldest first. */
  read(): Promise<string[]>;
  /** The database's user version. */
  version(): Promise<number>;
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
};
(window as unknown as { dbcheck: DbCheck }).dbcheck = check;

installWebPlatform();
AppDatabase.instance
  .getDatabase()
  .then(async (db) => {
    await render();
    status.textContent = `ready ${db.path}`;
  })
  .catch((error: unknown) => {
    status.textContent = `error: ${error instanceof Error ? error.message : String(error)}`;
  });
