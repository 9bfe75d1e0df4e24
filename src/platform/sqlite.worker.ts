/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlEngine, type SqlRequest, deserializeInto, errorToData } from './SqlEngine';
import type { SqlWorkerMessage, SqlWorkerReply } from './SqlWorkerDriver';

// SQLite in its own worker on the opfs-sahpool VFS: the file lives in the origin private file system,
// survives reloads and needs no cross-origin isolation. Only one worker of the origin can hold it,
// so it first takes a Web Lock and reports clearly when another tab has it.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const LOCK_WAIT_MS = 4000;
let engine: SqlEngine | undefined;

function reply(message: SqlWorkerReply): void {
  scope.postMessage(message);
}

/** Takes the database lock for the life of this worker; false when another holder keeps it. */
async function acquireLock(name: string): Promise<boolean> {
  const locks = (scope.navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return true; // no Web Locks: the VFS itself refuses a second holder
  const hold = () => new Promise<void>(() => undefined);
  const immediate = await new Promise<boolean>((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? hold() : undefined;
      })
      .catch(reject);
  });
  if (immediate) return true;
  // a reload can still find the previous page's worker shutting down: wait a little before giving up
  return new Promise<boolean>((resolve) => {
    locks
      .request(name, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return hold();
      })
      .catch(() => resolve(false));
  });
}

async function open(fileName: string): Promise<void> {
  try {
    if (!(await acquireLock(`sqlite:${fileName}`))) {
      reply({
        type: 'openError',
        locked: true,
        error: { name: 'SqlDatabaseLockedError', message: 'locked' },
      });
      return;
    }
    const sqlite3 = await sqlite3InitModule();
    sqlite3.config.warn = () => undefined;
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
    engine = new SqlEngine(sqlite3, db);
    reply({ type: 'ready', path: `${pool.vfsName}:/${fileName}` });
  } catch (error) {
    reply({ type: 'openError', locked: false, error: errorToData(error) });
  }
}

/** A database of this worker's own in memory, from an image; no file and no lock. */
async function openMemory(image: Uint8Array): Promise<void> {
  try {
    const sqlite3 = await sqlite3InitModule();
    sqlite3.config.warn = () => undefined;
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      deserializeInto(sqlite3, db, image);
    } catch (error) {
      db.close();
      throw error;
    }
    engine = new SqlEngine(sqlite3, db);
    reply({ type: 'ready', path: 'memory:' });
  } catch (error) {
    reply({ type: 'openError', locked: false, error: errorToData(error) });
  }
}

function handle(id: number, request: SqlRequest): void {
  try {
    if (!engine) throw new Error('The database is not open');
    const value = engine.handle(request);
    reply({ type: 'result', id, value });
  } catch (error) {
    reply({ type: 'error', id, error: errorToData(error) });
  }
}

scope.onmessage = (event: MessageEvent<SqlWorkerMessage>) => {
  const message = event.data;
  if (message.type === 'open') void open(message.fileName);
  else if (message.type === 'openMemory') void openMemory(message.image);
  else handle(message.id, message.request);
};
