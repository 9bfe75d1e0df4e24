/*
 * Drives ApiUtil.put and ApiUtil.delete against a loopback HTTP server and checks how a failed
 * answer is shown: one snack bar, then an alert with the server's own message if the body is a
 * JSON object that has one as text. A test sets the shared `answer` before it calls, because the
 * server reads that variable when a request arrives.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { F, Flavor } from '../flavors';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ConfigManager } from '../manager/ConfigManager';
import { Preferences } from '../preferences';
import { GuiUtil, createGuiTestHook } from '../gui/GuiUtil';
import { ApiUtil } from './ApiUtil';

let server: Server;
let answer = { status: 500, body: '' };

beforeAll(async () => {
  F.resetForTests();
  F.appFlavor = Flavor.tormeq;
  AppLocalizations.setLocale('en');
  server = createServer((_req, res) => {
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the base URL can be set only after listen has
  // called back.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  Preferences.resetForTests();
  Preferences.instance.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  ConfigManager.resetForTests();
  ApiUtil.resetForTests();
  GuiUtil.testHook = createGuiTestHook();
});

describe('failed PUT and DELETE', () => {
  it.each([
    ['PUT', () => ApiUtil.put('/attributes/1?token=s3cret', '{}')],
    ['DELETE', () => ApiUtil.delete('/attributes/1?token=s3cret')],
  ])('%s shows the server refusal after the snack bar and gives null', async (_m, call) => {
    answer = { status: 500, body: JSON.stringify({ message: 'Feature is locked: token=s3cret' }) };
    expect(await call()).toBeNull();
    expect(GuiUtil.testHook!.snacks).toHaveLength(1);
    expect(GuiUtil.testHook!.alerts).toEqual([{ message: 'Feature is locked: token=*****', title: 'Note' }]);
  });

  it('shows no refusal for an answer without a message', async () => {
    // JSON.parse throws on this body and showRefusal swallows that, so the snack bar still appears
    // but no alert follows.
    answer = { status: 500, body: '<html>oops</html>' };
    expect(await ApiUtil.put('/x', '{}')).toBeNull();
    expect(GuiUtil.testHook!.alerts).toEqual([]);
  });
});
