import type { BrowserContext, Page } from 'playwright-core';

export { strict as assert } from 'node:assert';

/** What every browser test gets: a fresh browser context, its first page and the app's origin. */
export interface E2EContext {
  page: Page;
  context: BrowserContext;
  /** Origin serving the built app and the demo data server's API, e.g. http://127.0.0.1:PORT */
  baseUrl: string;
}

export type E2ETest = (ctx: E2EContext) => Promise<void>;

const registered: { name: string; fn: E2ETest }[] = [];

/** Registers a browser test; the runner gives each one a fresh browser context. */
export function test(name: string, fn: E2ETest): void {
  registered.push({ name, fn });
}

/** Runner use: the tests registered by the file just imported. */
export function takeRegistered(): { name: string; fn: E2ETest }[] {
  return registered.splice(0, registered.length);
}

/** Polls until `check` passes or the time is up. */
export async function eventually(check: () => Promise<void> | void, timeoutMs = 10000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}
