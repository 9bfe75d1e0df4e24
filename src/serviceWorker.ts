import { Workbox } from 'workbox-window';
import { Logger } from './base/Logger';

const log = Logger.get('ServiceWorker');

/** A newer version of the app has been downloaded and waits to take over. */
let waiting = false;
let workbox: Workbox | undefined;

export function isUpdateWaiting(): boolean {
  return waiting;
}

/** Registers the service worker that keeps the app shell for offline use. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  workbox.addEventListener('waiting', () => {
    waiting = true;
  });
  workbox.register().catch((e: unknown) => log.warning(`Service worker registration failed: ${String(e)}`));
}

/** Lets the waiting version take over and reloads into it. */
export function applyUpdate(): void {
  if (!workbox) return;
  workbox.addEventListener('controlling', () => window.location.reload());
  workbox.messageSkipWaiting();
}
