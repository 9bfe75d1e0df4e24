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

export interface E2EOptions {
  /**
   * Makes the video (a Y4M file; its path) that the browser's fake camera shows. Such a test gets a
   * browser of its own with a fake camera and microphone that need no permission prompt.
   */
  camera?: (baseUrl: string) => Promise<string>;
}

export interface RegisteredTest {
  name: string;
  fn: E2ETest;
  options?: E2EOptions;
}

const registered: RegisteredTest[] = [];

/** Registers a browser test; the runner gives each one a fresh browser context. */
export function test(name: string, fn: E2ETest, options?: E2EOptions): void {
  registered.push({ name, fn, options });
}

/** Runner use: the tests registered by the file just imported. */
export function takeRegistered(): RegisteredTest[] {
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

/** Serves these remote settings to the app until the next test (the runner resets them). */
export async function setRemoteConfig(baseUrl: string, doc: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${baseUrl}/__test/remote-config`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(doc),
  });
  if (!answer.ok) throw new Error(`Remote settings not taken: HTTP ${answer.status}`);
}
