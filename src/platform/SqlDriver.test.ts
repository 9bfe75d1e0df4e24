/*
 * Runs the shared contract cases against the in-memory driver, one test and one fresh driver per
 * case, then checks that a fixture image keeps its rows and user version.
 */
import { describe, expect, it } from 'vitest';
import { runSqlContractCase, sqlDriverContract, type SqlContractEnv } from './SqlDriverContract';
import { SqlNodeDriver, buildDatabaseImage } from './SqlNodeDriver';

describe('SQL driver contract (in-memory driver)', () => {
  it.each(sqlDriverContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const driver = new SqlNodeDriver();
    const env: SqlContractEnv = {
      // Reopening goes through the same driver, so a case finds its rows again; openCopy gets a
      // separate driver.
      open: () => driver.open('test.sqlite'),
      openCopy: (bytes) => new SqlNodeDriver({ copy: bytes }).open('copy'),
      openInMemory: (bytes) => driver.openInMemory(bytes),
    };
    await runSqlContractCase(c, env);
  });
});

describe('in-memory driver', () => {
  it('builds fixture images with a user version', async () => {
    const bytes = await buildDatabaseImage('CREATE TABLE a (x INTEGER); INSERT INTO a VALUES (7);', 16);
    const fixture = await new SqlNodeDriver({ f: bytes }).open('f');
    expect(await fixture.getUserVersion()).toBe(16);
    expect(await fixture.get('SELECT x FROM a')).toEqual({ x: 7 });
  });
});
