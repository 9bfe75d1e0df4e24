/**
 * Runs work against the app in Debian's Chromium: builds the app with its test pages into a folder of its
 * own, serves it with the demo data server on a free local port and a fresh data folder, launches Chromium
 * through playwright-core (never a downloaded browser), and tears everything down afterwards.
 */
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');

/** No GPU, no QUIC, and no name lookups beyond this machine. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

export function launchChromium(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath))
    throw new Error(`Chromium not found at ${executablePath}; set CHROMIUM_PATH`);
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? res(addr.port) : rej(new Error('no port'))));
    });
  });
}

/** Builds the app and its test pages into `outDir` for an API at `baseUrl`. */
export function buildTestApp(outDir: string, baseUrl: string): void {
  execSync(`node scripts/copy-assets.mjs && npx vite build --outDir "${outDir}" --emptyOutDir`, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_DEFAULT_BASE_URL: `${baseUrl}/api/v1`, VITE_TEST_PAGES: '1' },
  });
}

export interface ChromiumApp {
  readonly browser: Browser;
  /** Origin of the built app and the demo data server. */
  readonly baseUrl: string;
  /** A page in a fresh browser context. */
  newPage(): Promise<Page>;
}

/** Runs `work` with the app built under ".data/{name}-app" and served for the length of the call. */
export async function withChromiumApp<T>(
  name: string,
  work: (app: ChromiumApp) => Promise<T>,
  serverOptions: { generatedPoints?: number; offlinePollsToPrepare?: number } = {},
): Promise<T> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const outDir = join(root, '.data', `${name}-app`);
  buildTestApp(outDir, baseUrl);
  const dataDir = join(root, '.data', `${name}-${process.pid}`);
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const { startServer } = await import('../server/index');
  const server = await startServer({
    port,
    host: '127.0.0.1',
    staticDir: outDir,
    dataDir,
    testHooks: true,
    ...serverOptions,
  });
  const browser = await launchChromium();
  try {
    return await work({
      browser,
      baseUrl,
      newPage: async () => (await browser.newContext({ baseURL: baseUrl })).newPage(),
    });
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
