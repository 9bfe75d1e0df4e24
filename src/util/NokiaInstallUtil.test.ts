/*
 * Runs the install action against a real HTTP server on the loopback, so that address, headers and
 * body are compared as they arrive and not as they were handed to fetch. The server records each
 * request and replies with whatever `answer` holds at that moment. `util` builds the object under
 * test with its own settings, the real fetch and a log listener. The tests share this state and so
 * must run one after another; after each one the listener is removed and the request list, answer
 * and arrival hook are reset.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from '../base/Logger';
import { NokiaInstallParameters } from './NokiaInstallParameters';
import { type NokiaInstallSettings, NokiaInstallUtil, nokiaInstallDeps } from './NokiaInstallUtil';

/**
 * `url` is the path and query as sent, still percent-encoded, which lets a test tell "%2F" from
 * "/".
 */
interface Received {
  method: string;
  url: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
}
/**
 * With 'hang' the request is read and recorded but gets no reply.
 */
type Answer = { status: number; body: string } | 'hang';

let server: Server;
let origin: string;
let received: Received[] = [];
let answer: Answer = { status: 200, body: '{"result":{"status":"SUCCESS","message":"done"}}' };
/**
 * Called once a request is recorded and before it is answered, so a test can act while the call is
 * still open.
 */
let arrived: (() => void) | null = null;
const hanging: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body,
      });
      arrived?.();
      if (answer === 'hang') {
        // Kept so that the test can cut the socket itself, as no reply will end this exchange.
        hanging.push(req);
        return;
      }
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so `origin` can be set only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back once the connections have ended, so those still open are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let records: LogRecord[] = [];
/**
 * Does nothing to begin with: the parse tests never call `util`, yet the clean-up runs after them
 * too.
 */
let stopLog = () => {};
afterEach(() => {
  stopLog();
  received = [];
  answer = { status: 200, body: '{"result":{"status":"SUCCESS","message":"done"}}' };
  arrived = null;
});

/**
 * "ä" and "ö" have different bytes in Latin-1 and UTF-8, so Base64 made from the wrong ones would
 * not decode to this text. The ":" is there because Basic authentication ends the user name at the
 * first colon; later ones belong to the password.
 */
const PASSWORD = 'pässwörd:1';

/**
 * Call it once per test: it empties `records` and replaces `stopLog`, so a second call would leave
 * the first listener attached.
 */
function util(settings: Partial<NokiaInstallSettings> = {}, abort?: AbortController): NokiaInstallUtil {
  records = [];
  stopLog = Logger.onRecord((r) => records.push(r));
  return new NokiaInstallUtil({
    ...nokiaInstallDeps,
    settings: () => ({
      nokiaApiUrl: `${origin}/nokia`,
      nokiaApiUsername: 'ont-user',
      nokiaApiPassword: PASSWORD,
      networkTimeoutSeconds: 40,
      ...settings,
    }),
    // A given controller takes the place of the timer; without one the real timer runs with the
    // configured seconds.
    timeout: (seconds) => abort?.signal ?? nokiaInstallDeps.timeout(seconds),
  });
}

/**
 * Passing null leaves an attribute name out, while an omitted argument takes the default name.
 */
const params = (uuid = 'uuid', serial: string | null = 'serial', tenant: string | null = 'tenant') =>
  new NokiaInstallParameters(uuid, serial, tenant);

