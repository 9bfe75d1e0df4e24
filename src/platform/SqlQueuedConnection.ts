import type { SqlConnection, SqlExecutor, SqlParams, SqlRow, SqlRunResult } from './SqlDriver';
import type { SqlRequest, SqlResponseValue } from './SqlEngine';

export type SqlSend = (request: SqlRequest) => Promise<SqlResponseValue>;

/** Statements of one open transaction or savepoint; refuses work once it has ended. */
class TransactionExecutor implements SqlExecutor {
  ended = false;

  constructor(
    private readonly send: SqlSend,
    private readonly nextSavepoint: () => string,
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
      fn,
      () => this.send({ op: 'release', name }),
      () => this.send({ op: 'rollbackTo', name }),
    );
  }
}

async function runScoped<T>(
  send: SqlSend,
  nextSavepoint: () => string,
  fn: (tx: SqlExecutor) => Promise<T>,
  commit: () => Promise<unknown>,
  rollback: () => Promise<unknown>,
): Promise<T> {
  const tx = new TransactionExecutor(send, nextSavepoint);
  let result: T;
  try {
    result = await fn(tx);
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
 * A connection over a request channel. Top-level calls queue behind each other, so a transaction
 * holds the connection until it ends and no other caller's statement slips into it.
 */
export class SqlQueuedConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private savepoints = 0;
  private closed = false;

  constructor(
    readonly path: string,
    private readonly send: SqlSend,
    private readonly onClosed: () => Promise<void> | void = () => undefined,
  ) {}

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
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
