/*
 * Runs the opening of the local database against real SQLite files held in memory: fresh install,
 * reopening, upgrade, and the fallback when an upgrade fails. A test puts a driver with a prepared
 * image into Platform.sql, calls getDatabase, then compares the schema, the rows, the log messages
 * and, for failures, the bytes of the file. The order matters: AppDatabase keeps its first open,
 * so the driver and the backup writer must be in place before getDatabase is called. The expected
 * columns and indexes are shared by the fresh, upgraded and recreated cases, which must all end
 * with the same schema.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SqlConnection, SqlDriver } from '../platform/SqlDriver';
import { Platform } from '../platform/Platform';
import { SqlNodeDriver, buildDatabaseImage } from '../platform/SqlNodeDriver';
import { Level } from '../base/Logger';
import { AppDatabase } from './AppDatabase';
import { DatabaseUpgradeError } from './DatabaseUpgradeError';
import { useTestDatabase } from './testing';

/** Columns as "name type [NOT NULL] [PK n] [DEFAULT x]". */
async function columns(db: SqlConnection, table: string): Promise<string[]> {
  const rows = await db.all(`SELECT * FROM pragma_table_info(?)`, [table]);
  return rows.map((c) =>
    [
      c.name,
      c.type,
      c.notnull ? 'NOT NULL' : '',
      Number(c.pk) > 0 ? `PK ${c.pk}` : '',
      c.dflt_value !== null ? `DEFAULT ${c.dflt_value}` : '',
    ]
      .filter(Boolean)
      .join(' '),
  );
}

/**
 * Names in alphabetical order, without SQLite's own objects such as the automatic indexes behind
 * primary keys. Callers compare against sorted lists, so the ORDER BY is needed.
 */
async function schemaObjects(db: SqlConnection, type: 'table' | 'index'): Promise<string[]> {
  const rows = await db.all(
    "SELECT name, tbl_name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    [type],
  );
  return rows.map((r) => (type === 'index' ? `${r.name} ON ${r.tbl_name}` : String(r.name)));
}

/**
 * The keys double as the full list of tables. In offline_layers and offline_features the PK
 * numbers differ from the column order: mapGuid comes first in the key although layerId is
 * declared first. A schema change has to be repeated here by hand.
 */
const EXPECTED_COLUMNS: Record<string, string[]> = {
  offline_maps: [
    'mapGuid TEXT PK 1',
    'userId INTEGER NOT NULL',
    'name TEXT NOT NULL',
    'createdDate TEXT NOT NULL',
    'status TEXT NOT NULL',
    'maxZoom INTEGER',
    'boundsLeft REAL',
    'boundsRight REAL',
    'boundsTop REAL',
    'boundsBottom REAL',
    'centerLatitude REAL',
    'centerLongitude REAL',
    'activeLayerId INTEGER',
    'downloadSize INTEGER',
  ],
  offline_photos: [
    'id INTEGER PK 1',
    'layerId INTEGER NOT NULL',
    'mapGuid TEXT NOT NULL',
    'featureId TEXT NOT NULL',
    'primaryId TEXT NOT NULL',
    'info TEXT NOT NULL',
    'filePath TEXT NOT NULL',
    'fieldName TEXT',
  ],
  offline_layers: [
    'layerId INTEGER NOT NULL PK 2',
    'mapGuid TEXT NOT NULL PK 1',
    'layerJson TEXT NOT NULL',
    'fieldsJson TEXT NOT NULL',
    'editTemplatesJson TEXT NOT NULL',
  ],
  offline_features: [
    'layerId INTEGER NOT NULL PK 2',
    'mapGuid TEXT NOT NULL PK 1',
    'featureId TEXT NOT NULL PK 3',
    'primaryId TEXT NOT NULL',
    'featureJson TEXT NOT NULL',
    'latitude REAL',
    'longitude REAL',
    'isModified INTEGER NOT NULL',
    'isNew INTEGER NOT NULL',
  ],
  credential_cache: [
    'userId INTEGER PK 1',
    'username TEXT NOT NULL',
    'passwordHash TEXT NOT NULL',
    'passwordSalt TEXT NOT NULL',
    'lastUsedOnline TEXT NOT NULL',
    'lastUsedOffline TEXT',
    'userDisplayName TEXT NOT NULL',
  ],
  logs: [
    'id INTEGER PK 1',
    'timestamp DATETIME',
    'source TEXT',
    'level TEXT',
    'levelValue INTEGER',
    'message TEXT',
    'error TEXT',
    'stackTrace TEXT',
    'syncStatus BOOLEAN DEFAULT FALSE',
  ],
};

