/**
 * What every SQL driver promises, as cases that run on any driver: the in-memory one under the unit
 * tests and the worker one in the browser. Each case gets a connection to an empty database with the
 * table t; a failed expectation throws.
 */
import type { SqlConnection, SqlExecutor } from './SqlDriver';
import { SqlOuterConnectionError } from './SqlDriver';

/** Where the cases run. */
export interface SqlContractEnv {
  /** Opens the case's database file; its content stays from one open to the next. */
  open(): Promise<SqlConnection>;
  /** Opens exported bytes as a database of their own. */
  openCopy(bytes: Uint8Array): Promise<SqlConnection>;
  /** The driver's own in-memory database from an image. */
  openInMemory(bytes: Uint8Array): Promise<SqlConnection>;
}

/**
 * One promise of a driver, run by runSqlContractCase. The name serves as the test title. A case
 * may close db itself, since the runner ignores a failing close afterwards.
 */
export interface SqlContractCase {
  readonly name: string;
  run(db: SqlConnection, env: SqlContractEnv): Promise<void>;
}

/** Opens a clean database, runs the case and closes the connection again. */
export async function runSqlContractCase(c: SqlContractCase, env: SqlContractEnv): Promise<void> {
  // Opening stays outside the try: when it fails there is no connection to close.
  const db = await env.open();
  try {
    // The file keeps its content between opens, so a table and user version left by an earlier
    // case are cleared first. Without this, row ids would not start at 1 and the version case
    // would not read 0.
    await db.exec('DROP TABLE IF EXISTS t');
    await db.setUserVersion(0);
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, flag INTEGER, value REAL, data BLOB)');
    await c.run(db, env);
  } finally {
    // A failing close is swallowed so that it cannot replace the error the case threw.
    await db.close().catch(() => undefined);
  }
}

/**
 * Text for failure messages. Plain JSON would print a byte array as an object of indexes and drop
 * undefined properties, so the replacer writes them as bytes[1,2,3] and (undefined).
 */
function show(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) =>
    v instanceof Uint8Array ? `bytes[${[...v].join(',')}]` : v === undefined ? '(undefined)' : v,
  );
}

/**
 * Deep equality for rows and results. Byte arrays and lists are tested before plain objects
 * because both are objects too, and a mismatch of kinds, such as bytes against a list, has to end
 * as unequal.
 */
function same(actual: unknown, expected: unknown): boolean {
  if (actual instanceof Uint8Array || expected instanceof Uint8Array) {
    return (
      actual instanceof Uint8Array &&
      expected instanceof Uint8Array &&
      actual.length === expected.length &&
      actual.every((b, i) => b === expected[i])
    );
  }
  if (Array.isArray(actual) || Array.isArray(expected)) {
    return (
      Array.isArray(actual) &&
      Array.isArray(expected) &&
      actual.length === expected.length &&
      actual.every((v, i) => same(v, expected[i]))
    );
  }
  if (typeof actual === 'object' && actual !== null && typeof expected === 'object' && expected !== null) {
    const a = actual as Record<string, unknown>;
    const e = expected as Record<string, unknown>;
    const keys = Object.keys(e);
    // With equal key counts, finding each expected key in actual rules out extra ones. The `in`
    // test keeps a missing column apart from one that holds undefined.
    return Object.keys(a).length === keys.length && keys.every((k) => k in a && same(a[k], e[k]));
  }
  // Object.is does not convert, so true differs from 1 and the number 1 from the bigint 1n; a
  // driver has to return the exact kind.
  return Object.is(actual, expected);
}

function expectSame(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected)) throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/** The error `promise` fails with; throws when it succeeds or fails differently. */
async function expectFailure(
  promise: Promise<unknown>,
  what: string,
  test: RegExp | (new (...args: never[]) => Error),
): Promise<Error> {
  let failure: unknown;
  try {
    await promise;
  } catch (e) {
    failure = e;
  }
  // failure is still undefined when the promise resolved, so this check catches an unexpected
  // success as well as a thrown value that is no Error.
  if (!(failure instanceof Error)) throw new Error(`${what}: expected a failure, got ${show(failure)}`);
  // A pattern is tested against the message, a class by instanceof.
  const fits = test instanceof RegExp ? test.test(failure.message) : failure instanceof test;
  if (!fits) throw new Error(`${what}: failed with ${failure.name}: ${failure.message}`);
  return failure;
}

/**
 * Sorting by id makes the list follow insertion order where SQLite hands out the ids.
 */
const names = async (db: SqlExecutor) => (await db.all('SELECT name FROM t ORDER BY id')).map((r) => r.name);

