import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection, SqlDriver } from './SqlDriver';
import { SqlEngine, deserializeInto } from './SqlEngine';
import { SqlQueuedConnection } from './SqlQueuedConnection';

let loading: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule().then((sqlite3) => {
    // failures reach the caller as errors; the library's own console warnings are noise here
    sqlite3.config.warn = () => undefined;
    return sqlite3;
  });
  return loading;
}

/**
 * In-memory SQLite for Node (tests, scripts). A "file" is an image kept in `images` by name: an open
 * starts from the image when there is one, and closing the connection stores the database back,
 * so a later open of the same name sees what was written.
 */
export class SqlNodeDriver implements SqlDriver {
  readonly images = new Map<string, Uint8Array>();
  /** Names opened so far, in order. */
  readonly opened: string[] = [];
  /** Tests: a statement for which this answers true fails as if the storage broke. */
  failWhen: ((sql: string) => boolean) | undefined;

  constructor(images: Record<string, Uint8Array> = {}) {
    for (const [name, bytes] of Object.entries(images)) this.images.set(name, bytes);
  }

  async open(fileName: string): Promise<SqlConnection> {
    this.opened.push(fileName);
    const engine = await memoryEngine(this.images.get(fileName));
    return new SqlQueuedConnection(`memory:${fileName}`, async (request) => {
      if ('sql' in request && this.failWhen?.(request.sql)) throw new Error(`disk I/O error: ${request.sql}`);
      if (request.op === 'close') {
        this.images.set(fileName, engine.handle({ op: 'export' }) as Uint8Array);
      }
      return engine.handle(request);
    });
  }

  async openInMemory(image: Uint8Array): Promise<SqlConnection> {
    const engine = await memoryEngine(image);
    return new SqlQueuedConnection('memory:', async (request) => engine.handle(request));
  }
}

async function memoryEngine(image: Uint8Array | undefined): Promise<SqlEngine> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    if (image) deserializeInto(sqlite3, db, image);
  } catch (error) {
    db.close();
    throw error;
  }
  return new SqlEngine(sqlite3, db);
}

/** The bytes of a database made by running `sql` on an empty in-memory database (fixtures). */
export async function buildDatabaseImage(sql: string, userVersion = 0): Promise<Uint8Array> {
  const driver = new SqlNodeDriver();
  const connection = await driver.open('image');
  await connection.exec(sql);
  await connection.setUserVersion(userVersion);
  const bytes = await connection.exportBytes();
  await connection.close();
  return bytes;
}
