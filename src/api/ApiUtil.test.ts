/*
 * Exercises ApiUtil, the HTTP override slot and the Node HTTP backend over real loopback sockets.
 * A shared server reads a request whole, records it in `received` and passes it to the current
 * `handler`, which a test swaps to shape the answer. Outcomes are then read from the returned
 * value, the recorded requests, the snack bars in `gui` and the log rows in `records`. beforeEach
 * rebuilds this shared state, so a test has to put its handler, configuration or override in place
 * before its first call.
 */
import { readFileSync } from 'node:fs';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { type AddressInfo, type Socket, connect } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Flavor, F } from '../flavors';
import { ConfigManager } from '../manager/ConfigManager';
import { NodeFiles } from '../platform/FilesNode';
import { Platform } from '../platform/Platform';
import { Preferences } from '../preferences';
import { GuiUtil, type GuiTestHook, createGuiTestHook } from '../gui/GuiUtil';
import { Level, type LogRecord, Logger } from '../base/Logger';
import { ApiUtil } from './ApiUtil';
import { CertificateOverrides, HttpOverrides, ProxyOverrides } from './HttpOverrides';
import { installNodeHttpBackend } from './HttpOverridesNode';

type Handler = (req: IncomingMessage, res: ServerResponse, body?: Buffer) => void;
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let handler: Handler;
let received: Received[];
let server: Server;
let port: number;
let records: LogRecord[];
let gui: GuiTestHook;
let files: NodeFiles;
let removeListener: () => void;

/**
 * The version 4 form in lower case: the third group starts with 4 and the fourth with 8, 9, a or
 * b. It is kept as text, not as a RegExp, so that it can be built into the longer log patterns
 * below.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function listen(s: Server): Promise<number> {
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));
}

function answer(status: number, body = '', headers: Record<string, string> = {}): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(body);
  };
}

/**
 * Replaces the whole configuration, so values from an earlier call are gone. The given values are
 * spread last and win over the 5 seconds: `{ NetworkTimeoutSeconds: '1' }` leaves 1 in force.
 */
function useServerConfig(values: Record<string, string> = {}): void {
  ConfigManager.resetForTests({ NetworkTimeoutSeconds: '5', ...values });
}

/**
 * The rows that ApiUtil itself logged, in order. Tests address them by index, so rows of other
 * loggers must stay out. It is a function because `records` is a new array in each test.
 */
const lines = () => records.filter((r) => r.loggerName === 'ApiUtil');

beforeAll(async () => {
  installNodeHttpBackend();
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler runs after the last body byte, so the request is already in `received` when the
    // client sees an answer, and a test can read it right after its await.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      received.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      handler(req, res, body);
    });
  });
  port = await listen(server);
});

afterAll(async () => {
  // close calls back only when no connection is left, and an HTTP client may keep idle ones open
  // for reuse. Cutting them first keeps the teardown from waiting on them.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  F.resetForTests();
  F.appFlavor = Flavor.tormeq;
  Preferences.resetForTests();
  Preferences.instance.baseUrl = `http://127.0.0.1:${port}/api/v1`;
  useServerConfig();
  HttpOverrides.global = null;
  // The shared client is kept once it is built. Dropping it here makes a test's first request
  // build a new one, under whatever override the test has installed by then; otherwise the first
  // test's client would serve the rest.
  ApiUtil.resetForTests();
  gui = createGuiTestHook();
  GuiUtil.testHook = gui;
  records = [];
  removeListener = Logger.onRecord((r) => records.push(r));
  received = [];
  handler = answer(200, '{"result":1}');
  files = new NodeFiles();
  Platform.files = files;
});

afterEach(async () => {
  removeListener();
  GuiUtil.testHook = null;
  await files.dispose();
});

type Op = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'UPLOAD';

async function call(op: Op, path = '/layers?token=t'): Promise<string | null> {
  switch (op) {
    case 'GET':
      return ApiUtil.get(path);
    case 'POST':
      return ApiUtil.post(path, '{"a":1}');
    case 'PUT':
      return ApiUtil.put(path, '{"a":1}');
    case 'DELETE':
      return ApiUtil.delete(path);
    case 'UPLOAD': {
      const local = `${files.documentsDirectory}/photos/p.jpg`;
      // upload reads the file from the store before it sends anything. Without this write the call
      // would end as a network error and no request would reach the server.
      await files.writeBytes(local, new Uint8Array([1, 2, 3]));
      return ApiUtil.upload(path, '{"name":"p"}', local);
    }
  }
}

