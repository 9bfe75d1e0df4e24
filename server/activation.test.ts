import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testSupport';
import type { LoggedRequest } from './testHooks';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;

async function settings(): Promise<Record<string, string>> {
  return (await (await fetch(`${t.server.url}/remote-config.json`)).json()) as Record<string, string>;
}

/**
 * The uuid goes into the path as given, so callers encode it themselves: "ONT%2F1" comes back as
 * "ONT/1".
 */
function install(uuid: string, authorization?: string, query = '') {
  return fetch(`${t.server.url}/nokia/oesnbi/action/install/${uuid}${query}`, {
    method: 'POST',
    headers: authorization ? { Authorization: authorization } : {},
  });
}

describe('the activation stand-in', () => {
  it('is named in the remote settings, with credentials of this start only', async () => {
    const s = await settings();
    expect(s.NokiaApiUrl).toBe(`${t.server.url}/nokia`);
    expect(s.NokiaApiUsername).toBe('ont-demo');
    // 12 random bytes make 96 bits, at 6 bits a character 16 base64url characters without padding.
    expect(s.NokiaApiPassword).toMatch(/^[\w-]{16}$/);
    const other = await startTestServer();
    try {
      const o = (await (await fetch(`${other.server.url}/remote-config.json`)).json()) as Record<
        string,
        string
      >;
      expect(o.NokiaApiPassword).not.toBe(s.NokiaApiPassword);
    } finally {
      await other.stop();
    }
  });

  it('answers only the right Basic credentials, and logs each request', async () => {
    const s = await settings();
    t.server.clearRequests();
    const good = await install('ONT%2F1', basic(s.NokiaApiUsername, s.NokiaApiPassword), '?tenantId=T');
    expect(good.status).toBe(200);
    expect(((await good.json()) as { result: unknown }).result).toMatchObject({
      status: 'SUCCESS',
      UUID: 'ONT/1',
    });
    expect((await install('ONT1', basic(s.NokiaApiUsername, 'wrong'))).status).toBe(401);
    expect((await install('ONT1')).status).toBe(401);
    // Refused requests are logged too, and the logged path stays percent-encoded although the
    // reply decodes the id.
    const logged = t.server.requests().filter((r: LoggedRequest) => r.path.startsWith('/nokia/'));
    expect(logged.map((r) => [r.method, r.path, r.query])).toEqual([
      ['POST', '/nokia/oesnbi/action/install/ONT%2F1', [['tenantId', 'T']]],
      ['POST', '/nokia/oesnbi/action/install/ONT1', []],
      ['POST', '/nokia/oesnbi/action/install/ONT1', []],
    ]);
  });

  it('takes injected faults, and the values that tests set win over its own', async () => {
    t.server.addFault({
      path: '/nokia/oesnbi/*',
      status: 201,
      body: { result: { status: 'SUCCESS' } },
      times: 1,
    });
    const s = await settings();
    expect((await install('X', basic(s.NokiaApiUsername, s.NokiaApiPassword))).status).toBe(201);
    t.server.setRemoteConfig({ NokiaApiUrl: '' });
    expect((await settings()).NokiaApiUrl).toBe('');
    t.server.resetRemoteConfig();
    expect((await settings()).NokiaApiUrl).toBe(`${t.server.url}/nokia`);
  });
});
