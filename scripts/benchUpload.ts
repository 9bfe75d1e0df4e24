// Upload of 1,000 queued features (half new, half modified) through the background upload service,
// against a bare sequential fetch loop of the very same requests, each round on fresh server data.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, fetch as undiciFetch } from 'undici';
import { startServer, type RunningServer } from '../server/index';
import { ApiUtil } from '../src/api/ApiUtil';
import { HttpOverrides } from '../src/api/HttpOverrides';
import { installNodeHttpBackend } from '../src/api/HttpOverridesNode';
import { AppDatabase } from '../src/db/AppDatabase';
import { OfflineFeatureDao } from '../src/db/dao/OfflineFeatureDao';
import { F, Flavor } from '../src/flavors';
import { ConfigManager } from '../src/manager/ConfigManager';
import { MemoryFiles } from '../src/platform/Files';
import { MemoryKeyValueStore } from '../src/platform/KeyValueStore';
import { Platform } from '../src/platform/Platform';
import { SqlNodeDriver } from '../src/platform/SqlNodeDriver';
import { Preferences } from '../src/preferences';
import { BackgroundUploadService } from '../src/services/BackgroundUploadService';
import { cacheOnlineLayer, queueFeature } from '../src/services/queuedRows';
import { Session } from '../src/session';

/**
 * The same uploads are timed twice, once through the service and once as plain requests, and the
 * ratio of the medians decides the result. serviceRound fills a client database, lets the service
 * empty the queue and reads back the requests the server recorded. bareRound replays that list
 * against another server. runUploadBench therefore needs one service round before the first bare
 * one, and it compares the final server data of both sides before it uses a time.
 */
const NEW = 500;
const MODIFIED = 500;
const ROWS = NEW + MODIFIED;
const PAIRS = 3;
/**
 * Highest accepted ratio: the service may take up to twice as long as the bare loop.
 */
const TARGET = 2;

/**
 * One recorded request, kept free of its round's token so that it can be replayed on a server with
 * another login.
 */
interface Sent {
  method: string;
  /** Path and query below the origin, with the token as "{token}". */
  url: string;
  body: string;
}

interface Server {
  running: RunningServer;
  token: string;
  close(): Promise<void>;
}

/**
 * Starts a server on a port the system picks, with a data folder of its own, and logs in to get a
 * token. The caller must call close, which also removes the folder.
 */