const MSG = '{"message":"Layer is locked"}';
/**
 * The same failure has two wordings: GET and POST show the one with the ERROR prefix, while PUT,
 * DELETE and UPLOAD show the plain one. The table below pins which operation uses which.
 */
const E_UNEXPECTED = 'ERROR: An unexpected error occurred.';
const UNEXPECTED = 'An unexpected error occurred.';
const E_AUTH = 'ERROR: You are not authorized to access this resource.';
const NETWORK = /^Network Error = /;
const BODY = 'body';

// [operation, status, answer body, snack (text, pattern or null), result (the body or null)]
const MATRIX: [Op, number, string, string | RegExp | null, typeof BODY | null][] = [
  ['GET', 200, MSG, null, BODY],
  ['GET', 400, MSG, E_UNEXPECTED, null],
  ['GET', 402, MSG, null, BODY],
  ['GET', 403, MSG, E_AUTH, null],
  ['GET', 411, MSG, 'Layer is locked', null],
  ['GET', 411, '', 'Unknown error', null],
  ['GET', 411, '{"message":7}', 'Unknown error', null],
  ['GET', 413, MSG, 'Server error', null],
  ['GET', 500, MSG, E_UNEXPECTED, null],
  ['POST', 200, MSG, null, BODY],
  ['POST', 400, MSG, 'Layer is locked', null],
  ['POST', 400, 'not json', /^Network Error = SyntaxError: /, null],
  ['POST', 400, '{"error":"x"}', NETWORK, null],
  ['POST', 402, MSG, E_UNEXPECTED, null],
  ['POST', 403, MSG, E_AUTH, null],
  ['POST', 411, MSG, null, BODY],
  ['POST', 413, MSG, E_UNEXPECTED, null],
  ['POST', 500, MSG, E_UNEXPECTED, null],
  ['PUT', 200, MSG, null, BODY],
  ['PUT', 400, MSG, 'Layer is locked', null],
  ['PUT', 400, '<html>', NETWORK, null],
  ['PUT', 402, MSG, UNEXPECTED, null],
  ['PUT', 403, MSG, UNEXPECTED, null],
  ['PUT', 411, MSG, UNEXPECTED, null],
  ['PUT', 413, MSG, UNEXPECTED, null],
  ['PUT', 500, MSG, UNEXPECTED, null],
  ['DELETE', 200, MSG, null, BODY],
  ['DELETE', 400, MSG, UNEXPECTED, null],
  ['DELETE', 402, MSG, UNEXPECTED, null],
  ['DELETE', 403, MSG, UNEXPECTED, null],
  ['DELETE', 411, MSG, UNEXPECTED, null],
  ['DELETE', 413, MSG, UNEXPECTED, null],
  ['DELETE', 500, MSG, UNEXPECTED, null],
  ['UPLOAD', 200, MSG, null, BODY],
  ['UPLOAD', 400, MSG, 'Layer is locked', null],
  ['UPLOAD', 400, '', NETWORK, null],
  ['UPLOAD', 402, MSG, UNEXPECTED, null],
  ['UPLOAD', 403, MSG, UNEXPECTED, null],
  ['UPLOAD', 411, MSG, UNEXPECTED, null],
  ['UPLOAD', 413, MSG, UNEXPECTED, null],
  ['UPLOAD', 500, MSG, UNEXPECTED, null],
];

describe('status handling', () => {
  // The same status can mean different things per method. For 411 with MSG, POST has the rule
  // 'body' and returns the text without a snack bar, while GET reads "Layer is locked" from it,
  // shows that and returns null. For a POST 400 whose body is not JSON, getErrorMessage throws
  // inside mapStatus, send catches it, and the one snack bar is a network error instead.
  it.each(MATRIX)('%s answered %i with %j', async (op, status, body, snack, result) => {
    handler = answer(status, body);
    expect(await call(op)).toBe(result === BODY ? body : null);
    if (snack === null) expect(gui.snacks).toEqual([]);
    else {
      expect(gui.snacks).toHaveLength(1);
      if (typeof snack === 'string') expect(gui.snacks[0]).toBe(snack);
      else expect(gui.snacks[0]).toMatch(snack);
    }
  });

  it('sends the JSON header, the no-cache mode and the body to the full URL', async () => {
    await ApiUtil.post('/features?token=t', '{"x":2}');
    await ApiUtil.get('/layers?token=t');
    // The URL is the base and the path joined as they are, so a path must bring its own leading
    // slash. The GET passes no body, which arrives here as empty text.
    expect(received.map((r) => [r.method, r.url, r.headers['content-type'], r.body.toString()])).toEqual([
      ['POST', '/api/v1/features?token=t', 'application/json', '{"x":2}'],
      ['GET', '/api/v1/layers?token=t', 'application/json', ''],
    ]);
    expect(received[0].headers.cookie).toBeUndefined();
  });

  it('puts "www" in place of the host placeholder', async () => {
    Preferences.instance.baseUrl = `http://{s}.invalid:${port}/api/v1`;
    handler = answer(200, 'x');
    const seen: string[] = [];
    // fetchImpl is used in place of the client's fetch, so the host is never looked up and the URL
    // that send built can be read as it is.
    ApiUtil.fetchImpl = async (url) => {
      seen.push(url);
      return new Response('ok');
    };
    expect(await ApiUtil.get('/a')).toBe('ok');
    expect(seen).toEqual([`http://www.invalid:${port}/api/v1/a`]);
  });
});

