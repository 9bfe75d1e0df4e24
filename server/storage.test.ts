/*
 * Runs the app's Firebase upload client against the test server's storage emulator, and checks how
 * the emulator setting is read. One server, one store and one NodeFiles serve the upload tests: a
 * local file is written to the temporary directory, uploaded through the store, then compared with
 * what the server lists and returns. The last upload test speaks the protocol by hand to send an
 * offset the emulator must refuse.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudUploadCanceledError, type CloudUploadSnapshot } from '../src/platform/CloudFileStore';
import {
  DEMO_STORAGE_PROJECT,
  FirebaseCloudFileStore,
  storageEmulatorFromSetting,
} from '../src/platform/CloudFileStoreFirebase';
import { NodeFiles } from '../src/platform/FilesNode';
import { startTestServer, type TestServer } from './testSupport';

let t: TestServer;
let store: FirebaseCloudFileStore;
const files = new NodeFiles();

beforeAll(async () => {
  t = await startTestServer();
  // Built after the server has started, because its port is part of the emulator address.
  store = new FirebaseCloudFileStore(
    DEMO_STORAGE_PROJECT,
    () => files,
    { host: '127.0.0.1', port: t.server.port },
    'storage-test',
  );
});

afterAll(async () => {
  await t.stop();
  await files.dispose();
});

/**
 * A repeatable pattern, so no fixture file is needed: index 0 gives 7, 1 gives 38, and 9 gives 286
 * % 256 = 30.
 */
const bytesOf = (size: number) => new Uint8Array(size).map((_, i) => (i * 31 + 7) % 256);

async function stored(name: string): Promise<Uint8Array> {
  const answer = await fetch(`${t.server.url}/__test/storage/object?name=${encodeURIComponent(name)}`);
  expect(answer.status).toBe(200);
  return new Uint8Array(await answer.arrayBuffer());
}

describe('storage emulator with the Firebase storage client', () => {
  it.each([
    ['a small file in one multipart request', 20_000],
    ['a large file in resumable chunks', 1_300_000],
  ])('keeps %s with its bytes and reports progress', async (_name, size) => {
    const data = bytesOf(size);
    const local = `${files.temporaryDirectory}/export-${size}.zip`;
    await files.writeBytes(local, data);
    const task = store.upload(`exports/export-${size}.zip`, local);
    const snapshots: CloudUploadSnapshot[] = [];
    task.onProgress((s) => snapshots.push(s));
    expect(await task.done).toBe('success');
    expect(snapshots.at(-1)).toEqual({ bytesTransferred: size, totalBytes: size });
    expect(Buffer.from(await stored(`exports/export-${size}.zip`)).equals(data)).toBe(true);
    const listed = t.server.storedObjects().find((o) => o.name === `exports/export-${size}.zip`);
    // The upload was given no content type, only a name ending in .zip.
    expect(listed).toMatchObject({
      bucket: DEMO_STORAGE_PROJECT.storageBucket,
      size,
      contentType: 'application/zip',
    });
  });

  it('ends a cancelled upload as cancelled and keeps nothing', async () => {
    const local = `${files.temporaryDirectory}/cancelled.zip`;
    await files.writeBytes(local, bytesOf(2_000_000));
    const task = store.upload('exports/cancelled.zip', local);
    // Cancelled right after the start. The first cancel returns true and makes done reject; the
    // second finds the upload already ended and returns false.
    expect(await task.cancel()).toBe(true);
    await expect(task.done).rejects.toBeInstanceOf(CloudUploadCanceledError);
    expect(await task.cancel()).toBe(false);
    expect(t.server.storedObjects().map((o) => o.name)).not.toContain('exports/cancelled.zip');
  });

  it('fails an upload whose file is missing', async () => {
    const task = store.upload('exports/missing.zip', `${files.temporaryDirectory}/missing.zip`);
    await expect(task.done).rejects.toThrow();
  });

  it('refuses a resumable chunk at the wrong offset', async () => {
    const start = await fetch(`${t.server.url}/v0/b/bucket/o?name=x.bin`, {
      method: 'POST',
      headers: {
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': '10',
      },
      body: '{}',
    });
    const url = start.headers.get('X-Goog-Upload-URL')!;
    expect(url).toContain(`${t.server.url}/v0/b/bucket/o?name=x.bin&upload_id=`);
    // Nothing has been received yet, so offset 0 is expected. The 10 bytes match the announced
    // length, which leaves offset 4 as the reason for the 400.
    const wrong = await fetch(url, {
      method: 'POST',
      headers: { 'X-Goog-Upload-Command': 'upload, finalize', 'X-Goog-Upload-Offset': '4' },
      body: new Uint8Array(10),
    });
    expect(wrong.status).toBe(400);
  });
});

describe('storageEmulatorFromSetting', () => {
  const page = { hostname: '127.0.0.1', port: '8080', protocol: 'http:' };
  it.each([
    [undefined, null],
    ['', null],
    ['page', { host: '127.0.0.1', port: 8080 }],
    ['localhost:9199', { host: 'localhost', port: 9199 }],
    ['[::1]:9199', { host: '[::1]', port: 9199 }],
  ])('reads %j', (setting, emulator) => {
    // The setting "page" takes host and port from the page's own address, turning the port into a
    // number; an undefined setting means no emulator.
    expect(storageEmulatorFromSetting(setting, page)).toEqual(emulator);
  });

  it.each(['localhost', 'localhost:0', 'localhost:70000', 'http://x:1'])('refuses %j', (setting) => {
    // A host without a port, the ports 0 and 70000 (the highest is 65535) and a full URL are
    // refused, and the message must name the setting.
    expect(() => storageEmulatorFromSetting(setting, page)).toThrow('VITE_STORAGE_EMULATOR');
  });
});