async function freshServer(): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-upload-'));
  const running = await startServer({ port: 0, dataDir, testHooks: true });
  const answer = await fetch(
    `${running.apiUrl}/auth/login?email=demo&password=demo&is_mobile=1&device_id=bench`,
  );
  const token = ((await answer.json()) as { apiToken: { token: string } }).apiToken.token;
  // Empties the request log after the login, so that serviceRound counts uploads only.
  running.clearRequests();
  return {
    running,
    token,
    close: async () => {
      // The server stops before its folder is deleted, so it no longer works on files that are
      // going away.
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** What the server holds of the meters layer afterwards; both sides must leave the same. */
const serverState = (s: Server) => JSON.stringify(s.running.demo.storedLayer(101)!.features);

async function serviceRound(): Promise<{ ms: number; sent: Sent[]; state: string }> {
  const s = await freshServer();
  try {
    // The client side is replaced as well: database, files, stored values and session all start
    // anew, so nothing queued in an earlier round is sent again.
    await AppDatabase.resetForTests();
    Platform.sql = new SqlNodeDriver();
    Platform.files = new MemoryFiles();
    Platform.keyValue = new MemoryKeyValueStore();
    ApiUtil.resetForTests();
    Preferences.instance.baseUrl = s.running.apiUrl;
    Session.clear();
    // Set after the clear, which would otherwise drop it.
    Session.instance.token = s.token;
    const layer = s.running.demo.storedLayer(101)!;
    await cacheOnlineLayer(layer.layer, layer.fields);
    // Read before anything is uploaded, so the count covers only the meters the server started
    // with.
    const meters = layer.features.length;
    for (let i = 0; i < NEW; i++)
      await queueFeature({
        featureId: `mobile:bench-${i}`,
        properties: { meter_no: `B-${i}`, notes: `new ${i}` },
      });
    for (let i = 0; i < MODIFIED; i++) {
      // Cycles through the ids 1 to meters: with 120 meters, i = 119 gives 120 and i = 120 gives 1
      // again. One meter can thus be edited several times, and the "#i" in featureId keeps those
      // queued rows apart.
      const pid = String(1 + (i % meters));
      await queueFeature({
        featureId: `water_meters.${pid}#${i}`,
        primaryId: pid,
        properties: { notes: `edit ${i}`, condition: i % 2 ? 'Good' : 'Poor' },
      });
    }
    const service = BackgroundUploadService.resetForTests();
    // Queueing is finished by now, so only the emptying of the queue is timed.
    const start = performance.now();
    await service.processUploadQueue();
    const ms = performance.now() - start;
    const left = await new OfflineFeatureDao().countNewOrModifiedOrWithoutPrimaryId();
    if (left !== 0) throw new Error(`${left} rows were not uploaded`);
    const sent = s.running.requests().map((r) => ({
      method: r.method,
      url: r.url.replace(`token=${s.token}`, 'token={token}'),
      body: r.body,
    }));
    // One request per row is required; otherwise the per-row times and the replay would not stand
    // for the same work.
    if (sent.length !== ROWS) throw new Error(`The service sent ${sent.length} requests, not ${ROWS}`);
    // The state is read while the server still runs, as the return value is built before the
    // finally block closes it.
    return { ms, sent, state: serverState(s) };
  } finally {
    await s.close();
  }
}

/**
 * Sends the recorded requests one at a time in their recorded order. The order matters because
 * several edits can touch the same meter and the last one decides its values.
 */
async function bareRound(sent: readonly Sent[]): Promise<{ ms: number; state: string }> {
  const s = await freshServer();
  // A connection pool for this round alone, so no connection to an earlier server is carried over.
  const dispatcher = new Agent();
  try {
    const start = performance.now();
    for (const r of sent) {
      const answer = await undiciFetch(s.running.url + r.url.replace('{token}', s.token), {
        method: r.method,
        headers: { 'Content-Type': 'application/json' },
        body: r.body,
        dispatcher,
      });
      // Reading the body to its end frees the connection for the next request and counts the whole
      // answer in the time.
      await answer.text();
    }
    // The time is taken first, so turning the server data into text is not part of it.
    return { ms: performance.now() - start, state: serverState(s) };
  } finally {
    await dispatcher.close();
    await s.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function runUploadBench(): Promise<boolean> {
  installNodeHttpBackend();
  HttpOverrides.global = null;
  F.appFlavor = Flavor.tormeq;
  ConfigManager.resetForTests();
  // the first round only warms up, and records the requests the bare loop sends
  const warm = await serviceRound();
  const service: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < PAIRS; i++) {
    // Bare and service rounds alternate, so a gradual change in the machine's speed touches both
    // sides.
    const b = await bareRound(warm.sent);
    const o = await serviceRound();
    // This also catches replayed requests the server turned down, since bareRound does not look at
    // the status.
    if (b.state !== o.state || o.state !== warm.state)
      throw new Error('The service and the bare loop left different data on the server');
    bare.push(b.ms);
    service.push(o.ms);
  }
  const ratio = median(service) / median(bare);
  const met = ratio <= TARGET;
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(
    `\nupload of ${ROWS} queued features (${NEW} new, ${MODIFIED} modified), median of ${PAIRS} rounds`,
  );
  console.log(`  bare fetch loop   total ${ms(median(bare))}  per row ${ms(median(bare) / ROWS)}`);
  console.log(`  upload service    total ${ms(median(service))}  per row ${ms(median(service) / ROWS)}`);
  console.log(`  ratio ${ratio.toFixed(2)}×  target ≤${TARGET}× ${met ? 'met' : 'MISSED'}`);
  return met;
}
