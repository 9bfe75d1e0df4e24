import {
  type SqlConnection,
  type SqlExecutor,
  type SqlParams,
  type SqlRow,
  type SqlRunResult,
  SqlOuterConnectionError,
} from './SqlDriver';
import type { SqlRequest, SqlResponseValue } from './SqlEngine';

export type SqlSend = (request: SqlRequest) => Promise<SqlResponseValue>;

/** Statements of one open transaction or savepoint; refuses work once it has ended. */
class TransactionExecutor implements SqlExecutor {
  ended = false;

  constructor(
    private readonly send: SqlSend,
    private readonly nextSavepoint: () => string,
    private readonly body: BodyRunner,
  ) {}

  private call(request: SqlRequest): Promise<SqlResponseValue> {
    if (this.ended) return Promise.reject(new Error('The transaction has already ended'));
    return this.send(request);
  }

  async exec(sql: string): Promise<void> {
    await this.call({ op: 'exec', sql });
  }
  async run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return (await this.call({ op: 'run', sql, params })) as SqlRunResult;
  }
  async runBatch(sql: string, rows: readonly SqlParams[]): Promise<SqlRunResult> {
    return (await this.call({ op: 'runBatch', sql, rows })) as SqlRunResult;
  }
  async all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return (await this.call({ op: 'all', sql, params })) as SqlRow[];
  }
  async get(sql: string, params?: SqlParams): Promise<SqlRow | undefined> {
    return (await this.call({ op: 'get', sql, params })) as SqlRow | undefined;
  }
  async getUserVersion(): Promise<number> {
    return (await this.call({ op: 'getUserVersion' })) as number;
  }
  async setUserVersion(version: number): Promise<void> {
    await this.call({ op: 'setUserVersion', version });
  }
  async transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const name = this.nextSavepoint();
    await this.call({ op: 'savepoint', name });
    return runScoped(
      this.send,
      this.nextSavepoint,
      this.body,
      fn,
      () => this.send({ op: 'release', name }),
      () => this.send({ op: 'rollbackTo', name }),
    );
  }
}

async function runScoped<T>(
  send: SqlSend,
  nextSavepoint: () => string,
  body: BodyRunner,
  fn: (tx: SqlExecutor) => Promise<T>,
  commit: () => Promise<unknown>,
  rollback: () => Promise<unknown>,
): Promise<T> {
  const tx = new TransactionExecutor(send, nextSavepoint, body);
  let result: T;
  try {
    result = await body.run(fn, tx);
  } catch (error) {
    tx.ended = true;
    await rollback().catch(() => undefined);
    throw error;
  }
  tx.ended = true;
  try {
    await commit();
  } catch (error) {
    await rollback().catch(() => undefined);
    throw error;
  }
  return result;
}

/**
 * Runs transaction bodies under a name of its own connection, so that a call on that connection can
 * tell from the engine's async stack (V8 keeps one for awaited calls) that it comes from inside one of
 * its transactions. Such a call would queue behind the transaction that waits for it.
 */
class BodyRunner {
  private static count = 0;
  private readonly name = `sqlTransactionBody${++BodyRunner.count}$`;
  private readonly runner: Record<
    string,
    <T>(fn: (tx: SqlExecutor) => Promise<T>, tx: SqlExecutor) => Promise<T>
  > = {
    async [this.name](fn, tx) {
      return await fn(tx);
    },
  };
  /** Transaction bodies of this connection that have not ended. */
  open = 0;

  async run<T>(fn: (tx: SqlExecutor) => Promise<T>, tx: SqlExecutor): Promise<T> {
    this.open++;
    try {
      return await this.runner[this.name](fn, tx);
    } finally {
      this.open--;
    }
  }

  /** Whether the current call was made by a body of this connection, or by code the body awaits. */
  calledFromBody(): boolean {
    if (this.open === 0) return false;
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = Infinity;
    try {
      return new Error().stack?.includes(this.name) ?? false;
    } finally {
      Error.stackTraceLimit = limit;
    }
  }
}

/**
 * A connection over a request channel. Top-level calls queue behind each other, so a transaction
 * holds the connection until it ends and no other caller's statement slips into it.
 */
export class SqlQueuedConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private savepoints = 0;
  private closed = false;
  private readonly body = new BodyRunner();

  constructor(
    readonly path: string,
    private readonly send: SqlSend,
    private readonly onClosed: () => Promise<void> | void = () => undefined,
  ) {}

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    // waiting here would wait for the transaction, which waits for this call: fail instead
    if (this.body.calledFromBody()) return Promise.reject(new SqlOuterConnectionError());
    const result = this.tail.then(() => {
      if (this.closed) throw new Error('The database connection is closed');
      return task();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  private request(request: SqlRequest): Promise<SqlResponseValue> {
    return this.enqueue(() => this.send(request));
  }

  private readonly nextSavepoint = (): string => `sp${++this.savepoints}`;

  async exec(sql: string): Promise<void> {
    await this.request({ op: 'exec', sql });
  }
  async run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return (await this.request({ op: 'run', sql, params })) as SqlRunResult;
  }
  async runBatch(sql: string, rows: readonly SqlParams[]): Promise<SqlRunResult> {
    return (await this.request({ op: 'runBatch', sql, rows })) as SqlRunResult;
  }
  async all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return (await this.request({ op: 'all', sql, params })) as SqlRow[];
  }
  async get(sql: string, params?: SqlParams): Promise<SqlRow | undefined> {
    return (await this.request({ op: 'get', sql, params })) as SqlRow | undefined;
  }
  async getUserVersion(): Promise<number> {
    return (await this.request({ op: 'getUserVersion' })) as number;
  }
  async setUserVersion(version: number): Promise<void> {
    await this.request({ op: 'setUserVersion', version });
  }
  async exportBytes(): Promise<Uint8Array> {
    return (await this.request({ op: 'export' })) as Uint8Array;
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.send({ op: 'begin' });
      return runScoped(
        this.send,
        this.nextSavepoint,
        this.body,
        fn,
        () => this.send({ op: 'commit' }),
        () => this.send({ op: 'rollback' }),
      );
    });
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      await this.send({ op: 'close' });
      this.closed = true;
      await this.onClosed();
    });
  }
}