export const sqlDriverContract: readonly SqlContractCase[] = [
  {
    name: 'binds positional and named values and reads them back with their kinds',
    async run(db) {
      // The quote and the SQL inside the name would break or change the statement if the value
      // were pasted into the text instead of bound.
      await db.run('INSERT INTO t (name, flag, value, data) VALUES (?, ?, ?, ?)', [
        "it's; DROP TABLE t",
        true,
        1.5,
        new Uint8Array([1, 2, 3]),
      ]);
      // The keys carry the same colon prefix as the placeholders. The data column is left out, so
      // it reads back as null.
      await db.run('INSERT INTO t (name, flag, value) VALUES (:name, :flag, :value)', {
        ':name': 'second',
        ':flag': false,
        ':value': null,
      });
      expectSame(
        await db.all('SELECT name, flag, value, data FROM t ORDER BY id'),
        [
          { name: "it's; DROP TABLE t", flag: 1, value: 1.5, data: new Uint8Array([1, 2, 3]) },
          { name: 'second', flag: 0, value: null, data: null },
        ],
        'rows',
      );
    },
  },
  {
    name: 'reports changes and the last row id',
    async run(db) {
      expectSame(
        await db.run('INSERT INTO t (name) VALUES (?)', ['a']),
        { changes: 1, lastInsertRowid: 1 },
        'first',
      );
      expectSame((await db.run('INSERT INTO t (name) VALUES (?)', ['b'])).lastInsertRowid, 2, 'second id');
      // Without a WHERE clause both rows match, so changes is 2 although one statement ran.
      expectSame((await db.run('UPDATE t SET flag = ?', [1])).changes, 2, 'updated');
      expectSame((await db.run('DELETE FROM t WHERE name = ?', ['nobody'])).changes, 0, 'deleted');
    },
  },
  {
    name: 'gives undefined from get when nothing matches and NULL for an aggregate over nothing',
    async run(db) {
      expectSame(await db.get('SELECT * FROM t WHERE id = ?', [1]), undefined, 'no row');
      // An aggregate without GROUP BY gives one row even over an empty table, so the result is a
      // row holding null, not undefined.
      expectSame(await db.get('SELECT MIN(id) AS m FROM t'), { m: null }, 'aggregate');
    },
  },
  {
    name: 'commits a transaction and rolls back a failed one',
    async run(db) {
      expectSame(
        await db.transaction(async (tx) => {
          await tx.run('INSERT INTO t (name) VALUES (?)', ['kept']);
          return 'result';
        }),
        'result',
        'the transaction result',
      );
      // The error must come out as thrown, with its message unchanged, and the row inserted before
      // it must be gone.
      await expectFailure(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO t (name) VALUES (?)', ['dropped']);
          throw new Error('boom');
        }),
        'a failing transaction',
        /^boom$/,
      );
      expectSame(await names(db), ['kept'], 'rows');
    },
  },
  {
    name: 'rolls back a nested savepoint alone and keeps the outer work',
    async run(db) {
      await db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (name) VALUES (?)', ['outer']);
        // The failure is caught inside the outer callback, so that callback resolves and the outer
        // transaction commits. Rolling back to the savepoint removes 'inner' and leaves 'outer'.
        await expectFailure(
          tx.transaction(async (sp) => {
            await sp.run('INSERT INTO t (name) VALUES (?)', ['inner']);
            await sp.exec('SELECT * FROM missing_table');
          }),
          'the savepoint',
          /missing_table/,
        );
      });
      expectSame(await names(db), ['outer'], 'rows');
    },
  },
  {
    name: 'keeps other callers out of a running transaction',
    async run(db) {
      // The promise constructor runs its callback at once, so release is set before it is called.
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const tx = db.transaction(async (t) => {
        await t.run('INSERT INTO t (name) VALUES (?)', ['in tx']);
        await gate;
        throw new Error('abort');
      });
      // Made while the transaction is held open at the gate, this insert has to wait. Had it run
      // inside the transaction, the rollback would have removed 'outside' as well.
      const outside = db.run('INSERT INTO t (name) VALUES (?)', ['outside']);
      // The gate must open before either promise is awaited; otherwise the transaction would never
      // end and the queued insert would never start.
      release();
      await expectFailure(tx, 'the transaction', /^abort$/);
      await outside;
      expectSame(await names(db), ['outside'], 'rows');
    },
  },
  {
    name: 'fails at once, and rolls back, when a transaction uses the connection instead of its executor',
    async run(db) {
      // Uses db from the enclosing scope, as a helper function that was never handed tx would.
      const helper = async () => (await db.get('SELECT COUNT(*) AS n FROM t'))?.n;
      // Ways to reach the connection from inside its own transaction. Each would wait for a
      // transaction that is itself waiting for the call, so the driver has to reject instead of
      // queueing.
      const misuses: [string, (tx: SqlExecutor) => Promise<unknown>][] = [
        ['a statement', async () => db.run('INSERT INTO t (name) VALUES (?)', ['outer'])],
        [
          'a statement after one of its own',
          async (tx) => {
            await tx.run('INSERT INTO t (name) VALUES (?)', ['inner']);
            return db.get('SELECT 1');
          },
        ],
        [
          'a helper it awaits',
          async (tx) => {
            await tx.run('INSERT INTO t (name) VALUES (?)', ['inner']);
            return await helper();
          },
        ],
        ['a transaction of the connection', async () => db.transaction(async (t) => t.exec('SELECT 1'))],
        ['the connection inside a savepoint', async (tx) => tx.transaction(async () => db.exec('SELECT 1'))],
      ];
      for (const [what, body] of misuses) {
        // The rejection passes through the callback and fails the transaction, so the 'inner' rows
        // written before the misuse are rolled back too.
        await expectFailure(
          db.transaction(async (tx) => await body(tx)),
          what,
          SqlOuterConnectionError,
        );
      }
      expectSame(await names(db), [], 'rows after the rolled-back transactions');
      // other work still goes through, also while a transaction waits
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const tx = db.transaction(async (t) => {
        await gate;
        await t.run('INSERT INTO t (name) VALUES (?)', ['tx']);
      });
      // This call also comes while a transaction is open, but from outside its callback, so it
      // must be queued and not refused. It gets the higher id, which puts 'after' behind 'tx'.
      const outside = db.run('INSERT INTO t (name) VALUES (?)', ['after']);
      release();
      await Promise.all([tx, outside]);
      expectSame(await names(db), ['tx', 'after'], 'rows');
    },
  },
  {
    name: 'runs a batch as one prepared statement over many rows, alone or inside a transaction',
    async run(db) {
      const insert = 'INSERT INTO t (id, name, flag) VALUES (?, ?, ?)';
      const first = await db.runBatch(insert, [
        [1, 'a', true],
        [2, "b'); DROP TABLE t; --", false],
      ]);
      expectSame(first, { changes: 2, lastInsertRowid: 2 }, 'the first batch');
      await db.transaction(async (tx) => {
        await tx.runBatch('INSERT INTO t (id, name) VALUES (:id, :name)', [
          { ':id': 3, ':name': 'c' },
          { ':id': 4, ':name': 'd' },
        ]);
        // The row with id 3 matches and id 99 does not, so the sum is 1 + 0 = 1.
        const updated = await tx.runBatch('UPDATE t SET flag = ? WHERE id = ?', [
          [1, 3],
          [1, 99],
        ]);
        expectSame(updated.changes, 1, 'rows updated');
      });
      // A batch without rows resolves with 0 changes and is no error.
      expectSame((await db.runBatch(insert, [])).changes, 0, 'an empty batch');
      expectSame(
        await db.all('SELECT id, name, flag FROM t ORDER BY id'),
        [
          { id: 1, name: 'a', flag: 1 },
          { id: 2, name: "b'); DROP TABLE t; --", flag: 0 },
          { id: 3, name: 'c', flag: 1 },
          { id: 4, name: 'd', flag: null },
        ],
        'rows',
      );
    },
  },
  {
    name: 'keeps no row of a failing batch and leaves the surrounding transaction usable',
    async run(db) {
      const insert = 'INSERT INTO t (id, name) VALUES (?, ?)';
      // The second row clashes with the first of the same batch. Row 'a' was fine by itself, yet
      // it must vanish, because a batch outside a transaction is all or nothing.
      await expectFailure(
        db.runBatch(insert, [
          [1, 'a'],
          [1, 'duplicate'],
        ]),
        'a batch with a taken key',
        /UNIQUE/,
      );
      expectSame(await names(db), [], 'rows after the failed batch');
      await db.transaction(async (tx) => {
        await tx.run(insert, [5, 'before']);
        // Inside a transaction the batch may undo just its own work: row 6 goes, row 5 from before
        // stays, and the insert of row 7 still succeeds and commits.
        await expectFailure(
          tx.runBatch(insert, [
            [6, 'x'],
            [5, 'clash'],
          ]),
          'a failing batch inside a transaction',
          /UNIQUE/,
        );
        await tx.run(insert, [7, 'after']);
      });
      expectSame(await names(db), ['before', 'after'], 'rows of the transaction');
      await expectFailure(db.runBatch('INSERT INTO nowhere VALUES (?)', [[1]]), 'a missing table', /nowhere/);
      // Shows that the failed batches left no transaction open that would block the connection.
      await db.run(insert, [8, 'still works']);
    },
  },
  {
    name: 'refuses statements on a transaction handle after it ended',
    async run(db) {
      let leaked: SqlExecutor | undefined;
      await db.transaction(async (tx) => {
        leaked = tx;
      });
      // The transaction has committed, so a handle that escaped its callback must refuse.
      // Otherwise this DELETE would run with no transaction around it.
      await expectFailure(leaked!.run('DELETE FROM t'), 'a leaked handle', /ended/);
    },
  },
  {
    name: 'passes SQL errors to the caller as errors and keeps working',
    async run(db) {
      const missing = await expectFailure(
        db.run('INSERT INTO nowhere VALUES (1)'),
        'a missing table',
        /nowhere/,
      );
      // The name is part of the contract. Structured cloning turns an unfamiliar error name into
      // plain Error, so a driver that runs SQLite in a worker has to carry it across itself.
      expectSame(missing.name, 'SQLite3Error', 'the error name');
      await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'x']);
      await expectFailure(
        db.run('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'y']),
        'a taken key',
        /UNIQUE/,
      );
      expectSame(await names(db), ['x'], 'rows');
    },
  },
  {
    name: 'reads and writes the user version and refuses one that is no whole number',
    async run(db) {
      expectSame(await db.getUserVersion(), 0, 'the first version');
      await db.setUserVersion(17);
      expectSame(await db.getUserVersion(), 17, 'the version set');
      // SQLite keeps the user version as an integer, so 1.5 has to be refused with a RangeError
      // rather than rounded.
      await expectFailure(db.setUserVersion(1.5), 'a fractional version', RangeError);
    },
  },
  {
    name: 'exports the database as bytes that open again with the same content',
    async run(db, env) {
      // The bytes 0 and 255 would be damaged by a driver that passed blobs through text.
      await db.run('INSERT INTO t (name, data) VALUES (?, ?)', ['persisted', new Uint8Array([0, 255])]);
      await db.setUserVersion(5);
      const bytes = await db.exportBytes();
      expectSame(bytes instanceof Uint8Array, true, 'bytes');
      // A SQLite file starts with these 15 characters and a zero byte; the slice stops before the
      // zero.
      expectSame(new TextDecoder().decode(bytes.slice(0, 15)), 'SQLite format 3', 'the file header');
      const copy = await env.openCopy(bytes);
      try {
        expectSame(await copy.getUserVersion(), 5, 'the copy version');
        expectSame(
          await copy.all('SELECT name, data FROM t'),
          [{ name: 'persisted', data: new Uint8Array([0, 255]) }],
          'the copy',
        );
      } finally {
        await copy.close();
      }
    },
  },
  {
    name: 'opens an image as a database of its own in memory that leaves the file alone',
    async run(db, env) {
      await db.run('INSERT INTO t (name) VALUES (?), (?)', ['kept', 'dropped']);
      await db.setUserVersion(3);
      const memory = await env.openInMemory(await db.exportBytes());
      // Declared outside the try because the image is opened again after the in-memory connection
      // is closed.
      let changed: Uint8Array;
      try {
        expectSame(await memory.getUserVersion(), 3, 'the in-memory version');
        await memory.run('DELETE FROM t WHERE name = ?', ['dropped']);
        // SQLite refuses VACUUM inside a transaction, so exec must not wrap its statements in one.
        await memory.exec('VACUUM');
        changed = await memory.exportBytes();
      } finally {
        await memory.close();
      }
      // Both rows are still in the file: the delete reached the in-memory database alone.
      expectSame(await names(db), ['kept', 'dropped'], 'rows of the file');
      const copy = await env.openCopy(changed);
      try {
        expectSame(await names(copy), ['kept'], 'rows of the changed image');
      } finally {
        await copy.close();
      }
    },
  },
  {
    name: 'keeps a closed file for the next open of the same name and refuses work after close',
    async run(db, env) {
      await db.run('INSERT INTO t (name) VALUES (?)', ['again']);
      // The case closes the connection itself, and the close in runSqlContractCase then comes
      // second.
      await db.close();
      await expectFailure(db.all('SELECT * FROM t'), 'work after close', /closed/);
      // Opens by the same name through env, so the row must have outlived the connection that
      // wrote it.
      const reopened = await env.open();
      try {
        expectSame(await names(reopened), ['again'], 'rows after reopening');
      } finally {
        await reopened.close();
      }
    },
  },
];
