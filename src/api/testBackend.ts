/** Tests only: a local HTTP server that records raw requests and answers as scripted. */
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SentPart {
  name: string;
  filename: string | null;
  text?: string;
  base64?: string;
}

export interface SentRequest {
  method: string;
  /** Path and query exactly as received, below the API prefix. */
  url: string;
  body: string;
  parts?: SentPart[];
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
  readonly baseUrl: string;
  requests(): SentRequest[];
  /** Every following request gets this answer, until `clear`. */
  answer(a: Answer): void;
  /** Forgets the requests and the scripted answer. */
  clear(): void;
  close(): Promise<void>;
}

const PREFIX = '/api/v1';

function parseMultipart(body: Buffer, boundary: string): SentPart[] {
  const parts: SentPart[] = [];
  for (const chunk of body.toString('latin1').split(`--${boundary}`).slice(1, -1)) {
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.slice(0, split);
    const data = Buffer.from(chunk.slice(split + 4, -2), 'latin1');
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1] ?? null;
    parts.push(
      filename === null
        ? { name, filename, text: data.toString('utf8') }
        : { name, filename, base64: data.toString('base64') },
    );
  }
  return parts;
}

export async function startBackend(): Promise<Backend> {
  let log: SentRequest[] = [];
  let scripted: Answer | null = null;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = req.url!.startsWith(PREFIX) ? req.url!.slice(PREFIX.length) : req.url!;
      const boundary = /boundary=([^;]+)/.exec(req.headers['content-type'] ?? '')?.[1];
      log.push({
        method: req.method!,
        url,
        body: boundary ? '' : body.toString('utf8'),
        ...(boundary ? { parts: parseMultipart(body, boundary) } : {}),
      });
      const a = scripted ?? { status: 200, body: { message: 'OK' } };
      if (a.drop) {
        req.socket.destroy();
        return;
      }
      const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? {});
      res.writeHead(a.status ?? 200, { 'Content-Type': a.contentType ?? 'application/json' });
      if (a.chunked) {
        const mid = Math.floor(text.length / 2);
        res.write(text.slice(0, mid));
        setTimeout(() => res.end(text.slice(mid)), 20);
      } else {
        res.end(text);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    baseUrl: `http://127.0.0.1:${port}${PREFIX}`,
    requests: () => log.slice(),
    answer: (a) => {
      scripted = a;
    },
    clear: () => {
      log = [];
      scripted = null;
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}
