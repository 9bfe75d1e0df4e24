/**
 * Serves the built app: files of one folder, index.html for unknown paths. Text, scripts and wasm go
 * out compressed (Brotli, else gzip) to a browser that accepts it; each file is compressed once.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Reply } from './http';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.pdf': 'application/pdf',
};

/** Files the browser must check again on every load, so a new build is picked up. */
const NO_CACHE = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest', 'version.json']);

/** Types worth compressing: images and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|wasm|xml)|image\/svg\+xml)/;
/** Smaller files gain too little. */
const MIN_COMPRESSED_SIZE = 1024;

type Encoding = 'br' | 'gzip';

/** The encoding to answer with for an Accept-Encoding header, Brotli first. */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m);
    if (name) offered.set(name, q ? Number(q[1]) : 1);
  }
  const accepted = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return null;
}

export function contentType(file: string): string {
  return MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export class StaticFiles {
  private readonly root: string;
  /** Compressed bodies by encoding, file and modification time. */
  private readonly compressed = new Map<string, Buffer>();

  constructor(dir: string) {
    this.root = resolve(dir);
  }

  private fileReply(file: string, name: string, acceptEncoding: string | undefined): Reply {
    const type = contentType(file);
    const headers: Record<string, string> = { 'Content-Type': type };
    if (NO_CACHE.has(name)) headers['Cache-Control'] = 'no-cache';
    const body = readFileSync(file);
    if (!COMPRESSIBLE.test(type) || body.length < MIN_COMPRESSED_SIZE) return { status: 200, headers, body };
    headers['Vary'] = 'Accept-Encoding';
    const encoding = chooseEncoding(acceptEncoding);
    if (!encoding) return { status: 200, headers, body };
    headers['Content-Encoding'] = encoding;
    return { status: 200, headers, body: this.compress(file, body, encoding) };
  }

  private compress(file: string, body: Buffer, encoding: Encoding): Buffer {
    const key = `${encoding} ${statSync(file).mtimeMs} ${file}`;
    let packed = this.compressed.get(key);
    if (!packed) {
      packed =
        encoding === 'br'
          ? brotliCompressSync(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 9,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            })
          : gzipSync(body, { level: 9 });
      this.compressed.set(key, packed);
    }
    return packed;
  }

  /**
   * The file for a URL path, index.html for a path without a file (the app's own routes), or null;
   * compressed when `acceptEncoding` (the request's Accept-Encoding) allows it.
   */
  serve(urlPath: string, acceptEncoding?: string): Reply | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const file = resolve(this.root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
    const inside = file === this.root || file.startsWith(this.root + sep);
    if (inside && existsSync(file) && statSync(file).isFile()) {
      return this.fileReply(file, file.slice(this.root.length + 1), acceptEncoding);
    }
    // A missing asset (a path with a file extension) is a 404, not the app page.
    if (extname(decoded) !== '' && !decoded.endsWith('.html')) return null;
    const index = join(this.root, 'index.html');
    return existsSync(index) ? this.fileReply(index, 'index.html', acceptEncoding) : null;
  }
}
