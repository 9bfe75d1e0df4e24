import { joinPath } from '../platform/Files';
import { Platform } from '../platform/Platform';
import type { SqlConnection, SqlExecutor } from '../platform/SqlDriver';
import { Logger } from '../base/Logger';
import { toLocalIsoString } from '../base/IsoTime';
import { DatabaseUpgradeError } from './DatabaseUpgradeError';
import {
  ALL_TABLES,
  CREATE_OFFLINE_FEATURES,
  CREATE_OFFLINE_LAYERS,
  CREATE_STATEMENTS,
  OFFLINE_FEATURES_INDEXES,
  OFFLINE_FEATURES_POSITION_INDEX,
  OFFLINE_LAYERS_INDEXES,
  SCHEMA_VERSION,
} from './schema';

/**
 * Keeps the bytes of a database before it is recreated; answers where they were kept, or null when
 * they could not be kept.
 */
export type DatabaseBackupWriter = (bytes: Uint8Array, fileName: string) => Promise<string | null>;

/** Default backup: a file in the documents folder's "backups" folder. */
export const filesBackupWriter: DatabaseBackupWriter = async (bytes, fileName) => {
  const files = Platform.files as typeof Platform.files | undefined;
  if (!files) return null;
  const path = joinPath(files.documentsDirectory, 'backups', fileName);
  await files.writeBytes(path, bytes);
  return path;
};

/** The one local SQLite database of the app, opened lazily and kept open. */
export class AppDatabase {
  static readonly fileName = 'tormeq.sqlite';
  static readonly version = SCHEMA_VERSION;

  private static singleton: AppDatabase | undefined;

  private readonly logger = Logger.get('AppDatabase');
  private opening: Promise<SqlConnection> | null = null;

  /** Where the old database goes before a failed upgrade recreates it. */
  backupWriter: DatabaseBackupWriter = filesBackupWriter;

  static get instance(): AppDatabase {
    AppDatabase.singleton ??= new AppDatabase();
    return AppDatabase.singleton;
  }

  /** Tests: closes an open database and forgets the singleton, so the next use opens afresh. */
  static async resetForTests(): Promise<void> {
    const previous = AppDatabase.singleton?.opening;
    AppDatabase.singleton = undefined;
    if (!previous) return;
    try {
      await (await previous).close();
    } catch {
      // a failed open has nothing to close
    }
  }

  /** The open database; every caller, also during the first open, gets the same future. */
  getDatabase(): Promise<SqlConnection> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<SqlConnection> {
    const db = await Platform.sql.open(AppDatabase.fileName);
    try {
      const oldVersion = await db.getUserVersion();
      const newVersion = AppDatabase.version;
      if (oldVersion === 0) {
        await db.transaction(async (tx) => {
          await createTables(tx);
          await tx.setUserVersion(newVersion);
        });
      } else if (oldVersion < newVersion) {
        await this.upgrade(db, oldVersion, newVersion);
      } else if (oldVersion > newVersion) {
        this.logger.warning(`Database version v${oldVersion} is newer than v${newVersion}; opened unchanged`);
      }
      if (oldVersion <= newVersion) await db.exec(OFFLINE_FEATURES_POSITION_INDEX);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    this.logger.fine(`DB path: ${db.path}`);
    return db;
  }

  private async upgrade(db: SqlConnection, oldVersion: number, newVersion: number): Promise<void> {
    this.logger.info(`Upgrading database from v${oldVersion} to v${newVersion}`);
    // every older version takes the one road to v17
    this.logger.info('Migrating database from v16 to v17 (fixing primary keys)');
    try {
      // the version changes with the migration or not at all
      await db.transaction(async (tx) => {
        await tx.transaction((sp) => this.migrateTo17(sp));
        await tx.setUserVersion(newVersion);
      });
      this.logger.info('Migration to v17 completed successfully');
    } catch (error) {
      this.logger.severe(
        'Migration to v17 failed, falling back to recreate',
        error,
        error instanceof Error ? error.stack : undefined,
      );
      // Without a kept copy nothing is dropped: the rolled-back file still holds every unsent edit.
      if (!(await this.backUp(db, oldVersion))) throw new DatabaseUpgradeError(oldVersion, error);
      await db.transaction(async (tx) => {
        await dropAllTables(tx);
        await createTables(tx);
        await tx.setUserVersion(newVersion);
      });
    }
  }

  private async migrateTo17(tx: SqlExecutor): Promise<void> {
    const steps: [string, string, readonly string[]][] = [
      ['offline_layers', CREATE_OFFLINE_LAYERS, OFFLINE_LAYERS_INDEXES],
      ['offline_features', CREATE_OFFLINE_FEATURES, OFFLINE_FEATURES_INDEXES],
    ];
    for (const [table, create, indexes] of steps) {
      await tx.exec(`ALTER TABLE ${table} RENAME TO ${table}_old`);
      await tx.exec(create);
      await tx.exec(`INSERT OR IGNORE INTO ${table} SELECT * FROM ${table}_old`);
      await tx.exec(`DROP TABLE ${table}_old`);
      for (const index of indexes) await tx.exec(index);
      this.logger.info(`${table} table migrated successfully`);
    }
  }

  /** Keeps the old file before the fallback drops everything: it may hold unsent edits. True when kept. */
  private async backUp(db: SqlConnection, oldVersion: number): Promise<boolean> {
    const stamp = toLocalIsoString(new Date()).replace(/[-:]/g, '').replace('T', '-').replace(/\..*$/, '');
    const fileName = `tormeq-v${oldVersion}-${stamp}.sqlite`;
    try {
      const kept = await this.backupWriter(await db.exportBytes(), fileName);
      if (kept) {
        this.logger.info(`Database backed up to ${kept} before recreating it`);
        return true;
      }
      this.logger.severe('No backup of the database could be kept; it is left as it was');
    } catch (error) {
      this.logger.severe('Could not back up the database; it is left as it was', error);
    }
    return false;
  }
}

async function createTables(tx: SqlExecutor): Promise<void> {
  for (const statement of CREATE_STATEMENTS) await tx.exec(statement);
}

async function dropAllTables(tx: SqlExecutor): Promise<void> {
  await tx.transaction(async (sp) => {
    for (const table of ALL_TABLES) await sp.exec(`DROP TABLE IF EXISTS ${table}`);
    // leftovers of an older, interrupted migration
    await sp.exec('DROP TABLE IF EXISTS offline_layers_old');
    await sp.exec('DROP TABLE IF EXISTS offline_features_old');
  });
}