describe('network errors', () => {
  // Binds a free port and releases it again, which leaves a port where nothing listens. A
  // connection to it is refused quickly instead of running into the time-out.
  async function closedPort(): Promise<number> {
    const s = createServer();
    const p = await listen(s);
    await new Promise((r) => s.close(r));
    return p;
  }

  it.each<[string, boolean]>([
    ['shows', false],
    ['hides', true],
  ])('%s the network-error snack bar for an unreachable server', async (_c, hide) => {
    useServerConfig({ HideNetworkErrors: String(hide) });
    Preferences.instance.baseUrl = `http://127.0.0.1:${await closedPort()}/api/v1`;
    for (const op of ['GET', 'POST', 'PUT', 'DELETE', 'UPLOAD'] as Op[]) expect(await call(op)).toBeNull();
    expect(gui.snacks).toHaveLength(hide ? 0 : 5);
    // fetch itself says no more than "fetch failed". The refused connection is in the error's
    // cause, which errorText appends in brackets.
    for (const s of gui.snacks)
      expect(s).toMatch(/^Network Error = TypeError: fetch failed \(.*ECONNREFUSED/);
    // Hiding affects the snack bar alone. handleNetworkError logs before it looks at the setting,
    // so the five failed calls leave five warnings in both cases.
    const warnings = lines().filter((r) => r.level === Level.WARNING);
    expect(warnings).toHaveLength(5);
    expect(warnings[0].message).toMatch(new RegExp(`^Network Error = .*\\n${UUID}$`));
    expect(warnings[0].error).toBeInstanceOf(Error);
  });

  it('waits for the answer under a time-out longer than a timer can hold', async () => {
    // 3000000 seconds are 3,000,000,000 ms, more than the 2,147,483,647 ms a timer can hold.
    // withTimeout caps the delay at that limit; uncapped, the timer would fire almost at once and
    // beat the answer that comes after 50 ms.
    useServerConfig({ NetworkTimeoutSeconds: '3000000' });
    handler = (req, res) => setTimeout(() => answer(200, '{"ok":1}')(req, res), 50);
    expect(await ApiUtil.get('/long')).toBe('{"ok":1}');
    expect(gui.snacks).toEqual([]);
  });

  it('gives up after the time-out and drops the late answer without a second snack bar', async () => {
    useServerConfig({ NetworkTimeoutSeconds: '1' });
    handler = (_req, res) => setTimeout(() => answer(500, 'late')(_req, res), 2000);
    const started = Date.now();
    expect(await ApiUtil.get('/slow')).toBeNull();
    expect(Date.now() - started).toBeLessThan(1800);
    expect(gui.snacks).toEqual(['Network Error = TimeoutException: No answer within 1 seconds']);
    // The call gave up after about 1000 ms, so this wait reaches about 2300 ms, past the late
    // answer at 2000 ms. The checks below then show that it caused no second request, no second
    // snack bar and no "<<" row.
    await sleep(1300);
    expect(received).toHaveLength(1);
    expect(gui.snacks).toHaveLength(1);
    expect(lines().filter((r) => r.message.startsWith('<<'))).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a plain call waits for the whole answer', () => ApiUtil.get('/slow-body'), null],
    [
      'an upload waits for the answer head only',
      async () => {
        await files.writeBytes(`${files.documentsDirectory}/a.jpg`, new Uint8Array([9]));
        return ApiUtil.upload('/slow-body', '{}', `${files.documentsDirectory}/a.jpg`);
      },
      'first second',
    ],
    [
      'a streamed download waits for the answer head only',
      () =>
        ApiUtil.downloadFileWithProgress(
          '/slow-body',
          `${files.documentsDirectory}/d.bin`,
          null,
          () => false,
          () => {},
        ),
      true,
    ],
  ])('with a fast head and a slow body, %s', async (_c, run, expected) => {
    // The head arrives at once and the body ends after 1400 ms, beyond the limit of 1 second. send
    // reads the text inside withTimeout and so gives null. upload and downloadFileWithProgress put
    // only the fetch under the limit and read the body afterwards, so they finish.
    useServerConfig({ NetworkTimeoutSeconds: '1' });
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('first ');
      setTimeout(() => res.end('second'), 1400);
    };
    expect(await run()).toBe(expected);
  });

  it('turns a URL that does not parse into a network error', async () => {
    Preferences.instance.baseUrl = 'http://[bad';
    expect(await ApiUtil.get('/x')).toBeNull();
    expect(gui.snacks[0]).toMatch(NETWORK);
  });

  it('turns an unreadable attachment file into a network error', async () => {
    // The file is read before the request is sent, so the failure comes from the file store and
    // `received` stays empty. The catch in upload treats it like a failed connection.
    expect(await ApiUtil.upload('/attachments', '{}', `${files.documentsDirectory}/missing.jpg`)).toBeNull();
    expect(gui.snacks[0]).toMatch(/^Network Error = Error: ENOENT/);
    expect(received).toHaveLength(0);
  });
});

