/** Tests only: the demo data server in a temporary folder, with its raw request log and scripted answers. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PREFIX, type RunningServer, startServer } from '../../server/index';
import { F, Flavor } from '../flavors';
import { ConfigManager } from '../manager/ConfigManager';
import { Preferences } from '../preferences';
import { Session } from '../session';
import { ApiUtil } from './ApiUtil';
import { HttpOverrides } from './HttpOverrides';

export interface SentRequest {
  method: string;
  /** Path and query exactly as received, below the API prefix. */
  url: string;
  /** The body as text ('' for a multipart body, which is in `parts`). */
  body: string;
  parts?: { name: string; filename: string | null; text?: string; base64?: string }[];
}

export interface Answer {
  status?: number;
  /** A text is sent as it is, anything else as JSON. */
  body?: unknown;
  contentType?: string;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Send the body in pieces without a Content-Length. */
  chunked?: boolean;
}

export interface Backend {
  readonly server: RunningServer;
  /** The REST API's base URL. */
  readonly baseUrl: string;
  requests(): SentRequest[];
  /** Every following request gets this answer instead of the server's, until `clear`. */
  answer(a: Answer): void;
  /** Forgets the requests and the scripted answer. */
  clear(): void;
  close(): Promise<void>;
}

export async function startBackend(): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tormeq-api-'));
  const server = await startServer({ port: 0, dataDir, testHooks: true });
  return {
    server,
    baseUrl: server.apiUrl,
    requests: () =>
      server.requests().map((r) => ({
        method: r.method,
        url: r.url.startsWith(API_PREFIX) ? r.url.slice(API_PREFIX.length) : r.url,
        body: r.body,
        ...(r.parts ? { parts: r.parts } : {}),
      })),
    answer: (a) => {
      server.clearFaults();
      server.addFault({ path: '/*', ...a });
    },
    clear: () => {
      server.clearRequests();
      server.clearFaults();
    },
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh client world that talks to the backend: edition, settings, transport and a session with `token`. */
export function useBackend(backend: Backend, token: string): void {
  F.resetForTests();
  F.appFlavor = Flavor.tormeq;
  Preferences.resetForTests();
  Preferences.instance.baseUrl = backend.baseUrl;
  ConfigManager.resetForTests({ NetworkTimeoutSeconds: '5' });
  HttpOverrides.global = null;
  ApiUtil.resetForTests();
  Session.clear();
  Session.instance.token = token;
}
