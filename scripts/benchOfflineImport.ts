// Offline import: a package of 100,000 generated points, prepared and downloaded from the demo server,
// unpacked and imported (files to committed rows) beside a raw insert of the same rows into the same
// schema (one prepared statement, one transaction). Both tables must come out identical.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { startServer } from '../server/index';
import { LAYER_SURVEY_POINTS } from '../server/generatedPoints';
import { AppDatabase } from '../src/db/AppDatabase';
import { OFFLINE_FEATURE_COLUMNS } from '../src/db/dao/OfflineFeatureDao';
import { OfflineMap } from '../src/db/model/OfflineMap';
import { CREATE_STATEMENTS } from '../src/db/schema';
import { NodeFiles } from '../src/platform/FilesNode';
import { Platform } from '../src/platform/Platform';
import { SqlNodeDriver } from '../src/platform/SqlNodeDriver';
import { OfflineUtil } from '../src/util/OfflineUtil';

const POINTS = 100_000;
const ROUNDS = 3;
/**
 * Least accepted ratio of the import's rows per second to the raw insert's. At 0.5 the import may
 * take up to twice as long as the raw insert, and a ratio of exactly 0.5 passes.
 */
const TARGET = 0.5;

type Row = (string | number | null)[];

/**
 * Sorts a copy, so the timings keep their round order. With three rounds it picks index 1; an even
 * count would give the upper of the two middle values, and an empty list undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => bytes / (1024 * 1024);
/**
 * Node gives maxRSS in kilobytes, hence the factor before the conversion. It is the highest value
 * since the process started and never falls, so a later reading includes all earlier work.
 */
const peakRss = () => mb(process.resourceUsage().maxRSS * 1024);