describe('log lines', () => {
  const url = (path: string) => `http://127.0.0.1:${port}/api/v1${path}`;

  it.each<[string, () => Promise<unknown>, (u: string) => string, string]>([
    ['get', () => ApiUtil.get('/a'), (u) => `>> GET ${u}\nID`, '<< 200\nID\nANSWER'],
    ['post', () => ApiUtil.post('/a', '{"q":1}'), (u) => `>> POST ${u}\nID\n{"q":1}`, '<< 200\nID\nANSWER'],
    ['put', () => ApiUtil.put('/a', '{"q":1}'), (u) => `>> PUT ${u}\nID\n{"q":1}`, '<< 200\nID\nANSWER'],
    ['delete', () => ApiUtil.delete('/a'), (u) => `>> DELETE ${u}\nID`, '<< 200\nID\nANSWER'],
    ['getBytes', () => ApiUtil.getBytes('/a'), (u) => `>> GET BYTES ${u}\nID`, '<< 200\nID'],
    [
      'stream',
      () =>
        ApiUtil.downloadFileWithProgress(
          '/a',
          `${files.temporaryDirectory}/f`,
          null,
          () => false,
          () => {},
        ),
      (u) => `>> GET STREAM ${u}\nID`,
      '<< Download completed\nID',
    ],
  ])(
    '%s logs a request and an answer line at FINE, paired by one request id',
    async (_c, run, request, reply) => {
      handler = answer(200, 'ANSWER');
      await run();
      const rows = lines();
      expect(rows.map((r) => r.level)).toEqual([Level.FINE, Level.FINE]);
      // The id is taken from the request row and put into both expected texts, which proves that
      // the two rows belong together. replace with a plain text changes the first "ID" only, which
      // is enough because each template holds it once.
      const id = new RegExp(`^>> .*\\n(${UUID})`).exec(rows[0].message)?.[1];
      expect(id).toBeDefined();
      expect(rows[0].message).toBe(request(url('/a')).replace('ID', id!));
      expect(rows[1].message).toBe(reply.replace('ID', id!));
    },
  );

  it('logs the upload request with its two parts', async () => {
    const local = `${files.documentsDirectory}/photos/p.jpg`;
    await files.writeBytes(local, new Uint8Array([1]));
    handler = answer(200, 'OK');
    await ApiUtil.upload('/attachments', '{"n":1}', local);
    const [req, res] = lines().map((r) => r.message);
    const id = req.split('\n')[1];
    expect(req).toBe(
      `>> POST BYTES ${url('/attachments')}\n${id}\nnewAttachmentInfo: {"n":1}\nnewAttachmentFile: ${local}`,
    );
    expect(res).toBe(`<< 200\n${id}\nOK`);
  });

  it('gives every exchange its own id', async () => {
    await ApiUtil.get('/a');
    await ApiUtil.get('/a');
    const ids = lines().map((r) => r.message.split('\n')[1]);
    // Each call is awaited before the next, so the rows come in pairs: 0 and 1 belong to the first
    // exchange, 2 and 3 to the second.
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).toBe(ids[3]);
    expect(ids[0]).not.toBe(ids[2]);
  });
});

