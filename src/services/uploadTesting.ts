/** Tests only: a world for upload runs: database, platform fakes, a session, and a fresh service. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startServer, type Fault, type RunningServer } from '../../server/index';
import { ApiUtil } from '../api/ApiUtil';
import { HttpOverrides } from '../api/HttpOverrides';
import { installNodeHttpBackend } from '../api/HttpOverridesNode';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { useTestDatabase as withTestDatabase } from '../db/testing';
import { F, Flavor } from '../flavors';
import { GuiUtil, createGuiTestHook, type GuiTestHook } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ConfigManager } from '../manager/ConfigManager';
import { ManualClock } from '../platform/Clock';
import { FakeConnectivity } from '../platform/Connectivity';
import { MemoryKeyValueStore } from '../platform/KeyValueStore';
import { Platform } from '../platform/Platform';
import { Preferences } from '../preferences';
import { Session } from '../session';
import { BackgroundUploadService } from './BackgroundUploadService';
import { cacheOnlineLayer } from './queuedRows';

/** A promise that a test resolves when it wants: orders races without sleeping. */
export class Gate {
  /**
   * Filled in by the executor of `opened`, which runs while the fields are being initialised, so
   * `open()` may be called as soon as the gate exists. Keep this declaration first: where class
   * fields are defined natively, one placed after `opened` would reset it to undefined.
   */
  private release!: () => void;
  readonly opened = new Promise<void>((r) => (this.release = r));
  open(): void {
    this.release();
  }
}

/** Lets every event already sent reach its listeners. */
export const flushEvents = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Registers its hooks when called, so call it at file or describe level and keep the returned
 * object whole: `beforeEach` replaces its fields, and a destructured `service` or `clock` would be
 * stale. `configValues` is called again before each test.
 */
export function uploadWorld(configValues: () => Record<string, string> = () => ({})) {
  const db = withTestDatabase();
  const world = {
    db,
    clock: new ManualClock(),
    connectivity: new FakeConnectivity(['wifi']),
    keyValue: new MemoryKeyValueStore(),
    gui: createGuiTestHook() as GuiTestHook,
    service: undefined as unknown as BackgroundUploadService,
    /** `isUploading` at each status event, as the listener saw it. */
    events: [] as boolean[],
    stopEvents: () => {},
    messages: (logger = 'BackgroundUploadService') => db.messages(logger),
    /** Resolves once `count` status events have arrived in all. */
    eventCount: (count: number): Promise<void> =>
      new Promise((resolve) => {
        // `count` is the total since the test began, not since this call: with two events
        // recorded, `eventCount(3)` waits for one more and `eventCount(2)` resolves at once.
        if (world.events.length >= count) return resolve();
        const off = world.service.statusStream.listen(() => {
          if (world.events.length < count) return;
          off();
          resolve();
        });
      }),
  };
  beforeEach(() => {
    ConfigManager.resetForTests(configValues());
    F.resetForTests();
    F.appFlavor = Flavor.tormeq;
    Preferences.resetForTests();
    // New fakes for each test keep timers, saved settings and remembered attachment ids from
    // reaching the next one.
    world.clock = new ManualClock();
    world.connectivity = new FakeConnectivity(['wifi']);
    world.keyValue = new MemoryKeyValueStore();
    Platform.clock = world.clock;
    Platform.connectivity = world.connectivity;
    Platform.keyValue = world.keyValue;
    world.gui = createGuiTestHook();
    GuiUtil.testHook = world.gui;
    AppLocalizations.setLocale('en');
    Session.clear();
    Session.instance.token = 'token-1';
    // The new service is not initialised: it has no timer or connectivity listener until the test
    // calls `initialize()`, though `processUploadQueue()` already works with the token set above.
    world.service = BackgroundUploadService.resetForTests();
    world.events = [];
    // The flag is read when the listener runs. `processUploadQueue()` sends two events, at start
    // and end; `checkConnectivityAndUpload()` sends a third after its own recount.
    world.stopEvents = world.service.statusStream.listen(() => world.events.push(world.service.isUploading));
  });
  afterEach(() => {
    world.stopEvents();
    // Stops the timer and listener of the test's service, but not an upload under way, so a test
    // should await its runs.
    BackgroundUploadService.resetForTests();
    GuiUtil.testHook = null;
    ApiUtil.resetForTests();
    Session.clear();
  });
  return world;
}

/** The demo server for a whole file, signed in as "demo", with layer 101 cached as the online layer. */
export function demoServerWorld() {
  // `server` and `token` are filled in by `beforeAll`; the helpers look up `s.server` when called,
  // so they can be defined before it exists.
  const s = {
    server: undefined as unknown as RunningServer,
    token: '',
    addFault: (f: Fault) => s.server.addFault(f),
    /** The POSTs, PUTs and DELETEs the server received, as method and path. */
    writes: () =>
      s.server
        .requests()
        .filter((r) => r.method !== 'GET')
        .map((r) => `${r.method} ${r.path.replace('/api/v1', '')}`),
    meter: (primaryId: string | number) =>
      s.server.demo
        .storedLayer(101)!
        .features.find((f) => String(f.properties.meter_id) === String(primaryId)),
    // Compares strictly, unlike the id lookup above: the number 5 does not find a stored '5'.
    metersWith: (key: string, value: unknown) =>
      s.server.demo.storedLayer(101)!.features.filter((f) => f.properties[key] === value),
    attachmentsOf: (primaryId: string | number) =>
      s.server.demo.db.attachments.filter((a) => a.layerId === 101 && a.primaryId === String(primaryId)),
  };
  let dataDir = '';
  beforeAll(async () => {
    installNodeHttpBackend();
    dataDir = mkdtempSync(join(tmpdir(), 'upload-server-'));
    // Port 0 lets the system pick a free port, so the address must be taken from `apiUrl`.
    s.server = await startServer({ port: 0, dataDir, testHooks: true });
    const answer = await fetch(
      `${s.server.apiUrl}/auth/login?email=demo&password=demo&is_mobile=1&device_id=test`,
    );
    s.token = ((await answer.json()) as { apiToken: { token: string } }).apiToken.token;
  });
  afterAll(async () => {
    // The server is closed before the directory it was given is deleted.
    await s.server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // Call `uploadWorld()` before `demoServerWorld()`: its hook resets the preferences and sets
  // 'token-1', which would otherwise overwrite the address and token set here. Uploaded features
  // and attachments are not rolled back here, so tests should not count on untouched server data.
  beforeEach(async () => {
    HttpOverrides.global = null;
    ApiUtil.resetForTests();
    Preferences.instance.baseUrl = s.server.apiUrl;
    Session.instance.token = s.token;
    s.server.clearFaults();
    s.server.clearRequests();
    const l = s.server.demo.storedLayer(101)!;
    await cacheOnlineLayer(l.layer, l.fields);
  });
  return s;
}

export { queueFeature, queuePhoto, saveEdit } from './queuedRows';

/**
 * The same query the upload pass starts from, so a row that failed to upload still shows up here.
 */
export const waitingFeatures = () => new OfflineFeatureDao().getAllNewOrModifiedOrWithoutPrimaryId();
export const queuedPhotos = () => new OfflinePhotoDao().getAll();