/** Prepares and downloads the package of the generated points; gives its bytes. */
async function downloadPackage(): Promise<{ bytes: Uint8Array; guid: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const server = await startServer({ port: 0, dataDir, generatedPoints: POINTS, offlinePollsToPrepare: 1 });
  try {
    const api = server.apiUrl;
    const login = (await (
      await fetch(`${api}/auth/login?email=demo&password=demo&is_mobile=1&device_id=bench`)
    ).json()) as {
      apiToken: { token: string };
    };
    const token = encodeURIComponent(login.apiToken.token);
    // The bounds must enclose the whole generated grid, because the run later insists on exactly
    // POINTS rows.
    const prepared = (await (
      await fetch(`${api}/offline/prepare?token=${token}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          areaMode: 'bounds',
          bounds: {
            leftLon: 22.0,
            rightLon: 22.06,
            topLat: -33.2,
            bottomLat: -33.22,
            zoomStart: 14,
            zoomEnd: 14,
          },
          layers: [LAYER_SURVEY_POINTS],
          baseLayerId: 1,
          activeLayerIds: [LAYER_SURVEY_POINTS],
          activeLayerId: LAYER_SURVEY_POINTS,
          tileQual: 60,
          deviceId: 'bench',
          displayName: 'Survey points',
        }),
      })
    ).json()) as { result: { guid: string } };
    const guid = prepared.result.guid;
    // The server is started with offlinePollsToPrepare at 1, so one status request goes between
    // prepare and download. Its answer is not read; only the download's status is checked.
    await fetch(`${api}/offline/status?token=${token}&guid=${guid}`);
    const zip = await fetch(`${api}/offline/download/${guid}?token=${token}&device_id=bench`);
    if (zip.status !== 200) throw new Error(`download failed: ${zip.status}`);
    // The body is read in full before the finally block closes the server and deletes its data
    // folder.
    return { bytes: new Uint8Array(await zip.arrayBuffer()), guid };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Depends on row order and column order, so both sides read back by featureId with the columns in
 * the same sequence. JSON keeps the number 1, the string "1" and null apart, so a changed type
 * also changes the hash.
 */
function tableHash(rows: Row[]): string {
  const hash = createHash('sha256');
  for (const r of rows) hash.update(JSON.stringify(r));
  return hash.digest('hex');
}

/** Files to committed rows through the app's import, on a fresh in-memory database. */
async function ourImport(map: OfflineMap): Promise<{ ms: number; rows: Row[] }> {
  await AppDatabase.resetForTests();
  // The new driver must be in place before getDatabase is called. Opening the database stays
  // outside the timed span.
  Platform.sql = new SqlNodeDriver();
  const db = await AppDatabase.instance.getDatabase();
  const start = performance.now();
  // Both steps share one transaction, and features are imported only if the layer parameters
  // succeeded. The time runs until the transaction call resolves.
  const ok = await db.transaction(
    async (tx) =>
      (await OfflineUtil.importLayerParams(map, { tx })) && OfflineUtil.importFeatures(map, { tx }),
  );
  const ms = performance.now() - start;
  if (!ok) throw new Error('the import failed');
  // Values are laid out in OFFLINE_FEATURE_COLUMNS order because rawInsert binds them by position.
  const rows = (
    await db.all(`SELECT ${OFFLINE_FEATURE_COLUMNS.join(', ')} FROM offline_features ORDER BY featureId`)
  ).map((r) => OFFLINE_FEATURE_COLUMNS.map((c) => r[c] as string | number | null));
  return { ms, rows };
}

/** The same rows with one prepared statement in one transaction, straight on the engine. */
async function rawInsert(rows: Row[]): Promise<{ ms: number; rows: Row[] }> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const s of CREATE_STATEMENTS) db.exec(s);
    const columns = OFFLINE_FEATURE_COLUMNS.join(', ');
    // Loading the engine and creating the schema are left out of the time; preparing the statement
    // and committing are in it.
    const start = performance.now();
    db.exec('BEGIN');
    const stmt = db.prepare(
      `INSERT INTO offline_features (${columns}) VALUES (${OFFLINE_FEATURE_COLUMNS.map(() => '?').join(', ')})`,
    );
    for (const r of rows) {
      stmt.bind(r);
      stmt.step();
      // The statement must be reset before it can be bound again; true also clears the old row's
      // bindings.
      stmt.reset(true);
    }
    stmt.finalize();
    db.exec('COMMIT');
    const ms = performance.now() - start;
    const back = db.exec({
      sql: `SELECT ${columns} FROM offline_features ORDER BY featureId`,
      rowMode: 'array',
      returnValue: 'resultRows',
    }) as Row[];
    return { ms, rows: back };
  } finally {
    db.close();
  }
}

/** Runs the case; prints its lines and gives whether the target is met. */
export async function runOfflineImportBench(): Promise<boolean> {
  const { bytes, guid } = await downloadPackage();
  const files = new NodeFiles();
  Platform.files = files;
  try {
    const folder = `${files.documentsDirectory}/offline/${guid}`;
    const packagePath = `${folder}.zip`;
    await files.writeBytes(packagePath, bytes);
    const unpackStart = performance.now();
    const summary = await OfflineUtil.packageJobs.unpack(packagePath, folder, () => undefined);
    const unpackMs = performance.now() - unpackStart;
    const afterUnpack = peakRss();

    // The import calls receive this map and no path, so mapGuid has to be the guid the package was
    // unpacked under.
    const map = new OfflineMap({
      mapGuid: guid,
      userId: 11,
      name: 'Survey points',
      createdDate: '',
      status: 'Prepared',
    });
    const ours: number[] = [];
    const raw: number[] = [];
    let reference = '';
    let rowCount = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const imported = await ourImport(map);
      // The raw insert takes its input from this round's import, so the import has to run first.
      const inserted = await rawInsert(imported.rows);
      const a = tableHash(imported.rows);
      const b = tableHash(inserted.rows);
      if (a !== b) throw new Error('The import and the raw insert stored different rows');
      // The reference is still empty in the first round, so this comparison starts with the
      // second.
      if (reference && a !== reference) throw new Error('The import stored different rows from run to run');
      reference = a;
      rowCount = imported.rows.length;
      ours.push(imported.ms);
      raw.push(inserted.ms);
    }
    await AppDatabase.resetForTests();
    // Matching hashes would also pass if both tables were equally short or empty; the count rules
    // that out.
    if (rowCount !== POINTS) throw new Error(`Expected ${POINTS} rows, got ${rowCount}`);
    const ourRate = rowCount / (median(ours) / 1000);
    const rawRate = rowCount / (median(raw) / 1000);
    // For example, medians of 800 ms and 500 ms for 100,000 rows give 125,000 and 200,000 rows/s,
    // a ratio of 0.625, which meets the target.
    const ratio = ourRate / rawRate;
    const met = ratio >= TARGET;
    console.log('');
    console.log(`offline import of ${rowCount} features (median of ${ROUNDS}, rows identical)`);
    console.log(
      `  import (files to committed rows): ${Math.round(ourRate)} rows/s, ${median(ours).toFixed(0)} ms`,
    );
    console.log(
      `  raw insert (one statement, one transaction): ${Math.round(rawRate)} rows/s, ${median(raw).toFixed(0)} ms`,
    );
    console.log(`  ratio ${ratio.toFixed(2)}  target ≥${TARGET} ${met ? 'met' : 'MISSED'}`);
    // The speed is reckoned on the unpacked bytes, not the package's size. Unpacking is timed once
    // and has no part in the target.
    console.log(
      `  unpack: ${mb(summary.totalBytes).toFixed(1)} MB in ${summary.files} files from a ${mb(bytes.length).toFixed(1)} MB package, ` +
        `${(mb(summary.totalBytes) / (unpackMs / 1000)).toFixed(1)} MB/s`,
    );
    console.log(
      `  peak memory (RSS): ${afterUnpack.toFixed(0)} MB after unpacking, ${peakRss().toFixed(0)} MB after importing`,
    );
    return met;
  } finally {
    await files.dispose();
  }
}