describe('secrets', () => {
  const TOKEN = 'tok-SECRET-4711';
  const PASSWORD = 'pw-SECRET-0815';

  // Joins the places where a secret could surface: messages, stack traces and errors of the log
  // rows of any logger, snack bars and alerts. The test below searches this one text, so a new
  // output channel has to be added here to be covered.
  function everythingVisible(): string {
    const fromLog = records.flatMap((r) => [
      r.message,
      r.stackTrace ?? '',
      r.error instanceof Error ? `${r.error.message} ${r.error.stack}` : String(r.error ?? ''),
    ]);
    return [...fromLog, ...gui.snacks, ...gui.alerts.map((a) => a.message)].join('\n');
  }

  it('never reach a log row, stack, snack bar or GuiUtil line', async () => {
    const query = `?token=${encodeURIComponent(TOKEN)}&password=${encodeURIComponent(PASSWORD)}`;
    // The server sends the request URL back, so the query values return in the answer body too.
    // Masking the request line alone would not be enough, because send also logs the answer.
    handler = (req, res) => answer(500, `{"echo":"${req.url}"}`)(req, res);
    await ApiUtil.get(`/layers${query}`);
    await ApiUtil.put(`/features${query}`, '{}');
    await ApiUtil.getBytes(`/legend${query}`);
    await ApiUtil.post(`/auth/login`, `{"username":"u","password":"${PASSWORD}"}`);
    handler = answer(200, `{"token":"${TOKEN}"}`);
    await ApiUtil.post(`/auth/login`, `{"password":"${PASSWORD}"}`);
    await ApiUtil.downloadFileWithProgress(
      `/offline${query}`,
      `${files.temporaryDirectory}/x`,
      1,
      () => false,
      () => {},
    );
    // With a base that does not parse, the error thrown by fetch can quote the URL, query
    // included. That takes the secrets through the error text and its stack rather than through a
    // request or answer line.
    Preferences.instance.baseUrl = 'http://[bad';
    await ApiUtil.get(`/layers${query}`);
    await ApiUtil.getBytes(`/layers${query}`);
    await ApiUtil.downloadFileWithProgress(
      `/x${query}`,
      `${files.temporaryDirectory}/y`,
      1,
      () => false,
      () => {},
    );
    const seen = everythingVisible();
    // These two positive checks keep the negative ones meaningful: if nothing had been logged or
    // shown, the absence of the secrets would prove nothing.
    expect(seen).toContain('token=');
    expect(seen).toContain('Network Error = ');
    expect(seen).not.toContain(TOKEN);
    expect(seen).not.toContain(PASSWORD);
  });

  it('logs the bodies of sign-in paths as the mask only', async () => {
    handler = answer(200, '{"result":{"token":"abc"}}');
    await ApiUtil.post('/auth/login', '{"password":"p"}');
    const [req, res] = lines().map((r) => r.message);
    expect(req).toMatch(new RegExp(`^>> POST .*/auth/login\\n${UUID}\\n\\*+$`));
    expect(res).toMatch(new RegExp(`^<< 200\\n${UUID}\\n\\*+$`));
  });
});

