import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlConnection } from './SqlDriver';
import { SqlNodeDriver, buildDatabaseImage } from './SqlNodeDriver';

describe('SQL driver contract (in-memory driver)', () => {
  let driver: SqlNodeDriver;
  let db: SqlConnection;

  beforeEach(async () => {
    driver = new SqlNodeDriver();
    db = await driver.open('test.sqlite');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, flag INTEGER, value REAL, data BLOB)');
  });

  it('binds positional and named values and reads them back with their kinds', async () => {
    await db.run('INSERT INTO t (name, flag, value, data) VALUES (?, ?, ?, ?)', [
      "it's; DROP TABLE t",
      true,
      1.5,
      new Uint8Array([1, 2, 3]),
    ]);
    await db.run('INSERT INTO t (name, flag, value) VALUES (:name, :flag, :value)', {
      ':name': 'second',
      ':flag': false,
      ':value': null,
    });
    const rows = await db.all('SELECT name, flag, value, data FROM t ORDER BY id');
    expect(rows).toEqual([
      { name: "it's; DROP TABLE t", flag: 1, value: 1.5, data: new Uint8Array([1, 2, 3]) },
      { name: 'second', flag: 0, value: null, data: null },
    ]);
  });

  it('reports changes and the last row id', async () => {
    const first = await db.run('INSERT INTO t (name) VALUES (?)', ['a']);
    const second = await db.run('INSERT INTO t (name) VALUES (?)', ['b']);
    expect(first).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(second.lastInsertRowid).toBe(2);
    expect((await db.run('UPDATE t SET flag = ?', [1])).changes).toBe(2);
    expect((await db.run('DELETE FROM t WHERE name = ?', ['nobody'])).changes).toBe(0);
  });

  it('gives undefined from get when nothing matches and NULL for an aggregate over nothing', async () => {
    expect(await db.get('SELECT * FROM t WHERE id = ?', [1])).toBeUndefined();
    expect(await db.get('SELECT MIN(id) AS m FROM t')).toEqual({ m: null });
  });

  it('commits a transaction and rolls back a failed one', async () => {
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (name) VALUES (?)', ['kept']);
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (name) VALUES (?)', ['dropped']);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.all('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
  });

  it('rolls back a nested savepoint alone and keeps the outer work', async () => {
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (name) VALUES (?)', ['outer']);
      await expect(
        tx.transaction(async (sp) => {
          await sp.run('INSERT INTO t (name) VALUES (?)', ['inner']);
          await sp.exec('SELECT * FROM missing_table');
        }),
      ).rejects.toThrow(/missing_table/);
    });
    expect(await db.all('SELECT name FROM t')).toEqual([{ name: 'outer' }]);
  });

  it('keeps other callers out of a running transaction', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t (name) VALUES (?)', ['in tx']);
      await gate;
      throw new Error('abort');
    });
    const outside = db.run('INSERT INTO t (name) VALUES (?)', ['outside']);
    release();
    await expect(tx).rejects.toThrow('abort');
    await outside;
    expect(await db.all('SELECT name FROM t')).toEqual([{ name: 'outside' }]);
  });

  it('refuses statements on a transaction handle after it ended', async () => {
    let leaked: { run: (sql: string) => Promise<unknown> } | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.run('DELETE FROM t')).rejects.toThrow(/ended/);
  });

  it('passes SQL errors to the caller and keeps working', async () => {
    await expect(db.run('INSERT INTO nowhere VALUES (1)')).rejects.toThrow(/nowhere/);
    await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'x']);
    await expect(db.run('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'y'])).rejects.toThrow(/UNIQUE/);
    expect(await db.all('SELECT name FROM t')).toEqual([{ name: 'x' }]);
  });

  it('runs a batch as one prepared statement over many rows, alone or inside a transaction', async () => {
    const insert = 'INSERT INTO t (id, name, flag) VALUES (?, ?, ?)';
    const first = await db.runBatch(insert, [
      [1, 'a', true],
      [2, "b'); DROP TABLE t; --", false],
    ]);
    expect(first).toEqual({ changes: 2, lastInsertRowid: 2 });
    await db.transaction(async (tx) => {
      await tx.runBatch('INSERT INTO t (id, name) VALUES (:id, :name)', [
        { ':id': 3, ':name': 'c' },
        { ':id': 4, ':name': 'd' },
      ]);
      expect(
        (
          await tx.runBatch('UPDATE t SET flag = ? WHERE id = ?', [
            [1, 3],
            [1, 99],
          ])
        ).changes,
      ).toBe(1);
    });
    expect(await db.runBatch(insert, [])).toMatchObject({ changes: 0 });
    expect(await db.all('SELECT id, name, flag FROM t ORDER BY id')).toEqual([
      { id: 1, name: 'a', flag: 1 },
      { id: 2, name: "b'); DROP TABLE t; --", flag: 0 },
      { id: 3, name: 'c', flag: 1 },
      { id: 4, name: 'd', flag: null },
    ]);
  });

  it('keeps no row of a failing batch and leaves the surrounding transaction usable', async () => {
    const insert = 'INSERT INTO t (id, name) VALUES (?, ?)';
    await expect(
      db.runBatch(insert, [
        [1, 'a'],
        [1, 'duplicate'],
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.all('SELECT * FROM t')).toEqual([]);
    await db.transaction(async (tx) => {
      await tx.run(insert, [5, 'before']);
      await expect(
        tx.runBatch(insert, [
          [6, 'x'],
          [5, 'clash'],
        ]),
      ).rejects.toThrow(/UNIQUE/);
      await tx.run(insert, [7, 'after']);
    });
    expect(await db.all('SELECT id FROM t ORDER BY id')).toEqual([{ id: 5 }, { id: 7 }]);
    await expect(db.runBatch('INSERT INTO nowhere VALUES (?)', [[1]])).rejects.toThrow(/nowhere/);
    await db.run(insert, [8, 'still works']);
  });

  it('reads and writes the user version', async () => {
    expect(await db.getUserVersion()).toBe(0);
    await db.setUserVersion(17);
    expect(await db.getUserVersion()).toBe(17);
    await expect(db.setUserVersion(1.5)).rejects.toThrow(RangeError);
  });

  it('exports the database as bytes that open again with the same content', async () => {
    await db.run('INSERT INTO t (name) VALUES (?)', ['persisted']);
    await db.setUserVersion(5);
    const bytes = await db.exportBytes();
    expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');
    const copy = await new SqlNodeDriver({ 'copy.sqlite': bytes }).open('copy.sqlite');
    expect(await copy.getUserVersion()).toBe(5);
    expect(await copy.all('SELECT name FROM t')).toEqual([{ name: 'persisted' }]);
  });

  it('keeps a closed file for the next open of the same name and refuses work after close', async () => {
    await db.run('INSERT INTO t (name) VALUES (?)', ['again']);
    await db.close();
    await expect(db.all('SELECT * FROM t')).rejects.toThrow(/closed/);
    const reopened = await driver.open('test.sqlite');
    expect(await reopened.all('SELECT name FROM t')).toEqual([{ name: 'again' }]);
  });

  it('builds fixture images with a user version', async () => {
    const bytes = await buildDatabaseImage('CREATE TABLE a (x INTEGER); INSERT INTO a VALUES (7);', 16);
    const fixture = await new SqlNodeDriver({ f: bytes }).open('f');
    expect(await fixture.getUserVersion()).toBe(16);
    expect(await fixture.get('SELECT x FROM a')).toEqual({ x: 7 });
  });
});
