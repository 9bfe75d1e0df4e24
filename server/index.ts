/**
 * The demo data server: the REST protocol under "/api/v1" over seeded demo data, the built app,
 * and (for tests only) a request log and injected faults.
 */
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { DemoServer, type DemoServerOptions } from './DemoServer';
import { HttpError, Refusal, RequestContext, jsonReply, parseQuery, type Reply } from './http';
import { Store } from './Store';
import { createSeed, type SeedOptions } from './seed';
import { StaticFiles } from './staticFiles';
import {
  FaultSet,
  GateSet,
  RemoteConfigDocument,
  RequestLog,
  type Fault,
  type LoggedRequest,
} from './testHooks';
import { STORAGE_PREFIX, StorageEmulator, type StoredObject } from './storageEmulator';
import { addGeneratedPoints } from './generatedPoints';
import { packageFixture } from './packageFixtures';
import { registerAuth } from './endpoints/auth';
import { registerParams } from './endpoints/params';
import { registerAttributes } from './endpoints/attributes';
import { registerSpatial } from './endpoints/spatial';
import { registerAttachments } from './endpoints/attachments';
import { registerAddress } from './endpoints/address';
import { registerOffline } from './endpoints/offline';
import { registerTracking } from './endpoints/tracking';
import { registerMapTiles } from './endpoints/maptile';
import { DEMO_MS_CLIENT_ID, IDENTITY_PREFIX, IdentityStandIn, MS_REDIRECT_PATH } from './identity';
import {
  ACTIVATION_CORS,
  activationSettings,
  handleActivation,
  isActivationPath,
  newActivationCredentials,
} from './activation';

export type { Fault, LoggedRequest } from './testHooks';
export type { StoredObject } from './storageEmulator';
export { DEMO_USERS } from './seed';

export const API_PREFIX = '/api/v1';
/** The demo's remote settings for the app (its `VITE_REMOTE_CONFIG_URL`), under any that tests set. */
export const REMOTE_SETTINGS_PATH = '/remote-config.json';
/**
 * Limit of one request body, 64 MiB; `readBody` rejects with a 413 error as soon as the count
 * passes it.
 */
const MAX_BODY = 64 * 1024 * 1024;

export interface StartOptions {
  /** 0 picks a free port. */
  port: number;
  /** Interface to listen on; 127.0.0.1 unless given. */
  host?: string;
  /** Folder of the built app to serve; none serves only the API. */
  staticDir?: string;
  /**
   * Folder handed to both the store and the storage emulator, so the two share it.
   */
  dataDir: string;
  /** Keep the data of an earlier run instead of starting from a fresh seed. */
  keepData?: boolean;
  /** Request log, faults and the "/__test/" endpoints. */
  testHooks?: boolean;
  /** Passwords of the demo users (default: their user names). */
  passwords?: SeedOptions['passwords'];
  /**
   * Defaults to 3; values below 1 are raised to 1.
   */
  offlinePollsToPrepare?: number;
  /**
   * Defaults to 20000.
   */
  offlineMaxTiles?: number;
  /** Client id the Microsoft identity stand-in answers (default: the demo client id). */
  msClientId?: string;
  /** Where packages state their entries' sizes: in data descriptors (default) or local headers. */
  packageEntrySizes?: 'descriptor' | 'header';
  /** Seeds a layer of this many generated points (layer 120, "Survey points"). */
  generatedPoints?: number;
}

