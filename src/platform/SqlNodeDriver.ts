import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection, SqlDriver } from './SqlDriver';
import { SqlEngine } from './SqlEngine';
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
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const image = this.images.get(fileName);
    if (image && image.byteLength > 0) {
      try {
        const pointer = sqlite3.wasm.allocFromTypedArray(image);
        const flags =
          sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
        db.checkRc(
          sqlite3.capi.sqlite3_deserialize(
            db.pointer!,
            'main',
            pointer,
            image.byteLength,
            image.byteLength,
            flags,
          ),
        );
      } catch (error) {
        db.close();
        throw error;
      }
    }
    const engine = new SqlEngine(sqlite3, db);
    return new SqlQueuedConnection(`memory:${fileName}`, async (request) => {
      if ('sql' in request && this.failWhen?.(request.sql)) throw new Error(`disk I/O error: ${request.sql}`);
      if (request.op === 'close') {
        this.images.set(fileName, engine.handle({ op: 'export' }) as Uint8Array);
      }
      return engine.handle(request);
    });
  }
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
