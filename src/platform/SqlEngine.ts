/*
 * Carries out database requests, given as plain objects, against one open SQLite database. A
 * request enters through handle, which runs fixed SQL itself or passes the caller's SQL to a
 * helper that prepares, binds, steps and finalizes a statement. Whether a transaction is open is
 * asked of SQLite rather than tracked here, because a failed statement can end one. The functions
 * outside the class turn errors into plain data and back, and load an image into a database.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlParams, SqlRow, SqlRunResult, SqlValue } from './SqlDriver';

/** One operation on an open SQLite database, as the worker receives it. */
export type SqlRequest =
  | { op: 'exec'; sql: string }
  | { op: 'run' | 'all' | 'get'; sql: string; params?: SqlParams }
  | { op: 'runBatch'; sql: string; rows: readonly SqlParams[] }
  | { op: 'begin' | 'commit' | 'rollback' | 'getUserVersion' | 'export' | 'close' }
  | { op: 'savepoint' | 'release' | 'rollbackTo'; name: string }
  | { op: 'setUserVersion'; version: number };

export type SqlResponseValue = void | number | SqlRunResult | SqlRow[] | SqlRow | undefined | Uint8Array;

/** An error as it crosses the worker boundary. */
export interface SqlErrorData {
  name: string;
  message: string;
  stack?: string;
}

export function errorToData(error: unknown): SqlErrorData {
  if (error instanceof Error) return { name: error.name, message: error.message, stack: error.stack };
  return { name: 'Error', message: String(error) };
}

/** Standard error classes keep their class across the boundary; every other error keeps its name. */
const STANDARD_ERRORS: Record<string, new (message: string) => Error> = {
  RangeError,
  TypeError,
  SyntaxError,
};

/**
 * A name outside the table gives a plain Error carrying that name, so callers must test its name,
 * not its class.
 */
export function errorFromData(data: SqlErrorData): Error {
  const error = new (STANDARD_ERRORS[data.name] ?? Error)(data.message);
  error.name = data.name;
  if (data.stack) error.stack = data.stack;
  return error;
}

type Bindable = string | number | bigint | null | Uint8Array;

/**
 * SQLite has no boolean type: true is stored as 1 and reads back as 1, and undefined becomes NULL.
 */