export interface RunningServer {
  /** Origin, e.g. http://127.0.0.1:8080 */
  url: string;
  /** Base of the REST API: url + "/api/v1". */
  apiUrl: string;
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number;
  /**
   * Clears the gates, stops listening and destroys the open connections; it resolves once the
   * server has closed.
   */
  close(): Promise<void>;
  /** The live data (tests may read and change it; call `save()` after a change that must persist). */
  demo: DemoServer;
  /** Requests received under "/api/" and by the activation stand-in (only with testHooks). */
  requests(): LoggedRequest[];
  clearRequests(): void;
  addFault(fault: Fault): void;
  clearFaults(): void;
  /** Lets the answers held at a gate go on (faults with `holdMidBody`). */
  openGate(name: string): void;
  /** How many answers wait at a gate. */
  waitingAtGate(name: string): number;
  /** Puts these bytes in place of an offline job's package (the job must be prepared). */
  replacePackage(guid: string, bytes: Uint8Array): void;
  /**
   * The remote settings served at "/__test/remote-config" (only with testHooks) and at
   * "/remote-config.json", over the demo's own (the activation stand-in's address and credentials).
   */
  setRemoteConfig(doc: Record<string, unknown>): void;
  resetRemoteConfig(): void;
  /** Objects the storage emulator holds. */
  storedObjects(): StoredObject[];
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Collects the whole body in memory before a handler sees it; a request without a body resolves to
 * an empty buffer.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Counted as the chunks arrive, so the limit doesn't depend on a declared length. A body of
      // exactly MAX_BODY bytes still passes.
      if (size > MAX_BODY) {
        reject(new HttpError(413, 'The request body is too large.'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

/**
 * Writes a reply, changed on the way by the fault if there is one. The steps run in a fixed order:
 * head delay, drop before the head, head, body delay, then one way of sending the body. A gate
 * hold is tested before a mid-body drop, so a fault with both is held and then completed.
 */
async function send(
  req: IncomingMessage,
  res: ServerResponse,
  reply: Reply,
  fault?: Fault,
  gates?: GateSet,
): Promise<void> {
  const head = req.method === 'HEAD';
  if (fault?.headDelayMs) await sleep(fault.headDelayMs);
  // `true` and 'beforeHead' mean the same: the connection ends before the client gets a status
  // line.
  if (fault?.drop === true || fault?.drop === 'beforeHead') {
    res.socket?.destroy();
    return;
  }
  const headers: Record<string, string | number> = { ...reply.headers };
  // Without a Content-Length Node can send the body in chunks of unstated total. A gate hold alone
  // keeps the length, so the client knows that bytes are still to come.
  const chunked = fault?.chunked || fault?.drop === 'midBody';
  if (!chunked) headers['Content-Length'] = reply.body.length;
  res.writeHead(reply.status, headers);
  // A HEAD request gets the same headers as a GET, Content-Length included, but no body, so the
  // body faults below don't touch it.
  if (head) {
    res.end();
    return;
  }
  if (fault?.bodyDelayMs || chunked) {
    // Node holds the head back until the first body bytes are written. Flushing lets the client
    // see the status while the body is still delayed.
    res.flushHeaders();
    if (fault?.bodyDelayMs) await sleep(fault.bodyDelayMs);
  }
  if (fault?.holdMidBody && gates) {
    const half = Math.floor(reply.body.length / 2);
    res.write(reply.body.subarray(0, half));
    // Resolves when the connection closes, so an answer whose client has gone away doesn't go on
    // waiting for its gate.
    const left = new Promise<void>((resolve) => res.once('close', () => resolve()));
    await Promise.race([gates.wait(fault.holdMidBody), left]);
    // If the wait ended because the client left, the response is already destroyed and there is
    // nobody to send the second half to.
    if (!res.destroyed) res.end(reply.body.subarray(half));
    return;
  }
  if (fault?.drop === 'midBody') {
    res.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)));
    // The pause gives the first half time to leave before the socket is destroyed; otherwise the
    // client might get no body bytes at all.
    await sleep(20);
    res.socket?.destroy();
    return;
  }
  if (chunked) {
    // Rounding up gives at most four pieces: a body of 10 bytes goes out as 3, 3, 3 and 1.
    const step = Math.max(1, Math.ceil(reply.body.length / 4));
    for (let i = 0; i < reply.body.length; i += step) {
      res.write(reply.body.subarray(i, i + step));
      await sleep(5);
    }
    res.end();
    return;
  }
  res.end(reply.body);
}

/**
 * Builds the answer a fault puts in place of the real one. A string body is sent as it is, a
 * missing one becomes empty, and other values are turned into JSON. The status falls back to 200,
 * so a fault with only a body looks like a success.
 */
function faultReply(f: Fault): Reply {
  const body =
    typeof f.body === 'string'
      ? Buffer.from(f.body)
      : f.body === undefined
        ? Buffer.alloc(0)
        : Buffer.from(JSON.stringify(f.body));
  const contentType =
    f.contentType ?? (typeof f.body === 'string' || f.body === undefined ? 'text/plain' : 'application/json');
  return { status: f.status ?? 200, headers: { 'Content-Type': contentType }, body };
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const store = Store.open(opts.dataDir, opts.keepData ?? false, () => {
    const seed = createSeed({ passwords: opts.passwords });
    // The points go into the seed before the store receives it, so they are part of the data like
    // any other layer.
    addGeneratedPoints(seed.db, opts.generatedPoints ?? 0);
    return seed;
  });
  const options: DemoServerOptions = {
    offlinePollsToPrepare: Math.max(1, opts.offlinePollsToPrepare ?? 3),
    offlineMaxTiles: opts.offlineMaxTiles ?? 20000,
    packageEntrySizes: opts.packageEntrySizes,
  };
  // Stays 0 until the port is bound. The redirect check below reads it at call time, because with
  // port 0 the number is known only after listening has begun.
  let listening = 0;
  const identity = new IdentityStandIn({
    clientId: opts.msClientId ?? DEMO_MS_CLIENT_ID,
    // The app's redirect page on this server, reached by a loopback name.
    isRedirectUri: (uri) =>
      ['localhost', '127.0.0.1', '[::1]'].some(
        (host) => uri === `http://${host}:${listening}${MS_REDIRECT_PATH}`,
      ),
    // A function rather than a list, so that each call reads the accounts the store holds at that
    // moment.
    accounts: () => store.db.microsoftAccounts ?? [],
  });
  const demo = new DemoServer(store, options, identity);
  registerAuth(demo);
  registerParams(demo);
  registerAttributes(demo);
  registerSpatial(demo);
  registerAttachments(demo);
  registerAddress(demo);
  registerOffline(demo);
  registerTracking(demo);
  registerMapTiles(demo);

  const log = new RequestLog();
  const faults = new FaultSet();
  const gates = new GateSet();
  // Overwrites the package file of a prepared offline job. The job's `size` is set to the new
  // length and saved, so that the record agrees with the file. An unknown job, or one without a
  // package file yet, throws a 409 error before anything is written.
  const replacePackage = (guid: string, bytes: Uint8Array): void => {
    const job = demo.db.offlineJobs.find((j) => j.guid === guid);
    if (!job?.packageFile) throw new HttpError(409, `The offline map ${guid} is not prepared`);
    writeFileSync(store.packagePath(job.packageFile), bytes);
    job.size = bytes.length;
    demo.save();
  };
  const remoteConfig = new RemoteConfigDocument();
  // Made once per start and passed to both the remote settings and the activation handler, so the
  // two work with the same credentials.
  const activation = newActivationCredentials();
  // Worked out per request because the address in the settings follows the Host header: a phone
  // and a browser on this machine may each reach the server by a different name.
  const remoteSettings = (req: IncomingMessage) =>
    remoteConfig.get(activationSettings(requestOrigin(req), activation));
  const storage = new StorageEmulator(opts.dataDir, opts.keepData ?? false);
  const testHooks = opts.testHooks ?? false;
  const statics = opts.staticDir ? new StaticFiles(opts.staticDir) : null;

  async function api(
    method: string,
    url: string,
    path: string,
    rawQuery: string,
    req: IncomingMessage,
    body: Buffer,
  ): Promise<Reply> {
    // Runs before the `try`, so an error thrown here passes to `handle`, which turns it into a
    // reply.
    const query = parseQuery(rawQuery);
    // Routes are matched without the prefix: "/api/v1/params" becomes "/params", and "/api/v1"
    // alone becomes "/".
    const sub = path.slice(API_PREFIX.length) || '/';
    const ctx = new RequestContext(method, url, sub, query, req.headers, body);
    try {
      const { route, params, allowed } = demo.router.match(method, sub);
      if (!route) {
        // A path known under other methods gets a 405 that names them in Allow; with no such
        // methods the endpoint is unknown.
        if (allowed.length)
          return jsonReply(
            405,
            { message: `Method ${method} is not allowed here.` },
            { Allow: allowed.join(', ') },
          );
        return jsonReply(404, { message: `Unknown endpoint: ${sub}` });
      }
      ctx.params = params;
      // Routes marked `auth` are checked here, before their handler runs, so a request without a
      // valid session doesn't reach it.
      if (route.auth && !demo.session(ctx.str('token'))) {
        return jsonReply(403, {
          message: 'You are not authorized to access this resource.',
          apiResponse: ctx.apiResponse(403, 'error', 'Invalid or missing token'),
        });
      }
      // The `await` is needed: without it a rejected handler promise would leave this function
      // past the `catch` below.
      return await route.handler(ctx);
    } catch (e) {
      // A Refusal is worded through the request context and an HttpError keeps its own status.
      // Other errors are logged with their details, while the client sees only a plain 500.
      if (e instanceof Refusal) return ctx.refusal(e.message, e.code);
      if (e instanceof HttpError) return jsonReply(e.status, { message: e.message });
      console.error(`${method} ${path}:`, e);
      return jsonReply(500, { message: 'Internal server error' });
    }
  }

  // Serves the "/__test/" endpoints. Each condition checks path and method together, so a known
  // path with another method falls through to the 404 at the end. These requests go neither into
  // the request log nor through the faults.
  function testApi(
    method: string,
    path: string,
    rawQuery: string,
    body: Buffer,
    req: IncomingMessage,
  ): Reply {
    const sub = path.slice('/__test'.length);
    if (sub === '/requests' && method === 'GET') return jsonReply(200, log.list());
    if (sub === '/requests' && method === 'DELETE') {
      log.clear();
      return jsonReply(200, { cleared: true });
    }
    if (sub === '/faults' && method === 'GET') return jsonReply(200, faults.list());
    if (sub === '/faults' && method === 'DELETE') {
      faults.clear();
      return jsonReply(200, { cleared: true });
    }
    if (sub === '/faults' && method === 'POST') {
      try {
        const v = JSON.parse(body.toString('utf8')) as Fault | Fault[];
        // Accepts one fault or a list. The JSON is parsed in full first, so malformed text adds
        // nothing.
        (Array.isArray(v) ? v : [v]).forEach((f) => faults.add(f));
        return jsonReply(200, faults.list());
      } catch (e) {
        return jsonReply(400, { message: (e as Error).message });
      }
    }
    const gate = /^\/gates\/([\w-]+)$/.exec(sub);
    if (gate && method === 'POST') {
      gates.open(gate[1]);
      return jsonReply(200, { opened: gate[1] });
    }
    if (sub === '/gates' && method === 'DELETE') {
      gates.clear();
      return jsonReply(200, { cleared: true });
    }
    const pkg = /^\/packages\/([\w-]+)$/.exec(sub);
    if (pkg && method === 'POST') {
      try {
        const { fixture } = JSON.parse(body.toString('utf8')) as { fixture: string };
        replacePackage(pkg[1], packageFixture(fixture));
        return jsonReply(200, { replaced: pkg[1] });
      } catch (e) {
        // Keeps the 409 that `replacePackage` throws for an unprepared job; other errors, such as
        // malformed JSON, become 400.
        return jsonReply(e instanceof HttpError ? e.status : 400, { message: (e as Error).message });
      }
    }
    if (sub === '/tracks' && method === 'GET') {
      // Looked up once per request, so that each track can carry its user's name; a track whose
      // user isn't found gets null.
      const names = new Map(demo.db.users.map((u) => [u.userId, u.userName]));
      return jsonReply(
        200,
        demo.db.tracks.map((f) => ({ ...f, userName: names.get(f.userId) ?? null })),
      );
    }
    if (sub === '/remote-config' && method === 'GET') return jsonReply(200, remoteSettings(req));
    if (sub === '/remote-config' && (method === 'PUT' || method === 'POST')) {
      try {
        remoteConfig.set(JSON.parse(body.toString('utf8')));
        return jsonReply(200, remoteSettings(req));
      } catch (e) {
        return jsonReply(400, { message: (e as Error).message });
      }
    }
    if (sub === '/remote-config' && method === 'DELETE') {
      remoteConfig.reset();
      return jsonReply(200, { cleared: true });
    }
    if (sub === '/storage' && method === 'GET') return jsonReply(200, storage.list());
    if (sub === '/storage/object' && method === 'GET') {
      const q = new URLSearchParams(rawQuery);
      const name = q.get('name') ?? '';
      // Without a bucket in the query, the first listed object of that name decides which bucket
      // is read.
      const bucket = q.get('bucket') ?? storage.list().find((o) => o.name === name)?.bucket;
      const data = bucket === undefined ? null : storage.read(bucket, name);
      if (!data) return jsonReply(404, { message: `No stored object ${name}` });
      return { status: 200, headers: { 'Content-Type': 'application/octet-stream' }, body: data };
    }
    return jsonReply(404, { message: `Unknown test endpoint: ${sub}` });
  }

  /** With test hooks: logs the request and takes the fault injected for it. */
  function logAndTakeFault(
    method: string,
    url: string,
    path: string,
    rawQuery: string,
    req: IncomingMessage,
    body: Buffer,
  ): Fault | undefined {
    if (!testHooks) return undefined;
    let query: [string, string][] = [];
    try {
      query = parseQuery(rawQuery);
    } catch {
      // logged with no parameters; an endpoint answers 400
    }
    // Logged before the fault is taken, so a request that is answered by a fault still shows up in
    // the log.
    log.add(method, url, req.headers, body, query);
    return faults.take(method, path);
  }

  // Sends each request to one part of the server. Preflights are answered first, without reading a
  // body; after that the body is read in full, and the branches are tried from the test endpoints
  // down to the static files. A branch that has answered must return, since a second `send` on the
  // same response would fail.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const rawQuery = q < 0 ? '' : url.slice(q + 1);
    // The slash in the prefix test keeps a path such as "/api/v10" out of the API.
    const isApi = path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
    // Without test hooks these paths get no special treatment and end up at the static files or
    // the 404.
    const isTest = testHooks && (path === '/__test' || path.startsWith('/__test/'));
    const isStorage = path.startsWith(STORAGE_PREFIX);
    const isActivation = isActivationPath(path);
    if (isActivation && method === 'OPTIONS') {
      res.writeHead(204, ACTIVATION_CORS);
      res.end();
      return;
    }
    if ((isApi || isTest) && method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    if (isStorage && method === 'OPTIONS') {
      res.writeHead(204, STORAGE_CORS);
      res.end();
      return;
    }
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (e) {
      const status = e instanceof HttpError ? e.status : 400;
      await send(req, res, jsonReply(status, { message: (e as Error).message }, { Connection: 'close' }));
      return;
    }
    if (isTest) {
      await send(req, res, withCors(testApi(method, path, rawQuery, body, req)));
      return;
    }
    if (path === REMOTE_SETTINGS_PATH && (method === 'GET' || method === 'HEAD')) {
      await send(req, res, jsonReply(200, remoteSettings(req), { 'Cache-Control': 'no-store' }));
      return;
    }
    if (isActivation) {
      const fault = logAndTakeFault(method, url, path, rawQuery, req, body);
      // A fault without status and body leaves the real answer in place; `send` then applies only
      // its delays, drops or holds.
      const reply =
        fault && (fault.status !== undefined || fault.body !== undefined)
          ? faultReply(fault)
          : handleActivation(method, path, req.headers, activation);
      // The reply's own headers come last, so they win over the CORS defaults of the same name.
      await send(req, res, { ...reply, headers: { ...ACTIVATION_CORS, ...reply.headers } }, fault, gates);
      return;
    }
    if (isStorage) {
      const reply = storage.handle(method, path, rawQuery, req.headers, body, requestOrigin(req));
      await send(req, res, { ...reply, headers: { ...STORAGE_CORS, ...reply.headers } });
      return;
    }
    if (path.startsWith(`${IDENTITY_PREFIX}/`)) {
      const reply = identity.handle(method, path, new URLSearchParams(rawQuery), body);
      if (reply) {
        await send(req, res, reply);
        return;
      }
    }
    if (isApi) {
      const fault = logAndTakeFault(method, url, path, rawQuery, req, body);
      let reply: Reply;
      if (fault && (fault.status !== undefined || fault.body !== undefined)) reply = faultReply(fault);
      else {
        try {
          reply = await api(method, url, path, rawQuery, req, body);
        } catch (e) {
          // `api` answers the errors of its handlers itself, so what arrives here was thrown
          // before its `try`.
          reply =
            e instanceof HttpError
              ? jsonReply(e.status, { message: e.message })
              : jsonReply(500, { message: 'Internal server error' });
        }
      }
      await send(req, res, withCors(reply), fault, gates);
      return;
    }
    if (statics && (method === 'GET' || method === 'HEAD')) {
      const reply = statics.serve(path, req.headers['accept-encoding']);
      if (reply) {
        await send(req, res, reply);
        return;
      }
    }
    await send(req, res, {
      status: 404,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: Buffer.from('Not found'),
    });
  }

  // Open connections, kept because `http.close` waits for them and an idle or held one could delay
  // the shutdown.
  const sockets = new Set<Socket>();
  const http = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('Request failed:', e);
      // Once the head has gone out the status can't be changed, and all that is left is to end the
      // response.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  http.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const host = opts.host ?? '127.0.0.1';
  // Waits until the port is bound. A failure such as a port already in use rejects `startServer`;
  // the listener is removed on success, as it serves only this wait.
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(opts.port, host, () => {
      http.off('error', reject);
      resolve();
    });
  });
  const port = (http.address() as AddressInfo).port;
  listening = port;
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  const url = `http://${shownHost}:${port}`;
  return {
    url,
    apiUrl: `${url}${API_PREFIX}`,
    port,
    demo,
    close: () =>
      new Promise<void>((resolve) => {
        gates.clear();
        // Listening stops before the sockets are destroyed, so no new connection slips in between;
        // the callback fires when the last one is gone.
        http.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
    requests: () => log.list(),
    clearRequests: () => log.clear(),
    addFault: (f) => faults.add(f),
    clearFaults: () => faults.clear(),
    openGate: (name) => gates.open(name),
    waitingAtGate: (name) => gates.waiting(name),
    replacePackage,
    setRemoteConfig: (doc) => remoteConfig.set(doc),
    resetRemoteConfig: () => remoteConfig.reset(),
    storedObjects: () => storage.list(),
  };
}

/** Storage uploads carry the SDK's own headers and read its upload headers back. */
const STORAGE_CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Expose-Headers': 'X-Goog-Upload-Status, X-Goog-Upload-URL, X-Goog-Upload-Size-Received',
  'Access-Control-Max-Age': '600',
};

/** The origin the client reached this server by, from its Host header. */
function requestOrigin(req: IncomingMessage): string {
  const host = req.headers.host ?? '127.0.0.1';
  return /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? `http://${host}` : 'http://127.0.0.1';
}

function withCors(reply: Reply): Reply {
  return { ...reply, headers: { ...CORS, ...reply.headers } };
}
