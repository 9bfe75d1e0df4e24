/** Test support: the raw request log and injected faults. */
import type { IncomingHttpHeaders } from 'node:http';
import { isActivationPath } from './activation';
import { multipartBoundary, parseMultipart } from './multipart';

export interface LoggedPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  size: number;
  /** The part's text (parts without a file name), or its bytes as Base64 (file parts). */
  text?: string;
  base64?: string;
}

export interface LoggedRequest {
  seq: number;
  time: string;
  method: string;
  /** Path and query exactly as received. */
  url: string;
  path: string;
  /** The raw query string, without "?". */
  rawQuery: string;
  /** Query parameters decoded, in order. */
  query: [string, string][];
  headers: IncomingHttpHeaders;
  /** The body as UTF-8 text (multipart bodies are given as parts instead). */
  body: string;
  parts?: LoggedPart[];
}

export interface Fault {
  /** HTTP method to match, any when absent. */
  method?: string;
  /** Path to match without the query, e.g. "/api/v1/auth/login" or "/auth/login"; a final "*" matches a prefix. */
  path: string;
  /** Answer with this status (and `body`) instead of running the endpoint. */
  status?: number;
  body?: unknown;
  contentType?: string;
  /** Wait before sending the answer head. */
  headDelayMs?: number;
  /** Wait between the head and the body. */
  bodyDelayMs?: number;
  /** Close the connection: before any answer ("beforeHead" or true) or half-way through the body ("midBody"). */
  drop?: boolean | 'beforeHead' | 'midBody';
  /** Send the body in chunks without a Content-Length. */
  chunked?: boolean;
  /** Send half the body, then hold the rest until the gate of this name is opened (or the client leaves). */
  holdMidBody?: string;
  /** How many requests the fault applies to; unlimited when absent. */
  times?: number;
}

const API_PREFIX = '/api/v1';

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    body: Buffer,
    query: [string, string][],
  ): void {
    const q = url.indexOf('?');
    const entry: LoggedRequest = {
      seq: ++this.seq,
      time: new Date().toISOString(),
      method,
      url,
      path: q < 0 ? url : url.slice(0, q),
      rawQuery: q < 0 ? '' : url.slice(q + 1),
      query,
      headers,
      body: '',
    };
    const boundary = multipartBoundary(headers['content-type']);
    if (boundary) {
      try {
        entry.parts = parseMultipart(body, boundary).map((p) => ({
          name: p.name,
          filename: p.filename,
          contentType: p.contentType,
          size: p.data.length,
          ...(p.filename === null
            ? { text: p.data.toString('utf8') }
            : { base64: p.data.toString('base64') }),
        }));
      } catch {
        entry.body = body.toString('utf8');
      }
    } else {
      entry.body = body.toString('utf8');
    }
    this.entries.push(entry);
  }

  list(): LoggedRequest[] {
    return structuredClone(this.entries);
  }

  clear(): void {
    this.entries = [];
  }
}

export class FaultSet {
  private faults: (Fault & { used: number })[] = [];

  add(f: Fault): void {
    if (typeof f.path !== 'string' || !f.path.startsWith('/'))
      throw new Error('A fault needs a "path" starting with "/"');
    const path =
      f.path.startsWith(`${API_PREFIX}/`) || f.path === API_PREFIX || isActivationPath(f.path)
        ? f.path
        : `${API_PREFIX}${f.path}`;
    this.faults.push({ ...f, path, used: 0 });
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map(({ used: _used, ...f }) => f);
  }

  /** The first fault for a request, counted as used. */
  take(method: string, path: string): Fault | undefined {
    const f = this.faults.find(
      (x) =>
        (!x.method || x.method.toUpperCase() === method) &&
        (x.path.endsWith('*') ? path.startsWith(x.path.slice(0, -1)) : x.path === path) &&
        (x.times === undefined || x.used < x.times),
    );
    if (f) f.used++;
    return f;
  }
}

/** Named gates that held answers wait for; a gate stays open until the gates are cleared. */
export class GateSet {
  private gates = new Map<string, { open: boolean; waiters: (() => void)[] }>();

  private gate(name: string) {
    let g = this.gates.get(name);
    if (!g) {
      g = { open: false, waiters: [] };
      this.gates.set(name, g);
    }
    return g;
  }

  /** Resolves once the gate is open. */
  wait(name: string): Promise<void> {
    const g = this.gate(name);
    if (g.open) return Promise.resolve();
    return new Promise((resolve) => g.waiters.push(resolve));
  }

  /** How many answers wait at the gate now. */
  waiting(name: string): number {
    return this.gates.get(name)?.waiters.length ?? 0;
  }

  open(name: string): void {
    const g = this.gate(name);
    g.open = true;
    for (const w of g.waiters.splice(0)) w();
  }

  /** Opens every gate (nothing stays held) and forgets them. */
  clear(): void {
    for (const g of this.gates.values()) for (const w of g.waiters.splice(0)) w();
    this.gates.clear();
  }
}

/** The remote settings the browser-test build fetches: one flat JSON object that tests set. */
export class RemoteConfigDocument {
  private doc: Record<string, unknown> = {};

  /** `base` (the demo's own settings) under the values that tests set. */
  get(base: Record<string, unknown> = {}): Record<string, unknown> {
    return { ...base, ...structuredClone(this.doc) };
  }

  set(doc: unknown): void {
    if (doc === null || typeof doc !== 'object' || Array.isArray(doc))
      throw new Error('The remote configuration must be a JSON object');
    this.doc = structuredClone(doc as Record<string, unknown>);
  }

  reset(): void {
    this.doc = {};
  }
}
