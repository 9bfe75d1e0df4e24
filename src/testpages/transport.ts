// Test page: the HTTP transport over the browser's fetch and the Origin Private File System.
import { ApiUtil } from '../api/ApiUtil';
import { F, Flavor } from '../flavors';
import { Platform } from '../platform/Platform';
import { installWebPlatform } from '../webPlatform';
import { Preferences } from '../preferences';
import { GuiUtil, createGuiTestHook } from '../gui/GuiUtil';
import { Logger } from '../base/Logger';

// Prepares platform, flavour and base URL, then captures snack messages and log records in
// page-level collections that last until the page reloads. The published methods pass transfers to
// ApiUtil and read the stored files back through Platform.files, so a caller can compare what
// arrived with what was sent.
installWebPlatform();
F.appFlavor = Flavor.tormeq;
Preferences.instance.baseUrl = `${location.origin}/api/v1`;
const gui = createGuiTestHook();
GuiUtil.testHook = gui;
const log: string[] = [];
Logger.onRecord((r) => log.push(`${r.level.name} ${r.loggerName}: ${r.message}`));

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  // Padding keeps two digits per byte, 10 giving "0a", so the digest is always 64 characters.
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const transport = {
  async download(path: string, localPath: string, expectedSize: number | null) {
    const progress: [number, number, number][] = [];
    const ok = await ApiUtil.downloadFileWithProgress(
      path,
      localPath,
      expectedSize,
      () => false,
      (percent, received, total) => progress.push([percent, received, total]),
    );
    return { ok, progress };
  },
  /** Cancels at the first chunk. */
  async downloadCancelled(path: string, localPath: string) {
    let chunks = 0;
    // Cancellation is requested from the first check on; the count shows how many progress reports
    // still came, and exists whether a file remained.
    const ok = await ApiUtil.downloadFileWithProgress(
      path,
      localPath,
      null,
      () => true,
      () => chunks++,
    );
    return { ok, chunks, exists: await Platform.files.exists(localPath) };
  },
  upload: (path: string, info: string, localPath: string) => ApiUtil.upload(path, info, localPath),
  // Uint8Array keeps values modulo 256, so 256 would be written as 0.
  writeFile: (path: string, bytes: number[]) => Platform.files.writeBytes(path, new Uint8Array(bytes)),
  async fileDigest(path: string) {
    const bytes = await Platform.files.readBytes(path);
    return { length: bytes.length, sha256: await sha256(bytes) };
  },
  snacks: () => [...gui.snacks],
  log: () => [...log],
};

(window as unknown as { transport: typeof transport }).transport = transport;
// Set last, so whoever waits for this attribute finds window.transport in place.
document.body.dataset.ready = 'true';
