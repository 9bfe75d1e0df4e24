import { AppDatabase } from '../AppDatabase';
import { CredentialCache } from '../model/CredentialCache';
import { insertStatement } from './sql';

/** Cached credentials for offline sign-in (table credential_cache). */
export class CredentialCacheDao {
  private db() {
    return AppDatabase.instance.getDatabase();
  }

  /** Inserts the row, replacing the row of the same user. */
  async save(cache: CredentialCache): Promise<void> {
    await (await this.db()).run(...insertStatement('credential_cache', cache.toJson(), 'REPLACE'));
  }

  async getByUserId(userId: number): Promise<CredentialCache | null> {
    const row = await (await this.db()).get('SELECT * FROM credential_cache WHERE userId = ?', [userId]);
    return row ? CredentialCache.fromJson(row) : null;
  }

  /** The first row of exactly that user name (case-sensitive), or null. */
  async getByUsername(username: string): Promise<CredentialCache | null> {
    const row = await (
      await this.db()
    ).get('SELECT * FROM credential_cache WHERE username = ? ORDER BY rowid LIMIT 1', [username]);
    return row ? CredentialCache.fromJson(row) : null;
  }
}
