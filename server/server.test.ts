/*
 * Starts one real server on a temporary folder and checks, over HTTP, its request log, injected
 * faults, CORS and error answers, static file serving and what its data directory keeps between
 * starts. beforeAll builds the folder, starts the server and logs in; the tests then share that
 * server and token, so what one test leaves in the log or the fault list is there for the next.
 * Tests that need other start options start and stop servers of their own. Most calls go through
 * the server's helpers or fetch; raw is used where fetch would hide what was sent or received.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import { startTestServer, type TestServer } from './testSupport';
import type { LoggedRequest } from './testHooks';

let t: TestServer;
let token: string;
let parent: string;
let dist: string;
/** A script big enough to be sent compressed. */
const bigScript = `export const words = ${JSON.stringify(Array.from({ length: 2000 }, (_, i) => `word${i}`))};`;
const OUTSIDE = 'outside the served folder';

beforeAll(async () => {
  // the served folder sits in a folder of its own, beside a file that an escape would reach
  parent = mkdtempSync(join(tmpdir(), 'demo-dist-'));
  dist = join(parent, 'dist');
  mkdirSync(dist);
  writeFileSync(join(parent, 'secret.txt'), OUTSIDE);
  writeFileSync(join(parent, 'secret.html'), OUTSIDE);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.x = 1;');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'export {};');
  writeFileSync(join(dist, 'assets', 'worker.mjs'), 'export {};');
  writeFileSync(join(dist, 'assets', 'big.js'), bigScript);
  // 4096 bytes is above the 1024-byte minimum for compression, so only the image type can keep
  // this file uncompressed.
  writeFileSync(join(dist, 'assets', 'big.png'), Buffer.alloc(4096, 1));
  t = await startTestServer({ staticDir: dist });
  token = await t.login();
});

afterAll(async () => {
  await t.stop();
  rmSync(parent, { recursive: true, force: true });
});

/** A raw request on its own socket, so that a dropped connection or a chunked answer can be seen. */
function raw(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    // The path goes out as written; fetch would resolve "/../" before sending and would unpack a
    // compressed body.
    const req = request({ host: '127.0.0.1', port: t.server.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString(), bytes });
      });
      // Reached when the connection breaks after the head has arrived; a break before the head
      // ends in the request's own error handler below.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('request log', () => {
  it('keeps method, raw path and query, headers and body of each API request', async () => {
    // Earlier calls to the shared server are in the log too, and the entries are read by position
    // below.
    t.server.clearRequests();
    await t.call('PUT', `/attributes/101/primaryid/2?token=${token}`, { properties: { notes: 'a+b c' } });
    await t.get(`/auth/login?email=a%2Bb%40x.org&password=p%20w&is_mobile=1`);
    const [put, login] = t.server.requests();
    expect(put).toMatchObject({
      method: 'PUT',
      path: '/api/v1/attributes/101/primaryid/2',
      rawQuery: `token=${token}`,
    });
    expect(JSON.parse(put.body)).toEqual({ properties: { notes: 'a+b c' } });
    expect(put.headers['content-type']).toBe('application/json');
    expect(login.url).toBe('/api/v1/auth/login?email=a%2Bb%40x.org&password=p%20w&is_mobile=1');
    // Decoded pairs in the order they were sent: %2B becomes a plus, %40 an at sign and %20 a
    // space, while url above keeps the escapes.
    expect(login.query).toEqual([
      ['email', 'a+b@x.org'],
      ['password', 'p w'],
      ['is_mobile', '1'],
    ]);
  });

  it('keeps the parts of a multipart upload and is readable and cleared over HTTP', async () => {
    const form = new FormData();
    form.append('newAttachmentInfo', '{"caption":"x"}');
    form.append('newAttachmentFile', new Blob([Buffer.from('abc')]), 'photo.jpg');
    // The log then holds just the upload: neither this DELETE nor the GET that reads the log is
    // recorded, as the length of 1 shows.
    await fetch(`${t.server.url}/__test/requests`, { method: 'DELETE' });
    await t.call('POST', `/attachments/101/2?token=${token}`, form);
    const log = (await (await fetch(`${t.server.url}/__test/requests`)).json()) as LoggedRequest[];
    expect(log).toHaveLength(1);
    // A part without a file name is logged as text, one with a file name as base64; size counts
    // bytes, 15 for the JSON and 3 for the photo.
    expect(log[0].parts).toEqual([
      { name: 'newAttachmentInfo', filename: null, contentType: null, size: 15, text: '{"caption":"x"}' },
      {
        name: 'newAttachmentFile',
        filename: 'photo.jpg',
        contentType: 'application/octet-stream',
        size: 3,
        base64: 'YWJj',
      },
    ]);
  });
});