/**
 * Listed in name order, as schemaObjects returns them, since toEqual compares position by
 * position.
 */
const EXPECTED_INDEXES = [
  'idx_logs_level ON logs',
  'idx_logs_syncStatus ON logs',
  'idx_logs_timestamp ON logs',
  'offline_features_featureId ON offline_features',
  'offline_features_layerId ON offline_features',
  'offline_features_mapGuid ON offline_features',
  'offline_features_position ON offline_features',
  'offline_features_primaryId ON offline_features',
  'offline_layers_layerId ON offline_layers',
  'offline_layers_mapGuid ON offline_layers',
];

// Version 16: the same columns, but offline_layers keyed by layer and offline_features by nothing.
const V16_SCHEMA = `
  CREATE TABLE offline_maps (mapGuid TEXT PRIMARY KEY, userId INTEGER NOT NULL, name TEXT NOT NULL,
    createdDate TEXT NOT NULL, status TEXT NOT NULL, maxZoom INTEGER, boundsLeft REAL, boundsRight REAL,
    boundsTop REAL, boundsBottom REAL, centerLatitude REAL, centerLongitude REAL, activeLayerId INTEGER,
    downloadSize INTEGER);
  CREATE TABLE offline_photos (id INTEGER PRIMARY KEY, layerId INTEGER NOT NULL, mapGuid TEXT NOT NULL,
    featureId TEXT NOT NULL, primaryId TEXT NOT NULL, info TEXT NOT NULL, filePath TEXT NOT NULL, fieldName TEXT);
  CREATE TABLE offline_layers (layerId INTEGER PRIMARY KEY, mapGuid TEXT NOT NULL, layerJson TEXT NOT NULL,
    fieldsJson TEXT NOT NULL, editTemplatesJson TEXT NOT NULL);
  CREATE INDEX offline_layers_layerId ON offline_layers (layerId);
  CREATE TABLE offline_features (layerId INTEGER NOT NULL, mapGuid TEXT NOT NULL, featureId TEXT NOT NULL,
    primaryId TEXT NOT NULL, featureJson TEXT NOT NULL, latitude REAL, longitude REAL,
    isModified INTEGER NOT NULL, isNew INTEGER NOT NULL);
  CREATE INDEX offline_features_featureId ON offline_features (featureId);
  CREATE TABLE credential_cache (userId INTEGER PRIMARY KEY, username TEXT NOT NULL, passwordHash TEXT NOT NULL,
    passwordSalt TEXT NOT NULL, lastUsedOnline TEXT NOT NULL, lastUsedOffline TEXT, userDisplayName TEXT NOT NULL);
  CREATE TABLE logs (id INTEGER PRIMARY KEY, timestamp DATETIME, source TEXT, level TEXT, levelValue INTEGER,
    message TEXT, error TEXT, stackTrace TEXT, syncStatus BOOLEAN DEFAULT FALSE);
  CREATE INDEX idx_logs_timestamp ON logs (timestamp);
  CREATE INDEX idx_logs_level ON logs (level);
  CREATE INDEX idx_logs_syncStatus ON logs (syncStatus);
  INSERT INTO offline_maps (mapGuid, userId, name, createdDate, status) VALUES ('m1', 7, 'Farm', '2024-01-01', 'Downloaded');
  INSERT INTO offline_photos VALUES (-1, 3, 'm1', 'f1', '12', '{}', '/documents/p.jpg', NULL);
  INSERT INTO offline_layers VALUES (3, 'm1', '{"layerId":3}', '[]', '[]');
  INSERT INTO offline_features VALUES (3, 'm1', 'f1', '12', '{"v":"first"}', -26, 28, 0, 0);
  INSERT INTO offline_features VALUES (3, 'm1', 'f1', '12', '{"v":"second"}', -26, 28, 1, 0);
  INSERT INTO offline_features VALUES (3, 'm1', 'f2', '0', '{"v":"other"}', NULL, NULL, 0, 1);
  INSERT INTO offline_features VALUES (3, 'online', 'f1', '12', '{"v":"online"}', NULL, NULL, 1, 0);
  INSERT INTO credential_cache VALUES (7, 'a@b.c', 'h', 's', '2024-01-01T10:00:00.000', NULL, 'Ann');
  INSERT INTO logs (timestamp, source, level, levelValue, message) VALUES ('2024-01-01T10:00:00.000', 'X', 'INFO', 800, 'old');
`;