describe('downloads', () => {
  // Computed on each call because `files` is a new store in every test; a constant would be
  // evaluated before any store exists.
  const target = () => `${files.documentsDirectory}/offline/map-1/package.zip`;
  const chunks = ['aaaa', 'bbbb', 'cc'];

  // Writes the first chunk at once and the others after a gap, 4 + 4 + 2 = 10 bytes in total.
  // Without the stated length Node sends the answer in chunked encoding, so the client finds no
  // Content-Length.
  function chunked(withLength: boolean, gapMs = 20): Handler {
    return (_req, res) => {
      res.writeHead(200, withLength ? { 'Content-Length': '10' } : {});
      let i = 0;
      const next = () => {
        if (i === chunks.length) return void res.end();
        res.write(chunks[i++]);
        setTimeout(next, gapMs);
      };
      next();
    };
  }

  async function download(expected: number | null, isCancelled: () => boolean = () => false) {
    const progress: [number, number, number][] = [];
    const ok = await ApiUtil.downloadFileWithProgress(
      '/offline/1/download?token=t',
      target(),
      expected,
      isCancelled,
      (p, r, t) => progress.push([p, r, t]),
    );
    return { ok, progress };
  }

  it('writes the file chunk by chunk with progress up to 100', async () => {
    handler = chunked(true);
    // The stated length of 10 wins over the expected 999. With one read per chunk the progress
    // would be 40, 80 and 100, but the network may join chunks, so only the last value and the
    // steady rise are checked.
    const { ok, progress } = await download(999);
    expect(ok).toBe(true);
    expect(new TextDecoder().decode(await files.readBytes(target()))).toBe('aaaabbbbcc');
    expect(progress.at(-1)).toEqual([100, 10, 10]);
    for (let i = 1; i < progress.length; i++) expect(progress[i][0]).toBeGreaterThan(progress[i - 1][0]);
    expect(gui.snacks).toEqual([]);
  });

  it.each<[string, number | null, [number, number, number] | undefined]>([
    ['the expected size', 5, [200, 10, 5]],
    ['no progress at all', null, undefined],
  ])('without a stated length uses %s', async (_c, expected, last) => {
    // Without a Content-Length the total falls back to the expected size. For 5 the last report is
    // 10 / 5 * 100 = 200, as the percentage is not capped. For null the total is 0, the test
    // `total >= 1` fails and progress is never reported.
    handler = chunked(false);
    const { ok, progress } = await download(expected);
    expect(ok).toBe(true);
    expect(progress.at(-1)).toEqual(last);
    expect((await files.readBytes(target())).length).toBe(10);
  });

  it('truncates an existing file', async () => {
    await files.writeBytes(target(), new TextEncoder().encode('x'.repeat(100)));
    handler = chunked(true);
    expect((await download(null)).ok).toBe(true);
    expect((await files.readBytes(target())).length).toBe(10);
  });

  it.each<[string, () => () => boolean, number]>([
    ['at the first chunk', () => () => true, 0],
    [
      'mid-way, while the server stalls',
      () => {
        // Read when makeCancel runs, so the 300 ms count from the start of the test and not from
        // the moment the table was built.
        const started = Date.now();
        return () => Date.now() - started > 300;
      },
      2000,
    ],
  ])('cancelled %s gives false and leaves no file', async (_c, makeCancel, gap) => {
    handler = chunked(true, gap);
    const started = Date.now();
    const { ok } = await download(null, makeCancel());
    expect(ok).toBe(false);
    // In the stalled case the next chunk is 2000 ms away. readUnlessCancelled asks the cancel test
    // every 250 ms while it waits, so the download should end after roughly 500 ms. Asking only
    // between chunks would break this bound.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(await files.exists(target())).toBe(false);
    expect(gui.snacks).toEqual([]);
    expect(lines().filter((r) => r.level.value > Level.FINE.value)).toEqual([]);
  });

  it('writes nothing for an error status', async () => {
    handler = answer(404, 'missing');
    expect((await download(null)).ok).toBe(false);
    // The sink is opened only after the status check, so a refused download never creates the
    // file.
    expect(await files.exists(target())).toBe(false);
    expect(gui.snacks).toEqual(['Download Error: HTTP 404']);
    expect(
      lines().some((r) => r.level === Level.SEVERE && r.message === 'Download failed with status: 404'),
    ).toBe(true);
  });

  it('deletes the partial file when the connection drops', async () => {
    handler = (req, res) => {
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write('partial');
      // The delay gives the head and the first 7 of the promised 1000 bytes time to arrive, so the
      // file is already open when the connection breaks. The next read then rejects, and the catch
      // aborts the sink, which has to remove the partial file.
      setTimeout(() => req.socket.destroy(), 50);
    };
    expect((await download(null)).ok).toBe(false);
    expect(await files.exists(target())).toBe(false);
    expect(gui.snacks).toHaveLength(1);
    expect(gui.snacks[0]).toMatch(/^Download Error\n/);
  });

  it('downloads a small file whole, making its folders', async () => {
    handler = answer(200, 'PNGDATA');
    const local = `${files.temporaryDirectory}/attachments/7/a.png`;
    expect(await ApiUtil.downloadFile('/attachments/7?token=t', local)).toBe(true);
    expect(new TextDecoder().decode(await files.readBytes(local))).toBe('PNGDATA');
  });

  it.each<[string, Handler | null, string | RegExp]>([
    ['an error status', answer(404), 'Failed\nUnexpected error'],
    ['no connection', null, /^Error\nTypeError: fetch failed/],
  ])('gives no bytes for %s', async (_c, h, snack) => {
    if (h) handler = h;
    else Preferences.instance.baseUrl = 'http://127.0.0.1:1/api/v1';
    expect(await ApiUtil.getBytes('/legend')).toBeNull();
    expect(await ApiUtil.downloadFile('/legend', `${files.temporaryDirectory}/l.png`)).toBe(false);
    // One snack bar per call: downloadFile goes through getBytes, which has already shown the
    // failure, and on null it returns false without adding its own.
    expect(gui.snacks).toHaveLength(2);
    for (const s of gui.snacks) expect(s).toMatch(snack);
    expect(await files.exists(`${files.temporaryDirectory}/l.png`)).toBe(false);
  });
});

