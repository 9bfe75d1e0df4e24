/** The schema of the local database, version 17: six tables and ten indexes, in creation order. */

export const SCHEMA_VERSION = 17;

/**
 * Other tables repeat mapGuid, but no foreign key is declared, so removing a map row leaves its
 * layers, features and photos in place until they are deleted by statements of their own. Zoom,
 * bounds, centre and active layer may be null.
 */
export const CREATE_OFFLINE_MAPS = `CREATE TABLE offline_maps (
  mapGuid TEXT PRIMARY KEY,
  userId INTEGER NOT NULL,
  name TEXT NOT NULL,
  createdDate TEXT NOT NULL,
  status TEXT NOT NULL,
  maxZoom INTEGER,
  boundsLeft REAL,
  boundsRight REAL,
  boundsTop REAL,
  boundsBottom REAL,
  centerLatitude REAL,
  centerLongitude REAL,
  activeLayerId INTEGER,
  downloadSize INTEGER
)`;

/**
 * The row holds a file path and no image column, so row and file have to be removed separately.
 * mapGuid, layerId and featureId together match the key of offline_features.
 */
export const CREATE_OFFLINE_PHOTOS = `CREATE TABLE offline_photos (
  id INTEGER PRIMARY KEY,
  layerId INTEGER NOT NULL,
  mapGuid TEXT NOT NULL,
  featureId TEXT NOT NULL,
  primaryId TEXT NOT NULL,
  info TEXT NOT NULL,
  filePath TEXT NOT NULL,
  fieldName TEXT
)`;

/**
 * The pair is the key, so one layerId may occur in several maps but only once in each.
 */
export const CREATE_OFFLINE_LAYERS = `CREATE TABLE offline_layers (
  layerId INTEGER NOT NULL,
  mapGuid TEXT NOT NULL,
  layerJson TEXT NOT NULL,
  fieldsJson TEXT NOT NULL,
  editTemplatesJson TEXT NOT NULL,
  PRIMARY KEY (mapGuid, layerId)
)`;

/**
 * The primary key starts with mapGuid and so cannot serve a search by layerId alone; the first
 * index does.
 */
export const OFFLINE_LAYERS_INDEXES = [
  'CREATE INDEX offline_layers_layerId ON offline_layers (layerId)',
  'CREATE INDEX offline_layers_mapGuid ON offline_layers (mapGuid)',
];

/**
 * A featureId is unique only within its map and layer. Both flags are NOT NULL without a default,
 * so each insert must supply them, while a feature without a position keeps null coordinates.
 */
export const CREATE_OFFLINE_FEATURES = `CREATE TABLE offline_features (
  layerId INTEGER NOT NULL,
  mapGuid TEXT NOT NULL,
  featureId TEXT NOT NULL,
  primaryId TEXT NOT NULL,
  featureJson TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  isModified INTEGER NOT NULL,
  isNew INTEGER NOT NULL,
  PRIMARY KEY (mapGuid, layerId, featureId)
)`;

/** The nearest search's box; made at every open, so files made before it get it too. */
export const OFFLINE_FEATURES_POSITION_INDEX =
  'CREATE INDEX IF NOT EXISTS offline_features_position ON offline_features (mapGuid, layerId, latitude, longitude)';

/**
 * Only the position index may be run again on an existing database; the other four have no IF NOT
 * EXISTS and fail if repeated.
 */
export const OFFLINE_FEATURES_INDEXES = [
  'CREATE INDEX offline_features_layerId ON offline_features (layerId)',
  'CREATE INDEX offline_features_mapGuid ON offline_features (mapGuid)',
  'CREATE INDEX offline_features_featureId ON offline_features (featureId)',
  'CREATE INDEX offline_features_primaryId ON offline_features (primaryId)',
  OFFLINE_FEATURES_POSITION_INDEX,
];

/**
 * One row per user. lastUsedOnline is required and lastUsedOffline may stay null.
 */
export const CREATE_CREDENTIAL_CACHE = `CREATE TABLE credential_cache (
  userId INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  passwordHash TEXT NOT NULL,
  passwordSalt TEXT NOT NULL,
  lastUsedOnline TEXT NOT NULL,
  lastUsedOffline TEXT,
  userDisplayName TEXT NOT NULL
)`;

/**
 * An insert that leaves out syncStatus gets FALSE.
 */
export const CREATE_LOGS = `CREATE TABLE logs (
  id INTEGER PRIMARY KEY,
  timestamp DATETIME,
  source TEXT,
  level TEXT,
  levelValue INTEGER,
  message TEXT,
  error TEXT,
  stackTrace TEXT,
  syncStatus BOOLEAN DEFAULT FALSE
)`;

/**
 * No index covers levelValue; the one on level sorts by the level's text.
 */
export const LOGS_INDEXES = [
  'CREATE INDEX idx_logs_timestamp ON logs (timestamp)',
  'CREATE INDEX idx_logs_level ON logs (level)',
  'CREATE INDEX idx_logs_syncStatus ON logs (syncStatus)',
];

/** The create step, statement by statement. */
export const CREATE_STATEMENTS: readonly string[] = [
  CREATE_OFFLINE_MAPS,
  CREATE_OFFLINE_PHOTOS,
  CREATE_OFFLINE_LAYERS,
  ...OFFLINE_LAYERS_INDEXES,
  CREATE_OFFLINE_FEATURES,
  ...OFFLINE_FEATURES_INDEXES,
  CREATE_CREDENTIAL_CACHE,
  CREATE_LOGS,
  ...LOGS_INDEXES,
];

/** The tables dropped by the fallback, in this order. */
export const ALL_TABLES: readonly string[] = [
  'offline_photos',
  'offline_features',
  'offline_layers',
  'offline_maps',
  'credential_cache',
  'logs',
];
