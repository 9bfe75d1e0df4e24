/**
 * Browser tests: builds the app into dist-e2e/ against a demo data server on a free local port, then
 * runs every e2e/*.spec.ts in Debian's chromium, each test in a fresh browser context.
 */
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { takeRegistered, type RegisteredTest } from '../e2e/harness';
import { DEMO_IDENTITY_HOST, DEMO_MS_CLIENT_ID, IDENTITY_PREFIX } from '../server/identity';
import { CHROMIUM_ARGS, freePort } from './chromiumApp';

/**
 * One server and one shared browser serve the whole run, and the tests go one after another. main
 * builds the app, starts both, imports each chosen spec file and runs the tests that the import
 * registered. Every outcome lands in a results list, which becomes test-results/e2e.json and the
 * exit code. A failing test is only recorded, whereas an error outside the tests ends main and is
 * reported by the handler at the bottom.
 */
const root = resolve(import.meta.dirname, '..');
// A build of its own, so a running `npm start` keeps serving its own `dist/`.
const E2E_DIST = 'dist-e2e';

/**
 * The part of the server that this script uses.
 */
interface Running {
  url: string;
  close(): Promise<void>;
  resetRemoteConfig(): void;
}

async function startDemoServer(port: number, dataDir: string): Promise<Running> {
  // Loaded only when called; the cast describes just the options passed below.
  const mod = (await import('../server/index')) as {
    startServer(opts: {
      port: number;
      host?: string;
      staticDir: string;
      dataDir: string;
      testHooks: boolean;
    }): Promise<Running>;
  };
  return mod.startServer({
    port,
    host: '127.0.0.1',
    staticDir: join(root, E2E_DIST),
    dataDir,
    testHooks: true,
  });
}

// A test's stray promise must not end the whole run.
process.on('unhandledRejection', (e) => console.log(`  (unhandled rejection) ${String(e)}`));

async function main(): Promise<void> {
  // Arguments are parts of file names: "login" selects each spec file whose name contains it, and
  // no arguments select them all.
  const only = process.argv.slice(2);
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  // Any non-empty value skips the build, even "0", and the server then hands out what already lies
  // in the output folder.
  if (!process.env.E2E_SKIP_BUILD) {
    execSync(`npm run build -- --outDir ${E2E_DIST}`, {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      // as `npm start` builds it: the data server on the page's own origin
      env: {
        ...process.env,
        VITE_DEFAULT_BASE_URL: '/api/v1',
        VITE_TEST_PAGES: '1',
        VITE_MS_CLIENT_ID: DEMO_MS_CLIENT_ID,
        VITE_MS_LOGIN_HOST: DEMO_IDENTITY_HOST,
        VITE_MS_ENDPOINT_BASE: IDENTITY_PREFIX,
        // the test hooks' remote settings, which tests set, and the server's storage emulator
        VITE_REMOTE_CONFIG_URL: '/__test/remote-config',
        VITE_STORAGE_EMULATOR: 'page',
      },
    });
  }
  // The process id keeps runs at the same time apart. As ids come round again, a folder left by an
  // earlier run is removed first.
  const dataDir = join(root, '.data', `e2e-${process.pid}`);
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const server = await startDemoServer(port, dataDir);
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath))
    throw new Error(`Chromium not found at ${executablePath}; set CHROMIUM_PATH`);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  // A test with a camera gets a browser of its own whose fake camera shows the test's video.
  const cameraBrowser = (video: string) =>
    chromium.launch({
      executablePath,
      headless: true,
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
  const results: { name: string; ok: boolean; error?: string }[] = [];
  try {
    // Sorted, so the files run in the same order whatever the file system returns.
    const files = readdirSync(join(root, 'e2e'))
      .filter((f) => f.endsWith('.spec.ts'))
      .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
      .sort();
    for (const file of files) {
      // Importing the file is what registers its tests, so takeRegistered has to follow before the
      // next import, or tests would be listed under the wrong file. The path becomes a file URL
      // because import expects one for absolute paths on every platform.
      const mod = (await import(pathToFileURL(join(root, 'e2e', file)).href)) as {
        default?: (page: import('playwright-core').Page, baseUrl: string) => Promise<void>;
      };
      const tests: RegisteredTest[] = takeRegistered();
      // A spec may also export a single function. It runs after the registered tests under the
      // file's name, so "map.spec.ts" is listed as "map".
      if (typeof mod.default === 'function') {
        const fn = mod.default;
        tests.push({ name: file.replace(/\.spec\.ts$/, ''), fn: ({ page }) => fn(page, baseUrl) });
      }
      for (const t of tests) {
        const name = `${file} › ${t.name}`;
        // The remote settings live in the server all tests share, so what one test set must be
        // gone before the next.
        server.resetRemoteConfig();
        // The camera option is called with the base URL and yields the video to show. The video is
        // a launch argument, so such a test cannot use the shared browser.
        const own = t.options?.camera ? await cameraBrowser(await t.options.camera(baseUrl)) : null;
        const context = await (own ?? browser).newContext({ baseURL: baseUrl, serviceWorkers: 'allow' });
        context.setDefaultTimeout(15000);
        const page = await context.newPage();
        // Errors thrown in the page do not fail a test by themselves; they are printed beside the
        // failure when it fails for another reason.
        const pageErrors: string[] = [];
        page.on('pageerror', (e) => pageErrors.push(String(e)));
        try {
          await t.fn({ page, context, baseUrl });
          results.push({ name, ok: true });
          console.log(`  ✓ ${name}`);
        } catch (e) {
          // The stack normally contains the message, which is used alone when there is no stack.
          const text = e instanceof Error ? (e.stack ?? e.message) : String(e);
          results.push({ name, ok: false, error: text });
          console.log(
            `  ✗ ${name}\n${text}${pageErrors.length ? `\n  page errors: ${pageErrors.join('\n')}` : ''}`,
          );
        } finally {
          // Errors while closing are ignored, so they neither change the recorded result nor stop
          // the remaining tests.
          await context.close().catch(() => {});
          await own?.close().catch(() => {});
        }
      }
    }
  } finally {
    // The browser goes first, then the server it talks to, and the data folder once nothing uses
    // it.
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const passed = results.filter((r) => r.ok).length;
  const failed = results.length - passed;
  mkdirSync(join(root, 'test-results'), { recursive: true });
  writeFileSync(join(root, 'test-results', 'e2e.json'), JSON.stringify({ passed, failed, results }, null, 2));
  console.log(`browser tests: ${passed} passed, ${failed} failed`);
  // Setting the code instead of exiting at once lets pending output finish.
  process.exitCode = failed > 0 ? 1 : 0;
}

// Reached when the build, the server or a browser launch fails, for example. The report then says
// one failure with an empty results list, so a reader of the file does not find an older run's
// numbers.
main().catch((e: unknown) => {
  console.error(e);
  mkdirSync(join(root, 'test-results'), { recursive: true });
  writeFileSync(
    join(root, 'test-results', 'e2e.json'),
    JSON.stringify({ passed: 0, failed: 1, results: [] }),
  );
  process.exitCode = 1;
});