describe('multipart upload', () => {
  it('sends the information and the file part as the server receives them', async () => {
    const content = new Uint8Array([0, 255, 13, 10, 45, 45, 1]);
    const local = `${files.documentsDirectory}/photos/IMG 1.jpg`;
    await files.writeBytes(local, content);
    handler = answer(200, '{"result":5}');
    expect(await ApiUtil.upload('/features/3/attachments?token=t', '{"name":"IMG 1.jpg"}', local)).toBe(
      '{"result":5}',
    );
    const [{ headers, body, method, url }] = received;
    expect([method, url]).toEqual(['POST', '/api/v1/features/3/attachments?token=t']);
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(headers['content-type']!)?.[1];
    expect(boundary).toBeDefined();
    expect(Number(headers['content-length'])).toBe(body.length);
    // latin1 maps each byte to one character and back again, so the binary part survives being
    // handled as text. Decoding as UTF-8 would lose bytes such as 255.
    const raw = body.toString('latin1');
    // Splitting at the delimiter also yields the empty text before the first part and the closing
    // "--" after the last one. The slice drops both and leaves the two parts.
    const parts = raw.split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(2);
    expect(parts[0]).toBe(
      '\r\nContent-Disposition: form-data; name="newAttachmentInfo"\r\n\r\n{"name":"IMG 1.jpg"}\r\n',
    );
    const [head, data] = parts[1].split('\r\n\r\n');
    expect(head).toBe(
      '\r\nContent-Disposition: form-data; name="newAttachmentFile"; filename="IMG 1.jpg"\r\nContent-Type: application/octet-stream',
    );
    // The last two characters are the line break that belongs to the next delimiter and not to the
    // file, so they are cut before the bytes are compared.
    expect(Buffer.from(data.slice(0, -2), 'latin1')).toEqual(Buffer.from(content));
    expect(raw.endsWith(`--${boundary}--\r\n`)).toBe(true);
  });
});

describe('override slot', () => {
  type Step = ['cert'] | ['off'] | ['proxy', string, number];
  const apply = (s: Step) =>
    s[0] === 'cert'
      ? CertificateOverrides.enable()
      : s[0] === 'off'
        ? CertificateOverrides.disable()
        : ProxyOverrides.enable(s[1], s[2]);
  // Describes what the one global slot holds. Both kinds of override share it, so enabling one
  // drops the other instead of adding to it.
  const slot = () => {
    const g = HttpOverrides.global;
    return g instanceof ProxyOverrides
      ? `proxy ${g.proxyHost}:${g.proxyPort}`
      : g instanceof CertificateOverrides
        ? 'cert'
        : 'empty';
  };

  it.each<[string, Step[], string]>([
    ['starts empty', [], 'empty'],
    ['certificate override', [['cert']], 'cert'],
    ['proxy replaces the certificate override', [['cert'], ['proxy', 'p.local', 8080]], 'proxy p.local:8080'],
    ['certificate override replaces the proxy', [['proxy', 'p.local', 8080], ['cert']], 'cert'],
    ['disable empties a proxy', [['proxy', 'p.local', 1], ['off']], 'empty'],
    ['empty host changes nothing', [['cert'], ['proxy', '', 8080]], 'cert'],
    [
      'blank host changes nothing',
      [
        ['proxy', 'a', 1],
        ['proxy', '  ', 8080],
      ],
      'proxy a:1',
    ],
    ['port 0 changes nothing', [['cert'], ['proxy', 'p', 0]], 'cert'],
    [
      'port 65536 changes nothing',
      [
        ['proxy', 'a', 2],
        ['proxy', 'p', 65536],
      ],
      'proxy a:2',
    ],
    ['port 65535 is taken', [['proxy', 'p', 65535]], 'proxy p:65535'],
    [
      'the last proxy wins',
      [
        ['proxy', 'a', 1],
        ['proxy', 'b', 2],
      ],
      'proxy b:2',
    ],
  ])('%s', (_c, steps, expected) => {
    // The steps run in order on a slot that beforeEach has emptied. A refused proxy must leave the
    // earlier entry alone: after `a:2`, port 65536 is out of range and the slot still reads "proxy
    // a:2", whereas 65535 is accepted.
    steps.forEach(apply);
    expect(slot()).toBe(expected);
  });

  it('answers the proxy rule for any URL', () => {
    expect(new ProxyOverrides('10.0.0.1', 3128).findProxy()).toBe('PROXY 10.0.0.1:3128;');
  });
});