describe('faults', () => {
  it.each([
    ['in-process', async (f: object) => t.server.addFault(f as never)],
    [
      'over HTTP',
      async (f: object) => {
        const r = await fetch(`${t.server.url}/__test/faults`, { method: 'POST', body: JSON.stringify(f) });
        expect(r.status).toBe(200);
      },
    ],
  ])(
    'answers a request with an injected status and body, set %s, for the given number of times',
    async (_how, add) => {
      // With times: 1 the first request uses the fault up, so the second gets the real 200. The
      // path has no /api/v1 here, while the next test writes it out; both forms match.
      await add({ method: 'GET', path: '/params/project', status: 500, body: { message: 'boom' }, times: 1 });
      const first = await t.get(`/params/project?token=${token}`);
      expect([first.status, first.json]).toEqual([500, { message: 'boom' }]);
      expect((await t.get(`/params/project?token=${token}`)).status).toBe(200);
      t.server.clearFaults();
    },
  );

  it('matches the method and a path prefix', async () => {
    // The trailing * makes the path a prefix. The GET under the same prefix passes because its
    // method differs, and a string body is sent as it stands, not as JSON.
    t.server.addFault({ method: 'POST', path: '/api/v1/offline/*', status: 400, body: 'not json' });
    expect((await t.get(`/offline/statusall?token=${token}`)).status).toBe(200);
    const a = await t.call('POST', `/offline/tilescount?token=${token}`, {});
    expect([a.status, a.text]).toEqual([400, 'not json']);
    t.server.clearFaults();
  });

  it('delays the head and the body of a real answer', async () => {
    t.server.addFault({ path: '/params/project', headDelayMs: 300, bodyDelayMs: 200 });
    const start = Date.now();
    const res = await fetch(`${t.server.apiUrl}/params/project?token=${token}`);
    // fetch resolves once the head is in, so this measures the head delay alone; reading the JSON
    // then waits for the body.
    const head = Date.now() - start;
    await res.json();
    const all = Date.now() - start;
    // The delays add up: 300 ms to the head and 300 + 200 = 500 ms to the end. Both bounds sit 20
    // ms lower to allow for timer and clock rounding.
    expect(head).toBeGreaterThanOrEqual(280);
    expect(all).toBeGreaterThanOrEqual(480);
    t.server.clearFaults();
  });

  it.each([['beforeHead' as const], ['midBody' as const]])('drops the connection (%s)', async (drop) => {
    t.server.addFault({ path: '/params/project', drop });
    await expect(raw(`/api/v1/params/project?token=${token}`)).rejects.toThrow();
    t.server.clearFaults();
  });

  it('sends a chunked answer without a length', async () => {
    t.server.addFault({ path: '/params/project', chunked: true });
    const a = await raw(`/api/v1/params/project?token=${token}`);
    expect(a.headers['content-length']).toBeUndefined();
    expect(a.headers['transfer-encoding']).toBe('chunked');
    expect(JSON.parse(a.body).result.projects).toHaveLength(1);
    t.server.clearFaults();
  });

  it('lists the tracking fixes with the user each came from', async () => {
    const fix = { lon: 22.03, lat: -33.22, alt: 0, bearing: 0, accuracy: 5, speed: 0, device_time: 1 };
    expect((await t.call('POST', `/tracking?token=${token}`, fix)).status).toBe(200);
    const tracks = (await (await fetch(`${t.server.url}/__test/tracks`)).json()) as Record<string, unknown>[];
    // The last entry is the fix just posted. userName was not sent, so the server must have taken
    // it from the login behind the token.
    expect(tracks.at(-1)).toMatchObject({ ...fix, userName: 'demo' });
  });

  it('has no test endpoints and no fault effects without test hooks', async () => {
    const plain = await startTestServer({ testHooks: false });
    try {
      expect((await fetch(`${plain.server.url}/__test/requests`)).status).toBe(404);
      // The call is accepted but changes nothing: the request below gets 200 instead of 500, and
      // the log stays empty after several requests.
      plain.server.addFault({ path: '/params/project', status: 500 });
      const own = await plain.login();
      expect((await plain.get(`/params/project?token=${own}`)).status).toBe(200);
      expect(plain.server.requests()).toEqual([]);
    } finally {
      await plain.stop();
    }
  });
});

