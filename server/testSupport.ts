/** Helpers for the server's own tests: a server in a temporary data folder and raw requests to it. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type StartOptions } from './index';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
  bytes: Buffer;
}

export interface TestServer {
  server: RunningServer;
  dataDir: string;
  /** Sends a request to a path below "/api/v1" (already encoded, query included). */
  call(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  get(path: string): Promise<Answer>;
  /** Signs in and gives the token. */
  login(user?: string, password?: string): Promise<string>;
  stop(): Promise<void>;
}

export async function startTestServer(opts: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'demo-server-'));
  // Port 0 makes the system pick a free port, so requests must take their address from
  // `server.apiUrl`. `opts` is spread last, so a caller can override the port or the test hooks.
  const server = await startServer({ port: 0, dataDir, testHooks: true, ...opts });
  const call = async (
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> => {
    const init: RequestInit = { method, headers: { ...headers } };
    if (body !== undefined) {
      // Strings and FormData go out unchanged, which leaves fetch to write the multipart boundary
      // itself; any other value, null included, is sent as JSON.
      if (typeof body === 'string' || body instanceof FormData) init.body = body;
      else {
        init.body = JSON.stringify(body);
        (init.headers as Record<string, string>)['Content-Type'] = 'application/json';
      }
    }
    const res = await fetch(`${server.apiUrl}${path}`, init);
    // A response body can be read only once, so the text and the JSON are both derived from these
    // bytes. Error statuses are returned, not thrown, and a body that isn't JSON leaves `json`
    // undefined.
    const bytes = Buffer.from(await res.arrayBuffer());
    const text = bytes.toString('utf8');
    let json: unknown = undefined;
    try {
      json = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: res.status, headers: res.headers, text, json, bytes };
  };
  // The password defaults to the user name: `login('anna')` sends "anna" for both.
  const login = async (user = 'demo', password = user) => {
    const a = await call(
      'GET',
      `/auth/login?email=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}` +
        '&is_mobile=1&device_id=test-device&deviceModel=Pixel%208&clientPlatform=Android%2014&clientVersion=0.1.0',
    );
    if (!a.json?.apiToken?.token) throw new Error(`login failed: ${a.text}`);
    return a.json.apiToken.token as string;
  };
  return {
    server,
    dataDir,
    call,
    get: (path) => call('GET', path),
    login,
    // The server closes before its folder is removed. A folder passed in by the caller is kept, so
    // a test can start another server on the same data.
    stop: async () => {
      await server.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
