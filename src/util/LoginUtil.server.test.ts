/*
 * Drives a whole sign-in through LoginUtil, over HTTP, against a demo server that runs inside the
 * test process. One server and its temporary data folder serve all the tests, while the stores,
 * session, navigator and GUI hook are rebuilt before each one. Some data is still loading when the
 * login call resolves, so the first test polls for it before checking the fields that depend on
 * it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/index';
import { navigatorKey } from '../appKeys';
import { ApiUtil } from '../api/ApiUtil';
import { HttpOverrides } from '../api/HttpOverrides';
import { installNodeHttpBackend } from '../api/HttpOverridesNode';
import { OfflineLayerDao } from '../db/dao/OfflineLayerDao';
import { CredentialCacheDao } from '../db/dao/CredentialCacheDao';
import { useTestDatabase as withTestDatabase } from '../db/testing';
import { F, Flavor } from '../flavors';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { MemoryKeyValueStore } from '../platform/KeyValueStore';
import { Platform } from '../platform/Platform';
import { MemorySecureStore } from '../platform/SecureStore';
import { Preferences } from '../preferences';
import { Session } from '../session';
import { Navigator } from '../toolkit';
import { CredentialUtil } from './CredentialUtil';
import { GuiUtil, createGuiTestHook } from '../gui/GuiUtil';
import { LoginUtil } from './LoginUtil';

withTestDatabase();

let server: RunningServer;
let dataDir: string;
let nav: Navigator;

beforeAll(async () => {
  installNodeHttpBackend();
  dataDir = mkdtempSync(join(tmpdir(), 'login-server-'));
  // Port 0 lets the system pick a free port, so the tests must take the address from the running
  // server and cannot hard-code it.
  server = await startServer({ port: 0, dataDir, testHooks: true });
  AppLocalizations.setLocale('en');
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  F.resetForTests();
  F.appFlavor = Flavor.tormeq;
  Preferences.resetForTests();
  Platform.keyValue = new MemoryKeyValueStore();
  Platform.secureStore = new MemorySecureStore();
  // This comes after the preference reset and the new key-value store, since each test starts
  // without the address of the server.
  Preferences.instance.baseUrl = server.apiUrl;
  HttpOverrides.global = null;
  ApiUtil.resetForTests();
  // A low iteration count keeps password hashing quick. It is static state, so afterEach puts the
  // default back for other tests.
  CredentialUtil.iterations = 1000;
  Session.clear();
  nav = new Navigator((s) => ({ build: () => s.name }));
  nav.setInitialRoute('/login');
  navigatorKey.attach(nav);
  GuiUtil.testHook = createGuiTestHook();
});
afterEach(() => {
  navigatorKey.detach(nav);
  GuiUtil.testHook = null;
  CredentialUtil.iterations = CredentialUtil.defaultIterations;
});

/**
 * Polls about every 10 ms. The condition is tried before the deadline is looked at, so it runs at
 * least once, and an error it throws ends the wait at once. A condition that never settles is not
 * cut off by the limit.
 */
async function until(condition: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('sign-in against the demo server', () => {
  it('fills the session, loads the chosen workspace with its layers and opens the map', async () => {
    const screen = { mounted: true };
    await new LoginUtil(
      screen,
      () => {},
      () => {},
      true,
    ).attemptOnlineLogin('demo', 'demo');
    // Checked first, so that a refused login fails here with the text of its alert rather than
    // later on an empty session.
    expect(GuiUtil.testHook!.alerts).toEqual([]);
    expect(nav.pages.map((p) => p.name)).toEqual(['/map']);

    const s = Session.instance;
    expect(s.token).toMatch(/.+/);
    expect([s.userId, s.email, s.password]).toEqual([11, 'demo', 'demo']);
    expect(s.workspaces?.map((w) => w.workspaceName)).toEqual(['Default', 'Water services']);
    // Of "Default" and one other workspace, the other one is picked without asking the user.
    expect(s.workspace?.workspaceName).toBe('Water services');
    expect(s.layers?.length).toBeGreaterThan(0);
    expect(s.baseLayer?.isBaseLayer).toBe(true);
    expect(s.activeLayer?.layerDefault).toBe(true);

    const active = s.activeLayer!.layerId;
    // The login call can resolve before the layer is stored. The checks below need its details, so
    // they wait for the row of the active layer.
    await until(async () => (await new OfflineLayerDao().getById(active, 'online')) !== null);
    expect(s.activeLayer?.layerCaption).toMatch(/meter/i);
    expect(s.layerIndexes?.length).toBeGreaterThan(0);
    expect(s.layerFilters?.length).toBeGreaterThan(0);
    expect(s.editTemplates?.map((t) => t.editTemplateCaption)).toEqual([
      'Meter reading',
      'New meter',
      'Connection',
    ]);
    expect(s.editTemplate?.editTemplateCaption).toBe('Meter reading');
    // The fields of the chosen template arrive separately from the templates, and null means they
    // have not come yet.
    await until(() => s.editTemplateFields !== null);
    expect(s.editTemplateFields!.length).toBeGreaterThan(0);

    const row = (await new CredentialCacheDao().getByUsername('demo'))!;
    // The cached row holds a salt and a hash, so the password can only be checked by hashing it
    // again with that salt.
    expect(await CredentialUtil.verifyPassword('demo', row.passwordSalt, row.passwordHash)).toBe(true);
    expect(Preferences.instance.username).toBe('demo');
  });

  it('shows the refusal of a wrong password', async () => {
    await new LoginUtil(
      { mounted: true },
      () => {},
      () => {},
      false,
    ).attemptOnlineLogin('demo', 'wrong');
    expect(GuiUtil.testHook!.alerts.map((a) => a.title)).toEqual(['Login Failed']);
    expect(Session.instance.token).toBeNull();
    expect(nav.pages.map((p) => p.name)).toEqual(['/login']);
  });
});