describe('HTTP behaviour', () => {
  it('answers a CORS preflight and marks API answers for any origin', async () => {
    // The token x comes from no login, yet 204 is expected: a browser sends the preflight ahead of
    // the real request and blocks that one if the preflight fails.
    const pre = await fetch(`${t.server.apiUrl}/attributes/101/primaryid/1?token=x`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://other.test',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
    expect((await t.get(`/params/project?token=${token}`)).headers.get('access-control-allow-origin')).toBe(
      '*',
    );
  });

  it.each([
    ['an unknown endpoint', 'GET', '/no/such/thing', 404],
    ['a method the endpoint lacks', 'DELETE', '/params/project', 405],
    ['a malformed query', 'GET', '/params/project?token=%E0%A4', 400],
  ])('answers %s with its status and a message', async (_name, method, path, status) => {
    // None of the cases sends a valid token, so the status must not depend on a login. %E0%A4 is a
    // UTF-8 sequence cut off after two of its three bytes, which cannot be decoded.
    const a = await t.call(method, path);
    expect(a.status).toBe(status);
    expect(typeof a.json.message).toBe('string');
  });

  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/sqlite3.wasm', 'application/wasm', null],
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8', null],
    ['/assets/worker.mjs', 'text/javascript; charset=utf-8', null],
    ['/feature_edit', 'text/html; charset=utf-8', 'no-cache'],
  ])('serves %s as %s', async (path, type, cache) => {
    // /feature_edit has neither an extension nor a file, so it gets index.html and its no-cache
    // header. The assets carry no Cache-Control, which get reports as null.
    const r = await fetch(`${t.server.url}${path}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(r.headers.get('cache-control')).toBe(cache);
  });

  it('answers a missing asset with 404', async () => {
    expect((await raw('/assets/missing.js')).status).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%2fsecret.html',
    '/assets/../../secret.html',
  ])('never serves a file outside the folder for %s', async (path) => {
    const a = await raw(path);
    // Only the body is compared, since the outcomes differ: StaticFiles returns null for an
    // escaping .txt path but the index page for an .html one. For example, /..%2fsecret.txt
    // decodes to /../secret.txt and resolves beside the root, which fails the prefix test.
    expect(a.body).not.toContain(OUTSIDE);
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0, br', 'br', brotliDecompressSync],
  ] as const)('sends a script compressed for Accept-Encoding %s', async (accept, encoding, unpack) => {
    // Brotli wins when both are offered, and q=0 marks gzip as refused, not merely as least
    // wanted.
    const a = await raw('/assets/big.js', { 'Accept-Encoding': accept });
    expect(a.headers['content-encoding']).toBe(encoding);
    expect(a.headers['vary']).toBe('Accept-Encoding');
    expect(Number(a.headers['content-length'])).toBe(a.bytes.length);
    expect(a.bytes.length).toBeLessThan(bigScript.length / 2);
    expect(unpack(a.bytes).toString()).toBe(bigScript);
  });

  it.each([
    ['a browser that accepts no encoding', '/assets/big.js', ''],
    ['an image', '/assets/big.png', 'br, gzip'],
    ['a small file', '/assets/index-abc.js', 'br, gzip'],
  ])('sends %s as it is', async (_case, path, accept) => {
    // Each case misses one condition: no Accept-Encoding header at all, a type that is not
    // compressed, or 10 bytes where 1024 are needed.
    const a = await raw(path, accept ? { 'Accept-Encoding': accept } : {});
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBeUndefined();
  });
});

describe('data directory', () => {
  it('keeps edits over a restart with keepData, and starts from the seed without it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'demo-keep-'));
    try {
      const first = await startTestServer({ dataDir: dir });
      const own = await first.login();
      await first.call('PUT', `/attributes/101/primaryid/3?token=${own}`, { properties: { notes: 'kept' } });
      await first.stop();
      const notes = async (keepData: boolean) => {
        const s = await startTestServer({ dataDir: dir, keepData });
        try {
          const tk = await s.login();
          const a = await s.get(
            `/attributes/101/unsorted/0?token=${tk}&filterString=meter_id%3D3&showAttachments=no&skipGeometries=true&start=1&limit=1`,
          );
          return a.json.result.geomResult.features[0].properties.notes;
        } finally {
          await s.stop();
        }
      };
      // The order matters: a start without keepData returns the directory to the seed, after which
      // the kept note would be gone.
      expect(await notes(true)).toBe('kept');
      expect(await notes(false)).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves files of others in the data directory alone when it reseeds', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'demo-own-'));
    try {
      writeFileSync(join(dir, 'notes.txt'), 'mine');
      const s = await startTestServer({ dataDir: dir });
      await s.stop();
      // The first start seeds a directory that holds only notes.txt; this one reseeds over
      // existing data, the case where a blanket delete would take the file along.
      const again = await startTestServer({ dataDir: dir });
      await again.stop();
      expect((await import('node:fs')).readFileSync(join(dir, 'notes.txt'), 'utf8')).toBe('mine');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
