/** Serves the built app: files of one folder, index.html for unknown paths. */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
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

export function contentType(file: string): string {
  return MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export class StaticFiles {
  private readonly root: string;

  constructor(dir: string) {
    this.root = resolve(dir);
  }

  private fileReply(file: string, name: string): Reply {
    const headers: Record<string, string> = { 'Content-Type': contentType(file) };
    if (NO_CACHE.has(name)) headers['Cache-Control'] = 'no-cache';
    return { status: 200, headers, body: readFileSync(file) };
  }

  /** The file for a URL path, index.html for a path without a file (the app's own routes), or null. */
  serve(urlPath: string): Reply | null {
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
      return this.fileReply(file, file.slice(this.root.length + 1));
    }
    // A missing asset (a path with a file extension) is a 404, not the app page.
    if (extname(decoded) !== '' && !decoded.endsWith('.html')) return null;
    const index = join(this.root, 'index.html');
    return existsSync(index) ? this.fileReply(index, 'index.html') : null;
  }
}