// An old file whose offline_layers has another shape and whose offline_features is missing.
const BROKEN_V9_SCHEMA = `
  CREATE TABLE offline_maps (mapGuid TEXT PRIMARY KEY, userId INTEGER NOT NULL, name TEXT NOT NULL,
    createdDate TEXT NOT NULL, status TEXT NOT NULL);
  CREATE TABLE offline_layers (layerId INTEGER PRIMARY KEY, layerJson TEXT NOT NULL);
  INSERT INTO offline_maps VALUES ('m1', 7, 'Farm', '2024-01-01', 'Downloaded');
  INSERT INTO offline_layers VALUES (3, '{"unsent":true}');
`;

describe('AppDatabase', () => {
  const images: Record<string, Uint8Array> = {};
  // The callback hands over a copy of the images, so a driver built from it does not share the
  // record itself.
  const t = useTestDatabase(() => ({ ...images }));

  it('creates the six tables and ten indexes at version 17 on a fresh install, without an upgrade', async () => {
    const db = await AppDatabase.instance.getDatabase();
    expect(await db.getUserVersion()).toBe(17);
    expect(await schemaObjects(db, 'table')).toEqual(Object.keys(EXPECTED_COLUMNS).sort());
    // The table name passed as the second argument to expect becomes the failure message, which
    // tells the tables of the loop apart.
    for (const [table, expected] of Object.entries(EXPECTED_COLUMNS)) {
      expect(await columns(db, table), table).toEqual(expected);
    }
    expect(await schemaObjects(db, 'index')).toEqual(EXPECTED_INDEXES);
    // The exact list shows that a new file takes the create branch: an upgrade would have logged
    // its own messages before the path.
    expect(t.messages('AppDatabase')).toEqual(['DB path: memory:tormeq.sqlite']);
    expect(t.records.find((r) => r.message.startsWith('DB path'))?.level).toBe(Level.FINE);
  });

  it('gives every caller the same open, also while it is running', async () => {
    const first = AppDatabase.instance.getDatabase();
    const second = AppDatabase.instance.getDatabase();
    // The promises themselves are compared, and the second call comes before the first has
    // settled. This holds only while getDatabase returns the stored promise directly; an async
    // getDatabase would wrap it in a new one on each call.
    expect(second).toBe(first);
    expect(await first).toBe(await second);
    expect(t.driver.opened).toEqual(['tormeq.sqlite']);
  });

  // The rejected promise stays in place like a successful one, so a later call neither retries nor
  // touches the driver again. Only a new AppDatabase instance opens afresh.
  it('keeps a failed open for every later caller', async () => {
    const open = vi.fn<SqlDriver['open']>().mockRejectedValue(new Error('no storage'));
    Platform.sql = { open, openInMemory: () => Promise.reject(new Error('no storage')) };
    const first = AppDatabase.instance.getDatabase();
    await expect(first).rejects.toThrow('no storage');
    expect(AppDatabase.instance.getDatabase()).toBe(first);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('opens an existing version 17 file without create or upgrade', async () => {
    const db = await AppDatabase.instance.getDatabase();
    await db.run("INSERT INTO logs (message) VALUES ('kept')");
    const driver = t.driver;
    // The reset closes the connection and drops the singleton, which makes the next getDatabase a
    // real second open. Putting the same driver back lets that open find the file written by the
    // first.
    await AppDatabase.resetForTests();
    Platform.sql = driver;
    const again = await AppDatabase.instance.getDatabase();
    expect(await again.all('SELECT message FROM logs')).toEqual([{ message: 'kept' }]);
    // Without the path lines nothing may remain: an upgrade or a newer-version warning would show
    // up here.
    expect(t.messages('AppDatabase').filter((m) => !m.startsWith('DB path'))).toEqual([]);
  });

  it('adds the position index to a version 17 file made without it, keeping the version', async () => {
    const db = await AppDatabase.instance.getDatabase();
    // At version 17 neither the create nor the upgrade branch runs. The index comes back because
    // open executes its statement after those branches for every file that is not newer than the
    // app.
    await db.exec('DROP INDEX offline_features_position');
    const driver = t.driver;
    await AppDatabase.resetForTests();
    Platform.sql = driver;
    const again = await AppDatabase.instance.getDatabase();
    expect(await again.getUserVersion()).toBe(17);
    expect(await schemaObjects(again, 'index')).toEqual(EXPECTED_INDEXES);
  });

  it('opens a file of a newer version unchanged, with a warning', async () => {
    // The file has none of the app's tables, so the step that adds the position index must be
    // skipped as well: on a missing offline_features table it would fail the open.
    images['tormeq.sqlite'] = await buildDatabaseImage(
      'CREATE TABLE future (x); INSERT INTO future VALUES (1);',
      18,
    );
    try {
      Platform.sql = new SqlNodeDriver({ ...images });
      const db = await AppDatabase.instance.getDatabase();
      expect(await db.getUserVersion()).toBe(18);
      expect(await schemaObjects(db, 'table')).toEqual(['future']);
      const warning = t.records.find((r) => r.level === Level.WARNING);
      expect(warning?.message).toBe('Database version v18 is newer than v17; opened unchanged');
    } finally {
      // The images record is shared by the whole suite, so the entry must go even when an
      // expectation above fails; otherwise later tests could start from the version 18 file.
      delete images['tormeq.sqlite'];
    }
  });

  it('leaves a new file empty when the create step fails midway, so the next start creates it whole', async () => {
    // The tables and the version number are written in one transaction. A failure at the logs
    // table therefore takes back the tables made before it and leaves version 0, which sends the
    // next open through the create branch again.
    t.driver.failWhen = (sql) => sql.startsWith('CREATE TABLE logs');
    await expect(AppDatabase.instance.getDatabase()).rejects.toThrow(/disk I\/O error/);
    t.driver.failWhen = undefined;
    // Opened through the driver directly, because AppDatabase would hand back its failed open.
    const raw = await t.driver.open('tormeq.sqlite');
    expect(await raw.getUserVersion()).toBe(0);
    expect(await schemaObjects(raw, 'table')).toEqual([]);
  });

  describe('upgrade from version 16', () => {
    it('moves to the composite keys, keeping the first of duplicate rows and every other row', async () => {
      // The old offline_features has no key, so its image can hold the row m1, layer 3, f1 twice.
      // Under the new key of mapGuid, layerId and featureId, INSERT OR IGNORE keeps the one copied
      // first and skips the second. The row with mapGuid 'online' differs in the key and survives,
      // which makes three rows out of four.
      Platform.sql = new SqlNodeDriver({ 'tormeq.sqlite': await buildDatabaseImage(V16_SCHEMA, 16) });
      const db = await AppDatabase.instance.getDatabase();
      expect(await db.getUserVersion()).toBe(17);
      expect(
        await db.all(
          'SELECT mapGuid, featureId, featureJson, isModified FROM offline_features ORDER BY rowid',
        ),
      ).toEqual([
        { mapGuid: 'm1', featureId: 'f1', featureJson: '{"v":"first"}', isModified: 0 },
        { mapGuid: 'm1', featureId: 'f2', featureJson: '{"v":"other"}', isModified: 0 },
        { mapGuid: 'online', featureId: 'f1', featureJson: '{"v":"online"}', isModified: 1 },
      ]);
      expect(await db.all('SELECT layerId, mapGuid FROM offline_layers')).toEqual([
        { layerId: 3, mapGuid: 'm1' },
      ]);
      // The migration rebuilds only the two offline tables for layers and features; these four
      // must keep the single row each was given.
      for (const table of ['offline_maps', 'offline_photos', 'credential_cache', 'logs']) {
        expect((await db.get(`SELECT COUNT(*) AS n FROM ${table}`))?.n, table).toBe(1);
      }
      expect(await columns(db, 'offline_features')).toEqual(EXPECTED_COLUMNS.offline_features);
      expect(await columns(db, 'offline_layers')).toEqual(EXPECTED_COLUMNS.offline_layers);
      expect(await schemaObjects(db, 'index')).toEqual(EXPECTED_INDEXES);
      // The order is part of the check: layers are moved before features, and the path is logged
      // last, once the upgrade is done.
      expect(t.messages('AppDatabase')).toEqual([
        'Upgrading database from v16 to v17',
        'Migrating database from v16 to v17 (fixing primary keys)',
        'offline_layers table migrated successfully',
        'offline_features table migrated successfully',
        'Migration to v17 completed successfully',
        'DB path: memory:tormeq.sqlite',
      ]);
    });
  });

  it('keeps the version 16 file as it was when the fallback fails too', async () => {
    const image = await buildDatabaseImage(V16_SCHEMA, 16);
    const driver = new SqlNodeDriver({ 'tormeq.sqlite': image });
    // This statement runs in the migration and again when the tables are recreated, so both
    // attempts fail. The backup writer reports success, since otherwise the fallback would stop
    // before dropping anything. The recreate is one transaction, so its drops are rolled back too
    // and the image stays equal.
    driver.failWhen = (sql) => sql.startsWith('CREATE INDEX offline_features_primaryId');
    Platform.sql = driver;
    AppDatabase.instance.backupWriter = async (_bytes, name) => `/backups/${name}`;
    await expect(AppDatabase.instance.getDatabase()).rejects.toThrow(/disk I\/O error/);
    expect(driver.images.get('tormeq.sqlite')).toEqual(image);
  });

  describe('a broken older file', () => {
    // Installs a driver with the version 9 file and returns the file's bytes for comparison. The
    // migration fails on its first table: the old offline_layers has two columns, and SELECT *
    // cannot fill the five of the new one.
    async function openBroken() {
      const image = await buildDatabaseImage(BROKEN_V9_SCHEMA, 9);
      Platform.sql = new SqlNodeDriver({ 'tormeq.sqlite': image });
      return image;
    }

    it('falls back to six empty tables at version 17 after keeping a backup of the old file', async () => {
      const image = await openBroken();
      const backups: { bytes: Uint8Array; name: string }[] = [];
      // Must be set before getDatabase, as the upgrade calls it during the open. Returning a path
      // is what tells the upgrade that a copy exists and the tables may be dropped.
      AppDatabase.instance.backupWriter = async (bytes, name) => {
        backups.push({ bytes, name });
        return `/backups/${name}`;
      };
      const db = await AppDatabase.instance.getDatabase();

      expect(await db.getUserVersion()).toBe(17);
      expect(await schemaObjects(db, 'table')).toEqual(Object.keys(EXPECTED_COLUMNS).sort());
      expect(await schemaObjects(db, 'index')).toEqual(EXPECTED_INDEXES);
      for (const table of Object.keys(EXPECTED_COLUMNS)) {
        // The old map and layer rows are gone from the live file after the fallback; they exist
        // only in the backup.
        expect((await db.get(`SELECT COUNT(*) AS n FROM ${table}`))?.n, table).toBe(0);
      }
      const severe = t.records.find((r) => r.level === Level.SEVERE);
      expect(severe?.message).toBe('Migration to v17 failed, falling back to recreate');
      expect(severe?.stackTrace).toBeTruthy();

      // the backup is the untouched old file: the failed migration left nothing behind in it
      expect(backups).toHaveLength(1);
      // The time stamp loses its hyphens, colons and fraction, and its T becomes a hyphen, which
      // leaves eight digits for the day and six for the time. The version in the name is the old
      // one, 9.
      expect(backups[0].name).toMatch(/^tormeq-v9-\d{8}-\d{6}\.sqlite$/);
      expect(backups[0].bytes).toEqual(image);
      expect(t.messages('AppDatabase')).toContain(
        `Database backed up to /backups/${backups[0].name} before recreating it`,
      );
    });

    it('writes the backup into the documents folder by default', async () => {
      // No backupWriter is set here, so the default one writes through Platform.files.
      await openBroken();
      await AppDatabase.instance.getDatabase();
      const [entry] = await t.files.list('/documents/backups');
      expect(entry.name).toMatch(/^tormeq-v9-.*\.sqlite$/);
      // Opening the saved bytes as a database of their own shows that the backup is a usable file
      // that still holds the unsent row, not merely that something was written.
      const backup = await new SqlNodeDriver({ b: await t.files.readBytes(entry.path) }).open('b');
      expect(await backup.all('SELECT layerJson FROM offline_layers')).toEqual([
        { layerJson: '{"unsent":true}' },
      ]);
    });

    // A writer can refuse in two ways, by rejecting or by answering null. Both count as no copy
    // kept, so the upgrade throws DatabaseUpgradeError before the first DROP.
    it.each([
      ['the backup fails', async () => Promise.reject(new Error('disk full'))],
      ['no backup is kept', async () => null],
    ])('fails to open and drops nothing when %s', async (_case, writer) => {
      const image = await buildDatabaseImage(BROKEN_V9_SCHEMA, 9);
      const driver = new SqlNodeDriver({ 'tormeq.sqlite': image });
      Platform.sql = driver;
      AppDatabase.instance.backupWriter = writer;

      const opening = AppDatabase.instance.getDatabase();
      await expect(opening).rejects.toThrow(DatabaseUpgradeError);
      await expect(opening).rejects.toThrow(/could not be upgraded, and no copy of it could be kept/);
      // The failed upgrade is kept like any other failed open: callers get the same rejection and
      // the migration is not tried again.
      expect(AppDatabase.instance.getDatabase()).toBe(opening);
      // the file, unsent rows included, is byte for byte what it was
      expect(driver.images.get('tormeq.sqlite')).toEqual(image);
      // A check for one message among several, because the failed backup logs a severe message of
      // its own, worded differently in the two cases.
      expect(t.records.filter((r) => r.level === Level.SEVERE).map((r) => r.message)).toContain(
        'Migration to v17 failed, falling back to recreate',
      );
    });
  });
});