describe('NokiaInstallUtil.parse', () => {
  // "*nokia_install* ont_uuid ; ; tenant " splits into three parts, which are trimmed; the blank
  // middle one becomes null and the tenant keeps its third place. An empty first part rejects the
  // whole action, and the marker must match in case.
  it.each<[string, [string, string | null, string | null] | null]>([
    ['*nokia_install*ont_uuid;ont_serial;tenant', ['ont_uuid', 'ont_serial', 'tenant']],
    ['*nokia_install* ont_uuid ; ; tenant ', ['ont_uuid', null, 'tenant']],
    ['*nokia_install*ont_uuid', ['ont_uuid', null, null]],
    ['*nokia_install*', null],
    ['*nokia_install*;serial', null],
    ['*NOKIA_INSTALL*ont_uuid', null],
    ['ont_uuid;serial', null],
  ])('%j', (text, expected) => {
    const p = new NokiaInstallUtil().parse(text);
    // A null result passes through `&&`, so one comparison serves both accepted and rejected
    // texts.
    expect(p && [p.uuidField, p.serialField, p.tenantField]).toEqual(expected);
  });
});

describe('NokiaInstallUtil.execute: the request', () => {
  // "a/b?c" must become "a%2Fb%3Fc": a bare "/" would add a path segment and a bare "?" would
  // start the query. An empty or absent value drops its parameter, and with none left the "?" goes
  // too.
  it.each<[string, string, Record<string, unknown>, NokiaInstallParameters, string]>([
    [
      'all three',
      '/nokia',
      { uuid: 'U1', serial: 'S1', tenant: 'T1' },
      params(),
      '/nokia/oesnbi/action/install/U1?serialnumber=S1&tenantId=T1',
    ],
    [
      'a trailing "/" on the address',
      '/nokia/',
      { uuid: 'U1' },
      params('uuid', null, null),
      '/nokia/oesnbi/action/install/U1',
    ],
    [
      'a UUID with "/" and "?"',
      '/nokia',
      { uuid: 'a/b?c' },
      params('uuid', null, null),
      '/nokia/oesnbi/action/install/a%2Fb%3Fc',
    ],
    [
      'an empty serial: only "tenantId"',
      '/nokia',
      { uuid: 'U', serial: '', tenant: 'T 1' },
      params(),
      '/nokia/oesnbi/action/install/U?tenantId=T%201',
    ],
    [
      'named fields without values: no query',
      '/nokia',
      { uuid: 'U' },
      params(),
      '/nokia/oesnbi/action/install/U',
    ],
    [
      'a numeric UUID is sent as its text',
      '/nokia',
      { uuid: 42 },
      params('uuid', null, null),
      '/nokia/oesnbi/action/install/42',
    ],
  ])('%s', async (_what, path, properties, p, expectedUrl) => {
    // The table is built before beforeAll has set `origin`, so its rows hold just the path and the
    // full address is put together here.
    const response = await util({ nokiaApiUrl: `${origin}${path}` }).execute(p, properties);
    expect(response.isSuccess).toBe(true);
    expect(received).toHaveLength(1);
    const [r] = received;
    // The body is empty although the content type says JSON: the identifiers travel in the
    // address.
    expect([r.method, r.url, r.body, r.contentType]).toEqual(['POST', expectedUrl, '', 'application/json']);
    expect(Buffer.from(r.authorization!.replace(/^Basic /, ''), 'base64').toString('utf8')).toBe(
      `ont-user:${PASSWORD}`,
    );
  });

  it('never logs the password, its Base64 or the header', async () => {
    answer = { status: 500, body: 'oops' };
    await util().execute(params(), { uuid: 'U' });
    const base64 = received[0].authorization!.replace(/^Basic /, '');
    const logged = records.map((r) => `${r.message} ${String(r.error ?? '')}`).join('\n');
    // These two checks come first because the search for secrets would also pass on an empty log.
    expect(logged).toContain('Making Nokia install API call to: ');
    expect(logged).toContain('Nokia install API response status: 500');
    for (const secret of [PASSWORD, base64, 'Basic', 'Authorization']) expect(logged).not.toContain(secret);
  });
});