describe('HTTP backend', () => {
  let proxy: Server;
  let proxyPort: number;
  let tunnels: string[];

  beforeAll(async () => {
    proxy = createServer();
    // A minimal tunnelling proxy. It notes the requested host and port in `tunnels`, connects
    // there, confirms with a 200 and then passes bytes both ways. TLS therefore runs end to end
    // between the client and the target server.
    proxy.on('connect', (req: IncomingMessage, client: Socket, head: Buffer) => {
      tunnels.push(req.url!);
      const [host, p] = req.url!.split(':');
      const upstream = connect(Number(p), host, () => {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        // `head` holds bytes of the tunnel that arrived together with the CONNECT request. They
        // have to go out before the pipes start, or the target would miss the beginning of the
        // stream.
        upstream.write(head);
        upstream.pipe(client);
        client.pipe(upstream);
      });
      // An error on one side closes the other. Without these listeners a socket error would be
      // thrown as an uncaught exception and end the test run.
      upstream.on('error', () => client.destroy());
      client.on('error', () => upstream.destroy());
    });
    proxyPort = await listen(proxy);
  });
  afterAll(async () => {
    proxy.closeAllConnections();
    await new Promise((r) => proxy.close(r));
  });
  beforeEach(() => {
    tunnels = [];
  });

  it('sends through the proxy when it was installed before the shared client was built', async () => {
    // No client exists yet at this point, so the request below builds the shared one with the
    // proxy already in the slot.
    ProxyOverrides.enable('127.0.0.1', proxyPort);
    expect(await ApiUtil.get('/a')).toBe('{"result":1}');
    expect(tunnels).toEqual([`127.0.0.1:${port}`]);
  });

  describe('over HTTPS with a certificate of no known authority', () => {
    const certFile = new URL('./testdata/localhost-cert.pem', import.meta.url).pathname;
    let tls: Server;
    let tlsPort: number;
    beforeAll(async () => {
      tls = createHttpsServer(
        {
          cert: readFileSync(certFile),
          key: readFileSync(new URL('./testdata/localhost-key.pem', import.meta.url)),
        },
        (_req, res) => res.end('secure'),
      );
      tlsPort = await listen(tls);
    });
    afterAll(async () => {
      tls.closeAllConnections();
      await new Promise((r) => tls.close(r));
    });
    // The extra authority belongs to the installed backend and not to the state that beforeEach
    // resets. Installing the backend again without options keeps it from reaching later tests.
    afterEach(() => installNodeHttpBackend());

    it.each<[string, () => void, string | null]>([
      ['refuses it, also with the certificate override', () => CertificateOverrides.enable(), null],
      ['refuses it through the proxy', () => ProxyOverrides.enable('127.0.0.1', proxyPort), null],
      [
        'accepts it when its authority is configured as trusted',
        () => installNodeHttpBackend({ extraCaFile: certFile }),
        'secure',
      ],
      [
        'accepts it through the proxy when its authority is trusted',
        () => {
          installNodeHttpBackend({ extraCaFile: certFile });
          ProxyOverrides.enable('127.0.0.1', proxyPort);
        },
        'secure',
      ],
    ])('%s', async (_c, setUp, expected) => {
      // Must come before the request, since the shared client takes its settings when it is built
      // on first use. The first two rows expect null: neither the certificate override nor the
      // proxy lifts the certificate check.
      setUp();
      Preferences.instance.baseUrl = `https://127.0.0.1:${tlsPort}/api/v1`;
      expect(await ApiUtil.get('/a')).toBe(expected);
      if (expected === null)
        expect(gui.snacks[0]).toMatch(/^Network Error = TypeError: fetch failed \(.*certificate/);
    });
  });

  it('keeps the shared client built before a later override, while uploads follow it at once', async () => {
    expect(await ApiUtil.get('/a')).not.toBeNull();
    ProxyOverrides.enable('127.0.0.1', proxyPort);
    expect(await ApiUtil.get('/b')).not.toBeNull();
    expect(tunnels).toEqual([]);
    // upload builds a client of its own for each call and so picks up the proxy at once, while the
    // two GET requests shared the client built before the proxy was enabled and opened no tunnel.
    expect(await call('UPLOAD')).not.toBeNull();
    expect(tunnels).toHaveLength(1);
  });
});
