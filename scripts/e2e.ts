/**
 * Browser tests: builds the app against a demo data server on a free local port, then runs every
 * e2e/*.spec.ts in Debian's chromium, each test in a fresh browser context.
 */
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { takeRegistered, type E2ETest } from '../e2e/harness';
import { CHROMIUM_ARGS, freePort } from './chromiumApp';

const root = resolve(import.meta.dirname, '..');

interface Running {
  url: string;
  close(): Promise<void>;
}

async function startDemoServer(port: number, dataDir: string): Promise<Running> {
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
    staticDir: join(root, 'dist'),
    dataDir,
    testHooks: true,
  });
}

// A test's stray promise must not end the whole run.
process.on('unhandledRejection', (e) => console.log(`  (unhandled rejection) ${String(e)}`));

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  if (!process.env.E2E_SKIP_BUILD) {
    execSync('npm run build', {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VITE_DEFAULT_BASE_URL: `${baseUrl}/api/v1`, VITE_TEST_PAGES: '1' },
    });
  }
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
  const results: { name: string; ok: boolean; error?: string }[] = [];
  try {
    const files = readdirSync(join(root, 'e2e'))
      .filter((f) => f.endsWith('.spec.ts'))
      .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
      .sort();
    for (const file of files) {
      const mod = (await import(pathToFileURL(join(root, 'e2e', file)).href)) as {
        default?: (page: import('playwright-core').Page, baseUrl: string) => Promise<void>;
      };
      const tests: { name: string; fn: E2ETest }[] = takeRegistered();
      if (typeof mod.default === 'function') {
        const fn = mod.default;
        tests.push({ name: file.replace(/\.spec\.ts$/, ''), fn: ({ page }) => fn(page, baseUrl) });
      }
      for (const t of tests) {
        const name = `${file} › ${t.name}`;
        const context = await browser.newContext({ baseURL: baseUrl, serviceWorkers: 'allow' });
        context.setDefaultTimeout(15000);
        const page = await context.newPage();
        const pageErrors: string[] = [];
        page.on('pageerror', (e) => pageErrors.push(String(e)));
        try {
          await t.fn({ page, context, baseUrl });
          results.push({ name, ok: true });
          console.log(`  ✓ ${name}`);
        } catch (e) {
          const text = e instanceof Error ? (e.stack ?? e.message) : String(e);
          results.push({ name, ok: false, error: text });
          console.log(
            `  ✗ ${name}\n${text}${pageErrors.length ? `\n  page errors: ${pageErrors.join('\n')}` : ''}`,
          );
        } finally {
          await context.close().catch(() => {});
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const passed = results.filter((r) => r.ok).length;
  const failed = results.length - passed;
  mkdirSync(join(root, 'test-results'), { recursive: true });
  writeFileSync(join(root, 'test-results', 'e2e.json'), JSON.stringify({ passed, failed, results }, null, 2));
  console.log(`browser tests: ${passed} passed, ${failed} failed`);
  process.exitCode = failed > 0 ? 1 : 0;
}

main().catch((e: unknown) => {
  console.error(e);
  mkdirSync(join(root, 'test-results'), { recursive: true });
  writeFileSync(
    join(root, 'test-results', 'e2e.json'),
    JSON.stringify({ passed: 0, failed: 1, results: [] }),
  );
  process.exitCode = 1;
});
