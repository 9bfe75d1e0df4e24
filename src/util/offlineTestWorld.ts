/**
 * Tests only: a world for the offline map flows. A demo data server (its request log and faults),
 * an in-memory database, Node files, a signed-in session, a navigator and recorded messages. One
 * call sets it up for every test of a file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { API_PREFIX, type RunningServer, startServer } from '../../server/index';
import { navigatorKey } from '../appKeys';
import { ApiUtil } from '../api/ApiUtil';
import { HttpOverrides } from '../api/HttpOverrides';
import { installNodeHttpBackend } from '../api/HttpOverridesNode';
import { TormeqApi } from '../api/TormeqApi';
import { useTestDatabase as withTestDatabase } from '../db/testing';
import { F, Flavor } from '../flavors';
import { GuiUtil, createGuiTestHook, type GuiTestHook } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { NodeFiles } from '../platform/FilesNode';
import { MemoryKeyValueStore } from '../platform/KeyValueStore';
import { Platform } from '../platform/Platform';
import { FakeStorageQuota } from '../platform/StorageQuota';
import { Preferences } from '../preferences';
import { Session } from '../session';
import { Navigator } from '../toolkit';
import { InProcessPackageJobs } from './OfflinePackageJobs';
import { OfflineUtil } from './OfflineUtil';

/** The north-west block of Prince Albert. */
export const TEST_BOUNDS = { leftLon: 22.0271, rightLon: 22.0282, topLat: -33.2171, bottomLat: -33.2181 };

/** Timers that run only when the test says so. */
export class ManualScheduler {
  private pending: { ms: number; fn: () => void }[] = [];

  readonly schedule = (ms: number, fn: () => void): (() => void) => {
    const entry = { ms, fn };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((e) => e !== entry);
    };
  };

  get count(): number {
    return this.pending.length;
  }

  /** Runs the timers due now; those they schedule wait for the next call. */
  runDue(): void {
    const due = this.pending.splice(0);
    for (const e of due) e.fn();
  }
}

/** Resolves once `condition` holds; polls the event loop, never a fixed sleep in the test's logic. */
export async function until(condition: () => boolean | Promise<boolean>, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

export interface OfflineTestWorld {
  server: RunningServer;
  files: NodeFiles;
  nav: Navigator;
  gui: GuiTestHook;
  db: ReturnType<typeof withTestDatabase>;
  api: TormeqApi;
  /** API requests since the test began, below the prefix, as "METHOD /path?query". */
  requests(): string[];
  /** Bodies of the API requests to a path (without query). */
  bodies(path: string): string[];
  /** Asks the server for a job of the test area; gives its guid. */
  prepareJob(displayName?: string, zoomEnd?: number): Promise<string>;
  /** A job polled until its package is built. */
  preparedJob(displayName?: string): Promise<string>;
}

export function offlineTestWorld(options: { pollsToPrepare?: number } = {}): OfflineTestWorld {
  const db = withTestDatabase();
  let dataDir = '';
  const world = { db, api: new TormeqApi() } as OfflineTestWorld;
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${world.server.apiUrl}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown> & { result?: Record<string, unknown> };
  };
  const q = () => `token=${encodeURIComponent(Session.instance.token ?? '')}`;

  world.prepareJob = async (displayName = 'Town', zoomEnd = 15) => {
    const answer = await call('POST', `/offline/prepare?${q()}`, {
      areaMode: 'bounds',
      bounds: { ...TEST_BOUNDS, zoomStart: 14, zoomEnd },
      layers: [6005, 102, 101],
      baseLayerId: 1,
      activeLayerIds: [6005, 103, 102, 101],
      activeLayerId: 101,
      showAttachments: 'no',
      tilePrefix: 'tile_',
      tileQual: 60,
      deviceId: 'test-device',
      displayName,
    });
    return String(answer.result!.guid);
  };
  world.preparedJob = async (displayName) => {
    const guid = await world.prepareJob(displayName);
    for (let i = 0; i < 20; i++) {
      const s = await call('GET', `/offline/status?${q()}&guid=${guid}`);
      if (s.result?.status === 'Prepared') return guid;
    }
    throw new Error(`job ${guid} was not prepared`);
  };
  world.requests = () =>
    world.server
      .requests()
      .map((r) => `${r.method} ${r.url.startsWith(API_PREFIX) ? r.url.slice(API_PREFIX.length) : r.url}`);
  world.bodies = (path) =>
    world.server
      .requests()
      .filter((r) => r.path === `${API_PREFIX}${path}`)
      .map((r) => r.body);

  beforeAll(async () => {
    installNodeHttpBackend();
    dataDir = mkdtempSync(join(tmpdir(), 'offline-world-'));
    world.server = await startServer({
      port: 0,
      dataDir,
      testHooks: true,
      offlinePollsToPrepare: options.pollsToPrepare ?? 2,
    });
  });
  afterAll(async () => {
    await world.server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    AppLocalizations.setLocale('en');
    F.resetForTests();
    F.appFlavor = Flavor.tormeq;
    Preferences.resetForTests();
    Platform.keyValue = new MemoryKeyValueStore();
    Preferences.instance.baseUrl = world.server.apiUrl;
    HttpOverrides.global = null;
    ApiUtil.resetForTests();
    Session.clear();
    world.files = new NodeFiles();
    Platform.files = world.files;
    Platform.storageQuota = new FakeStorageQuota();
    OfflineUtil.packageJobs = new InProcessPackageJobs(() => Platform.files);
    world.gui = createGuiTestHook(true);
    GuiUtil.testHook = world.gui;
    world.nav = new Navigator((s) => ({ build: () => s.name }));
    world.nav.setInitialRoute('/offline_maps_test');
    navigatorKey.attach(world.nav);
    const login = await call(
      'GET',
      '/auth/login?email=demo&password=demo&is_mobile=1&device_id=test-device&deviceModel=Pixel&clientPlatform=Android&clientVersion=0.1.0',
    );
    Session.instance.token = String((login.apiToken as { token: string }).token);
    Session.instance.userId = 11;
    world.server.demo.db.offlineJobs.splice(0);
    world.server.clearRequests();
    world.server.clearFaults();
  });
  afterEach(async () => {
    navigatorKey.detach(world.nav);
    GuiUtil.testHook = null;
    await world.files.dispose();
  });

  return world;
}