function toBindable(value: SqlValue | undefined): Bindable {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/**
 * Arrays bind by position and objects by name. Keys pass through unchanged, so they must match the
 * SQL's parameter names, prefix character included.
 */
function toBinding(params: SqlParams): Bindable[] | Record<string, Bindable> {
  if (Array.isArray(params)) return params.map(toBindable);
  const out: Record<string, Bindable> = {};
  for (const [key, value] of Object.entries(params as Record<string, SqlValue>)) out[key] = toBindable(value);
  return out;
}

/**
 * Empty parameters count as none, because the library throws when asked to bind to a statement
 * that takes no parameters.
 */
function hasParams(params: SqlParams | undefined): params is SqlParams {
  if (params === undefined) return false;
  return Array.isArray(params) ? params.length > 0 : Object.keys(params).length > 0;
}

/** Loads a database image into an open (empty, in-memory) database; the image bytes are copied. */
export function deserializeInto(sqlite3: Sqlite3Static, db: Database, image: Uint8Array): void {
  if (image.byteLength === 0) return;
  const pointer = sqlite3.wasm.allocFromTypedArray(image);
  // FREEONCLOSE hands the WASM buffer to SQLite, so it must not be freed here. RESIZEABLE lets the
  // database grow beyond the image's size.
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(
    sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', pointer, image.byteLength, image.byteLength, flags),
  );
}

/**
 * Savepoint names cannot be bound as parameters and go into the SQL as text, so only names like
 * sp12 pass. This also keeps requests off the batch savepoint used by runBatch.
 */
const SAVEPOINT_NAME = /^sp\d+$/;

/** Runs requests synchronously on one oo1 database. Shared by the worker and the in-memory driver. */
export class SqlEngine {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  handle(request: SqlRequest): SqlResponseValue {
    switch (request.op) {
      case 'exec':
        this.db.exec(request.sql);
        return;
      case 'run':
        return this.run(request.sql, request.params);
      case 'runBatch':
        return this.runBatch(request.sql, request.rows);
      case 'all':
        return this.query(request.sql, request.params, false);
      case 'get':
        return this.query(request.sql, request.params, true)[0];
      case 'begin':
        // IMMEDIATE takes the write lock now, so a lock conflict shows up here and not at the
        // first write halfway through.
        this.db.exec('BEGIN IMMEDIATE');
        return;
      case 'commit':
        this.db.exec('COMMIT');
        return;
      case 'rollback':
        // a failed statement may already have ended the transaction
        if (!this.inTransaction()) return;
        this.db.exec('ROLLBACK');
        return;
      case 'savepoint':
        this.db.exec(`SAVEPOINT ${this.savepoint(request.name)}`);
        return;
      case 'release':
        this.db.exec(`RELEASE ${this.savepoint(request.name)}`);
        return;
      case 'rollbackTo': {
        const name = this.savepoint(request.name);
        if (!this.inTransaction()) return;
        // ROLLBACK TO undoes the work but leaves the savepoint open; RELEASE then removes it.
        this.db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        return;
      }
      case 'getUserVersion': {
        const row = this.query('PRAGMA user_version', undefined, true)[0];
        return Number(row?.user_version ?? 0);
      }
      case 'setUserVersion': {
        const version = request.version;
        // SQLite keeps this value as a signed 32-bit integer: 2147483647 is accepted, 2147483648
        // throws. The check also guarantees that only a whole number enters the SQL text.
        if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
          throw new RangeError(`Invalid user version: ${version}`);
        }
        this.db.exec(`PRAGMA user_version = ${version}`);
        return;
      }
      case 'export':
        return this.sqlite3.capi.sqlite3_js_db_export(this.db.pointer!);
      case 'close':
        if (this.db.isOpen()) this.db.close();
        return;
    }
  }

  private savepoint(name: string): string {
    if (!SAVEPOINT_NAME.test(name)) throw new Error(`Invalid savepoint name: ${name}`);
    return name;
  }

  /**
   * Autocommit is off from BEGIN, or an outermost SAVEPOINT, until that transaction ends.
   */
  private inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!) === 0;
  }

  private run(sql: string, params: SqlParams | undefined): SqlRunResult {
    const stmt = this.db.prepare(sql);
    try {
      if (hasParams(params)) stmt.bind(toBinding(params));
      while (stmt.step()) {
        // drain RETURNING rows, if any
      }
    } finally {
      stmt.finalize();
    }
    return {
      changes: this.db.changes(),
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!)),
    };
  }

  private runBatch(sql: string, rows: readonly SqlParams[]): SqlRunResult {
    // its own savepoint, so a failing row leaves none of the batch behind, inside a transaction or not
    this.db.exec('SAVEPOINT batch');
    let changes = 0;
    try {
      const stmt = this.db.prepare(sql);
      try {
        for (const params of rows) {
          if (hasParams(params)) stmt.bind(toBinding(params));
          while (stmt.step()) {
            // drain RETURNING rows, if any
          }
          changes += this.db.changes();
          // Passing true clears the bindings as well, so a row with fewer values does not inherit
          // those of the row before.
          stmt.reset(true);
        }
      } finally {
        stmt.finalize();
      }
    } catch (error) {
      // The statement is already finalized here. If the error ended the whole transaction, the
      // savepoint is gone too, and rolling back to it would throw and hide the original error.
      if (this.inTransaction()) this.db.exec('ROLLBACK TO batch; RELEASE batch');
      throw error;
    }
    this.db.exec('RELEASE batch');
    return {
      changes,
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!)),
    };
  }

  private query(sql: string, params: SqlParams | undefined, firstOnly: boolean): SqlRow[] {
    const stmt = this.db.prepare(sql);
    const rows: SqlRow[] = [];
    try {
      if (hasParams(params)) stmt.bind(toBinding(params));
      while (stmt.step()) {
        rows.push({ ...(stmt.get({}) as SqlRow) });
        // One row is enough for get; finalizing the statement drops the rest.
        if (firstOnly) break;
      }
    } finally {
      stmt.finalize();
    }
    return rows;
  }
}
