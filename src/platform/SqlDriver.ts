/**
 * The SQL driver port. The app talks to SQLite only through these async operations; every value is
 * bound as a parameter (booleans as 0/1). The browser runs SQLite in a worker, tests run it in memory.
 */

/** A value bound to a statement or read from a row. */
export type SqlValue = string | number | bigint | boolean | null | Uint8Array;

/** Positional (`?`) or named (`:name`, `$name`, `@name`) parameters. */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

/** A row as a map from column name to value. Booleans come back as the integers 0 and 1. */
export type SqlRow = Record<string, string | number | bigint | null | Uint8Array>;

export interface SqlRunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
  /** Row id of the last successful INSERT on this connection. */
  readonly lastInsertRowid: number;
}

/** Statements on one connection. Top-level calls run one after the other, in the order made. */
export interface SqlExecutor {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one statement. */
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  /**
   * Runs one statement once per parameter set, prepared once and sent as one request. All rows or none:
   * outside a transaction it runs in one of its own. `changes` is the sum over the rows.
   */
  runBatch(sql: string, rows: readonly SqlParams[]): Promise<SqlRunResult>;
  /** Every row of one query. */
  all(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** The first row of one query, or undefined. */
  get(sql: string, params?: SqlParams): Promise<SqlRow | undefined>;
  /**
   * Runs `fn` in a transaction (a savepoint when nested) and commits when it resolves; rolls back and
   * rethrows when it throws. Statements inside must go through `tx`: other callers wait until the end.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
}

export interface SqlConnection extends SqlExecutor {
  /** Where the file lives, for display and export. */
  readonly path: string;
  /** The whole database file as bytes. */
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** Opens database files by name. */
export interface SqlDriver {
  open(fileName: string): Promise<SqlConnection>;
  /** A database of its own in memory, made from an image (`exportBytes`); it never reaches a file. */
  openInMemory(image: Uint8Array): Promise<SqlConnection>;
}

/** The database is held by another tab or window of this app. */
export class SqlDatabaseLockedError extends Error {
  constructor(
    message = 'The local database is in use in another tab or window of this app. ' +
      'Close the other one and reload this page.',
  ) {
    super(message);
    this.name = 'SqlDatabaseLockedError';
  }
}

/** A driver for places without SQLite: every open fails with the given reason. */
export class UnavailableSqlDriver implements SqlDriver {
  constructor(private readonly reason: string) {}
  open(): Promise<SqlConnection> {
    return Promise.reject(new Error(this.reason));
  }
  openInMemory(): Promise<SqlConnection> {
    return this.open();
  }
}

/**
 * A statement on a connection made from inside one of its own transactions. It would wait for the
 * transaction to end while the transaction waits for it, so it fails at once instead.
 */
export class SqlOuterConnectionError extends Error {
  constructor() {
    super(
      'A statement on the database connection was made inside one of its transactions: ' +
        "inside a transaction, use the transaction's own executor (tx), not the connection",
    );
    this.name = 'SqlOuterConnectionError';
  }
}
