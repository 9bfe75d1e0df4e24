/** Test fixture: the demo server for the whole file, and per test a fresh signed-in session against it. */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testSupport';
import { ApiUtil } from '../api/ApiUtil';
import { HttpOverrides } from '../api/HttpOverrides';
import { installNodeHttpBackend } from '../api/HttpOverridesNode';
import { F, Flavor } from '../flavors';
import { GuiUtil, createGuiTestHook } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { MemoryKeyValueStore } from '../platform/KeyValueStore';
import { Platform } from '../platform/Platform';
import { Preferences } from '../preferences';
import { Session } from '../session';

/** The running server; read it inside tests. */
export function withDemoServerSession(): { readonly server: TestServer } {
  // Returned at once but filled later by `beforeAll`, so `server` is undefined while the test file
  // is still being loaded. Keep the returned object and read `server` from it inside a test or
  // hook.
  const state = {} as { server: TestServer };
  beforeAll(async () => {
    installNodeHttpBackend();
    state.server = await startTestServer();
    AppLocalizations.setLocale('en');
  });
  afterAll(() => state.server.stop());
  // The order matters: the preferences are reset before the base URL is set, and the session is
  // cleared before the token is stored, or both values would be lost.
  beforeEach(async () => {
    const t = state.server;
    F.resetForTests();
    F.appFlavor = Flavor.tormeq;
    Preferences.resetForTests();
    Platform.keyValue = new MemoryKeyValueStore();
    Preferences.instance.baseUrl = t.server.apiUrl;
    HttpOverrides.global = null;
    ApiUtil.resetForTests();
    GuiUtil.testHook = createGuiTestHook();
    Session.clear();
    Session.instance.token = await t.login();
    // Faults and logged requests are removed after the login, so a test starts without faults from
    // an earlier one and its request log holds just what follows.
    await fetch(`${t.server.url}/__test/faults`, { method: 'DELETE' });
    await fetch(`${t.server.url}/__test/requests`, { method: 'DELETE' });
  });
  return state;
}