describe('NokiaInstallUtil.execute: the answer', () => {
  // The status text is passed on as sent; the success check alone ignores case. A "status" outside
  // "result" does not count, and 201 is turned down before its body is parsed, although that says
  // "success".
  it.each<[string, Answer, string, string | null, boolean]>([
    [
      '200 with "SUCCESS"',
      { status: 200, body: '{"result":{"status":"SUCCESS","message":"ok","UUID":"U"}}' },
      'SUCCESS',
      'ok',
      true,
    ],
    [
      '200 with "failed"',
      { status: 200, body: '{"result":{"status":"failed","message":"no ONT"}}' },
      'failed',
      'no ONT',
      false,
    ],
    [
      '200 without "result"',
      { status: 200, body: '{"status":"success"}' },
      'error',
      'Invalid response format',
      false,
    ],
    ['200 with a result without status', { status: 200, body: '{"result":{}}' }, 'error', null, false],
    ['201', { status: 201, body: '{"result":{"status":"success"}}' }, 'error', 'HTTP 201', false],
  ])('%s', async (_what, given, status, message, success) => {
    answer = given;
    const response = await util().execute(params(), { uuid: 'U' });
    expect([response.status, response.message, response.isSuccess]).toEqual([status, message, success]);
  });

  it("a body that is not JSON is an error with the parser's text, logged at SEVERE", async () => {
    answer = { status: 200, body: '<html>' };
    const response = await util().execute(params(), { uuid: 'U' });
    expect(response.status).toBe('error');
    // The wording belongs to the JavaScript engine, so no more than the word "JSON" is expected.
    expect(response.message).toMatch(/JSON/);
    expect(
      records.some((r) => r.level.name === 'SEVERE' && r.message === 'Error executing Nokia install API'),
    ).toBe(true);
  });

  it('a call without an answer ends at the time limit', async () => {
    answer = 'hang';
    const abort = new AbortController();
    // Aborting on arrival ends the call while it waits for its reply, without seven real seconds
    // passing. The 7 in the message comes from the settings, not from this signal.
    arrived = () => abort.abort(new DOMException('timed out', 'TimeoutError'));
    const response = await util({ networkTimeoutSeconds: 7 }, abort).execute(params(), { uuid: 'U' });
    expect([response.status, response.message]).toEqual(['error', 'No answer within 7 seconds']);
    for (const req of hanging.splice(0)) req.socket.destroy();
  });
});

describe('NokiaInstallUtil.execute: what is checked before a call', () => {
  // The checks run in the order address, credentials, UUID: the first two rows also lack a user
  // name and still report the address. "ont api" does not parse as a URL and so gets the same
  // message as plain http.
  it.each<[string, Partial<NokiaInstallSettings>, Record<string, unknown>, string]>([
    ['no address', { nokiaApiUrl: '', nokiaApiUsername: '' }, {}, 'Nokia API URL not configured'],
    [
      'plain http to another host',
      { nokiaApiUrl: 'http://ont.example.org/api', nokiaApiUsername: '' },
      {},
      'Nokia API URL must use https',
    ],
    ['no address that parses', { nokiaApiUrl: 'ont api' }, {}, 'Nokia API URL must use https'],
    ['no user name', { nokiaApiUsername: '' }, {}, 'Nokia API credentials not configured'],
    ['no password', { nokiaApiPassword: '' }, {}, 'Nokia API credentials not configured'],
    ['no UUID', {}, { serial: 'S' }, 'UUID field is empty'],
    ['a blank UUID', {}, { uuid: '  ' }, 'UUID field is empty'],
  ])('%s', async (_what, settings, properties, message) => {
    const response = await util(settings).execute(params(), properties);
    expect([response.status, response.message]).toEqual(['error', message]);
    expect(received).toHaveLength(0);
  });

  it('an https address is accepted', async () => {
    const response = await util({ nokiaApiUrl: 'https://127.0.0.1:1/api' }).execute(params(), { uuid: 'U' });
    // nothing listens there: the call itself fails, after the address was accepted
    expect(response.status).toBe('error');
    // Status "error" would fit a refused address as well; the message tells the two apart.
    expect(response.message).not.toBe('Nokia API URL must use https');
  });
});
