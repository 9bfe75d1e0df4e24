/** The server's request context, answers and the response envelope of the REST protocol. */
import type { IncomingHttpHeaders } from 'node:http';
import type { Json, JsonObject } from './model';

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** A malformed request: answered with this HTTP status and a top-level "message". */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A request the server understood and declines: HTTP 200 with a top-level "message". */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 404,
  ) {
    super(message);
  }
}

export function jsonReply(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: Buffer.from(JSON.stringify(value)),
  };
}

export function bytesReply(body: Buffer, contentType: string, headers: Record<string, string> = {}): Reply {
  return { status: 200, headers: { 'Content-Type': contentType, ...headers }, body };
}

/** Decodes a raw query string; values keep a "+" as it is (the client encodes blanks as %20). */
export function parseQuery(raw: string): [string, string][] {
  if (!raw) return [];
  return raw
    .split('&')
    .filter((p) => p.length > 0)
    .map((p) => {
      const i = p.indexOf('=');
      const [k, v] = i < 0 ? [p, ''] : [p.slice(0, i), p.slice(i + 1)];
      try {
        return [decodeURIComponent(k), decodeURIComponent(v)];
      } catch {
        throw new HttpError(400, `Malformed query parameter: ${k}`);
      }
    });
}

export class RequestContext {
  readonly started = Date.now();
  params: Record<string, string> = {};
  readonly query: Map<string, string>;

  constructor(
    readonly method: string,
    /** Path and query exactly as received. */
    readonly rawUrl: string,
    /** Path below the API prefix, still encoded. */
    readonly path: string,
    readonly queryList: [string, string][],
    readonly headers: IncomingHttpHeaders,
    readonly body: Buffer,
  ) {
    this.query = new Map();
    for (const [k, v] of queryList) if (!this.query.has(k)) this.query.set(k, v);
  }

  qtime(): number {
    return Date.now() - this.started;
  }

  /** Success: {"result": ..., "apiResponse": {...}} plus any extra top-level keys. */
  ok(result: unknown, extra: Record<string, unknown> = {}): Reply {
    return jsonReply(200, { result, ...extra, apiResponse: this.apiResponse() });
  }

  apiResponse(code = 200, type = 'success', message = 'OK'): JsonObject {
    return { code, type, message, qtime: this.qtime() };
  }

  refusal(message: string, code = 404): Reply {
    return jsonReply(200, { message, apiResponse: this.apiResponse(code, 'error', message) });
  }

  /** The request body as a JSON object; anything else is a 400. */
  jsonBody(): JsonObject {
    let v: unknown;
    try {
      v = JSON.parse(this.body.toString('utf8'));
    } catch {
      throw new HttpError(400, 'The request body is not valid JSON.');
    }
    if (!v || typeof v !== 'object' || Array.isArray(v))
      throw new HttpError(400, 'The request body must be a JSON object.');
    return v as JsonObject;
  }

  str(name: string): string | undefined {
    return this.query.get(name);
  }

  /** A required query parameter holding a finite number. */
  num(name: string): number {
    const v = this.query.get(name);
    const n = v === undefined || v.trim() === '' ? NaN : Number(v);
    if (!Number.isFinite(n)) throw new HttpError(400, `Query parameter "${name}" must be a number.`);
    return n;
  }

  /** An optional integer query parameter with a default. */
  int(name: string, fallback: number): number {
    const v = this.query.get(name);
    if (v === undefined || v === '') return fallback;
    const n = Number(v);
    if (!Number.isInteger(n)) throw new HttpError(400, `Query parameter "${name}" must be a whole number.`);
    return n;
  }

  /** A path parameter read as a whole number; a malformed one is an unknown id. */
  idParam(name: string, what: string): number {
    const v = this.params[name];
    const n = Number(v);
    if (v === undefined || v === '' || !Number.isInteger(n)) throw new Refusal(`Unknown ${what}: ${v}`);
    return n;
  }

  numParam(name: string): number {
    const v = this.params[name];
    const n = v === undefined || v === '' ? NaN : Number(v);
    if (!Number.isFinite(n)) throw new HttpError(400, `Path value "${name}" must be a number.`);
    return n;
  }
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
  auth: boolean;
}

function splitPath(p: string): string[] {
  const parts = p.split('/').slice(1);
  if (parts.length > 0 && parts[parts.length - 1] === '') parts.pop();
  return parts;
}

/** Routes by method and path pattern ("/attributes/:layer/sorted/:index/:filter", a last ":x?" optional). */
export class Router {
  private routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler, auth = true): void {
    this.routes.push({ method, parts: splitPath(pattern), handler, auth });
  }

  /** The route for a request, with its decoded path parameters; `allowed` lists methods matching the path. */
  match(method: string, path: string): { route?: Route; params: Record<string, string>; allowed: string[] } {
    const segs = splitPath(path).map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        throw new HttpError(400, 'Malformed path');
      }
    });
    const allowed: string[] = [];
    for (const r of this.routes) {
      const params = matchParts(r.parts, segs);
      if (!params) continue;
      if (r.method === method) return { route: r, params, allowed };
      allowed.push(r.method);
    }
    return { params: {}, allowed };
  }
}

function matchParts(parts: string[], segs: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  const optionalLast = parts.length > 0 && parts[parts.length - 1].endsWith('?');
  if (segs.length !== parts.length && !(optionalLast && segs.length === parts.length - 1)) return null;
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    if (i >= segs.length) break;
    if (p.startsWith(':')) params[p.slice(1).replace(/\?$/, '')] = segs[i];
    else if (p !== segs[i]) return null;
  }
  return params;
}

export function isJsonObject(v: Json | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
