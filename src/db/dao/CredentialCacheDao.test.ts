/*
 * Runs the credential cache's DAO against a test database. Rows mostly go in through `save` and
 * come back through the two getters, so the conversion to and from column texts is exercised both
 * ways. Two tests also use the database directly: one to see the stored text, one to plant a text
 * that cannot be parsed.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../AppDatabase';
import { CredentialCache } from '../model/CredentialCache';
import { useTestDatabase } from '../testing';
import { CredentialCacheDao } from './CredentialCacheDao';

/**
 * The Date constructor counts months from 0 and takes local time, so month 4 gives
 * "2024-05-01T10:15:30.123" below, whatever the time zone of the machine.
 */
const cache = (userId: number, username: string, lastUsedOffline: Date | null = null) =>
  new CredentialCache({
    userId,
    username,
    passwordHash: 'a'.repeat(64),
    passwordSalt: 'c2FsdHNhbHRzYWx0c2FsdA==',
    lastUsedOnline: new Date(2024, 4, 1, 10, 15, 30, 123),
    lastUsedOffline,
    userDisplayName: 'Ann',
  });

describe('CredentialCacheDao', () => {
  useTestDatabase();
  const dao = new CredentialCacheDao();

  it('reads back the same times it saved, as local ISO text', async () => {
    const saved = cache(7, 'ann@example.com', new Date(2024, 11, 31, 23, 59, 59, 999));
    await dao.save(saved);
    expect(await dao.getByUserId(7)).toEqual(saved);
    // The raw row is read as well, because a round trip alone would also pass if writing and
    // reading shared the same wrong format.
    const row = await (await AppDatabase.instance.getDatabase()).get('SELECT * FROM credential_cache');
    expect(row).toMatchObject({
      lastUsedOnline: '2024-05-01T10:15:30.123',
      lastUsedOffline: '2024-12-31T23:59:59.999',
    });
  });

  it('replaces the row of the same user', async () => {
    await dao.save(cache(7, 'ann@example.com'));
    await dao.save(cache(7, 'ann@new.example.com'));
    expect((await dao.getByUserId(7))?.username).toBe('ann@new.example.com');
    expect(await dao.getByUserId(8)).toBeNull();
  });

  it.each([
    ['the exact name', 'ann@example.com', 7],
    ['another case', 'Ann@Example.com', null],
  ])('finds a user by %s', async (_name, asked, userId) => {
    await dao.save(cache(7, 'ann@example.com'));
    expect((await dao.getByUsername(asked))?.userId ?? null).toBe(userId);
  });

  it('fails to read a row whose time is not ISO-8601', async () => {
    const db = await AppDatabase.instance.getDatabase();
    // The insert names no columns, so the values must follow the table's column order and number;
    // a column added to the table breaks this statement.
    await db.run('INSERT INTO credential_cache VALUES (?, ?, ?, ?, ?, ?, ?)', [
      9,
      'x',
      'h',
      's',
      'yesterday',
      null,
      'X',
    ]);
    await expect(dao.getByUserId(9)).rejects.toThrow('Invalid date format');
  });
});
