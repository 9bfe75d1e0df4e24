/*
 * Runs LocalRemoteConfig, and ConfigManager on top of it, against a real HTTP server on the
 * loopback address. Tests steer the server through the shared variables body, status and delayMs,
 * which are reset before each test, then fetch and read values back.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ConfigManager } from '../manager/ConfigManager';
import { Level, Logger, type LogRecord } from '../base/Logger';
import { LocalRemoteConfig, servedValuesFromJson } from './RemoteConfig';

let server: Server;
let base: string;
let body = '{}';
let status = 200;
let delayMs = 0;

beforeAll(async () => {
  // The handler reads status and body when its timer fires, so a test may change them between
  // fetches without restarting the server.
  server = createServer((_req, res) => {
    setTimeout(() => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    }, delayMs);
  });
  // Port 0 lets the system pick a free port, so base can be built only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/remote-config.json`;
});

afterAll(async () => {
  // Connections are dropped first because close waits for open ones to end, and a kept-alive one
  // could hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  body = '{}';
  status = 200;
  delayMs = 0;
});

async function localClient(url = base, fetchTimeoutMillis = 2000): Promise<LocalRemoteConfig> {
  const client = new LocalRemoteConfig(url);
  // The zero interval asks for no pause between fetches, as one test fetches twice in a row.
  await client.setConfigSettings({ fetchTimeoutMillis, minimumFetchIntervalMillis: 0 });
  await client.setDefaults({ LogLevel: 'INFO', DefaultZoomLevel: 20, LogEnabled: true });
  return client;
}

describe('local remote config', () => {
  it('activates served values over the defaults', async () => {
    body = JSON.stringify({ LogLevel: 'warning', DefaultZoomLevel: 18.5, mobile_styles_7: { a: 1 } });
    const client = await localClient();
    await client.fetchAndActivate();
    // Values read back as strings: 18.5 becomes '18.5' and the object its JSON text. LogEnabled is
    // not served, so its default true shows through as 'true'.
    expect(
      ['LogLevel', 'DefaultZoomLevel', 'LogEnabled', 'mobile_styles_7'].map((k) => client.getValue(k)),
    ).toEqual(['warning', '18.5', 'true', '{"a":1}']);
  });

  it('a later activation replaces every served value', async () => {
    body = JSON.stringify({ LogLevel: 'FINE', DefaultZoomLevel: 15 });
    const client = await localClient();
    await client.fetchAndActivate();
    body = JSON.stringify({ LogLevel: 'SEVERE' });
    await client.fetchAndActivate();
    // The second body omits DefaultZoomLevel, so it returns to the default 20 rather than staying
    // at the earlier 15.
    expect([client.getValue('LogLevel'), client.getValue('DefaultZoomLevel')]).toEqual(['SEVERE', '20']);
  });

  it.each<[string, () => void, string]>([
    ['an error status', () => (status = 500), 'HTTP 500'],
    ['a body that is no JSON', () => (body = 'not json'), 'JSON'],
    ['a JSON array', () => (body = '[1]'), 'JSON object'],
    ['a slow server', () => (delayMs = 500), 'timed out'],
  ])('%s fails the fetch and keeps the values', async (_name, setup, message) => {
    // The 100 ms limit lies well below the slow server's 500 ms delay, so that case times out.
    const client = await localClient(base, 100);
    setup();
    await expect(client.fetchAndActivate()).rejects.toThrow(message);
    expect(client.getValue('LogLevel')).toBe('INFO');
  });

  it('without a URL a fetch serves nothing', async () => {
    const client = await localClient('');
    await expect(client.fetchAndActivate()).resolves.toBe(true);
    expect(client.getValue('LogLevel')).toBe('INFO');
  });

  it('skips null values', () => {
    // Just null is dropped; false is a real value and is kept as text.
    expect([...servedValuesFromJson({ a: null, b: false, c: 3 })]).toEqual([
      ['b', 'false'],
      ['c', '3'],
    ]);
  });
});

describe('config manager over the local adapter', () => {
  let records: LogRecord[];
  beforeEach(() => {
    records = [];
    // Vitest calls a function returned from beforeEach as cleanup, so the result of onRecord is
    // handed on.
    return Logger.onRecord((r) => records.push(r));
  });

  it('serves values from the build-set URL', async () => {
    body = JSON.stringify({ UploadTimeoutSeconds: 7.5, AdminPassword: '' });
    const manager = new ConfigManager(new LocalRemoteConfig(base));
    await manager.init();
    expect([manager.uploadTimeoutSeconds, manager.adminPassword, manager.logEnabled]).toEqual([0, '', true]);
  });

  it('an unreachable server logs a warning and leaves the defaults', async () => {
    const manager = new ConfigManager(new LocalRemoteConfig('http://127.0.0.1:1/remote-config.json'));
    // Awaited without a catch: a rejection from init would fail the test, so the failed fetch must
    // end as a log record.
    await manager.init();
    expect(
      records.some((r) => r.level === Level.WARNING && r.message === 'Error fetching remote config'),
    ).toBe(true);
    expect([manager.networkTimeoutSeconds, manager.logLevel, manager.getMobileStyles(3)]).toEqual([
      40,
      'INFO',
      '',
    ]);
  });
});
