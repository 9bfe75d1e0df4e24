/**
 * The HTTP transport inside the built app's origin: a streamed download into the Origin Private
 * File System with progress, and a multipart attachment upload read back as the server got it.
 */
import { strict as assert } from 'node:assert';
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';

/**
 * The object the test page puts on window. Its methods are called through page.evaluate, which
 * carries only serialisable values across, so file bytes go in as number arrays and a digest comes
 * back as hex text.
 */
interface TransportPage {
  /**
   * Resolves once the file is stored. Each progress entry is [percent, bytes received, total
   * bytes], so a finished 10-byte download ends in [100, 10, 10].
   */
  download(
    path: string,
    localPath: string,
    expectedSize: number | null,
  ): Promise<{ ok: boolean; progress: [number, number, number][] }>;
  downloadCancelled(
    path: string,
    localPath: string,
  ): Promise<{ ok: boolean; chunks: number; exists: boolean }>;
  upload(path: string, info: string, localPath: string): Promise<string | null>;
  writeFile(path: string, bytes: number[]): Promise<void>;
  fileDigest(path: string): Promise<{ length: number; sha256: string }>;
  snacks(): string[];
  log(): string[];
}

type WithTransport = Window & { transport: TransportPage };

/** Bytes that do not repeat in a way that would hide a chunk written twice or out of order. */
function packageBytes(size: number): Buffer {
  // A congruential generator with a fixed seed: the same size gives the same bytes on each run.
  // The unsigned shift keeps x within 32 bits, and the top eight bits become the byte, so the
  // first one is 3554416254 >>> 24 = 211.
  const out = Buffer.alloc(size);
  let x = 12345;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/**
 * Travels in the query of the requests and is looked for in the page's log at the end, so it must
 * be a text that cannot occur there by chance.
 */
const TOKEN = 'e2e-token-SECRET';

export default async function (page: Page, baseUrl: string): Promise<void> {
  // 3,145,745 bytes: large enough to arrive in several pieces, and the odd 17 bytes keep the size
  // off a round chunk boundary, so a short last chunk is written too.
  const pkg = packageBytes(3 * 1024 * 1024 + 17);
  const uploads: { contentType: string; body: Buffer; url: string }[] = [];
  await page.route(`${baseUrl}/api/v1/offline/download/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/zip', body: pkg }),
  );
  // The upload is answered here and kept for the checks below. A missing header or body is stored
  // as empty, so it fails an assertion later and not this handler.
  await page.route(`${baseUrl}/api/v1/attachments/**`, async (route) => {
    const request = route.request();
    uploads.push({
      url: request.url(),
      contentType: (await request.headerValue('content-type')) ?? '',
      body: request.postDataBuffer() ?? Buffer.alloc(0),
    });
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"result":{"id":41}}' });
  });

  await page.goto('/testpages/transport.html');
  // Waits for the page's own ready mark. The state is 'attached' because the default waits for a
  // visible element, and a body with nothing to show does not count as one.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });

  // Streamed download into the documents folder, with progress to 100.
  const local = '/documents/offline/map-e2e/package.zip';
  const { ok, progress } = await page.evaluate(
    ([path, to]) => (window as unknown as WithTransport).transport.download(path, to, null),
    [`/offline/download/map-e2e?token=${TOKEN}&device_id=d1`, local] as const,
  );
  assert.equal(ok, true);
  assert.ok(progress.length >= 1);
  assert.deepEqual(progress.at(-1), [100, pkg.length, pkg.length]);
  // Compares the received bytes, not the percentages, since two chunks may round to the same
  // percent.
  for (let i = 1; i < progress.length; i++) assert.ok(progress[i][1] > progress[i - 1][1], 'progress grows');
  const digest = await page.evaluate(
    (path) => (window as unknown as WithTransport).transport.fileDigest(path),
    local,
  );
  // Comparing length and hash proves the content without sending three megabytes back out of the
  // page.
  assert.deepEqual(digest, { length: pkg.length, sha256: createHash('sha256').update(pkg).digest('hex') });

  // The file is a real OPFS entry under documents/offline/map-e2e.
  const size = await page.evaluate(async () => {
    // Walks the folders with the browser's own API, not the page's helpers. Without the create
    // option a missing folder rejects, so this also proves that each path segment became a
    // directory.
    const root = await navigator.storage.getDirectory();
    const dir = await (
      await (await root.getDirectoryHandle('documents')).getDirectoryHandle('offline')
    ).getDirectoryHandle('map-e2e');
    return (await (await dir.getFileHandle('package.zip')).getFile()).size;
  });
  assert.equal(size, pkg.length);

  // A download cancelled at its first chunk leaves no file behind.
  const cancelled = await page.evaluate(
    ([path, to]) => (window as unknown as WithTransport).transport.downloadCancelled(path, to),
    [`/offline/download/map-e2e?token=${TOKEN}`, '/documents/offline/map-e2e/cancelled.zip'] as const,
  );
  assert.deepEqual(cancelled, { ok: false, chunks: 0, exists: false });

  // Multipart upload of a file from OPFS.
  const photo = [0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0x7f];
  // The photo's bytes hold a line break followed by two hyphens, which is how a multipart
  // delimiter begins, plus a zero and bytes above 0x7f. Handling the file as text or cutting it at
  // the wrong place would change them.
  const answer = await page.evaluate(
    async ([bytes]) => {
      const t = (window as unknown as WithTransport).transport;
      await t.writeFile('/documents/photos/IMG 0001.jpg', bytes);
      // This function runs in the browser and cannot see TOKEN, so the text is repeated here. It
      // must stay equal to TOKEN, or the URL check below fails.
      return t.upload(
        '/attachments/5/77?token=e2e-token-SECRET',
        '{"name":"IMG 0001.jpg"}',
        '/documents/photos/IMG 0001.jpg',
      );
    },
    [photo] as const,
  );
  assert.equal(answer, '{"result":{"id":41}}');
  assert.equal(uploads.length, 1);
  const [{ contentType, body, url }] = uploads;
  assert.equal(url, `${baseUrl}/api/v1/attachments/5/77?token=${TOKEN}`);
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1];
  assert.ok(boundary, `multipart content type, got ${contentType}`);
  // Latin-1 maps each byte to one character, so nothing is lost by splitting as text. The split
  // gives the empty start, the two parts and the closing '--'; the slice drops the first and the
  // last.
  const parts = body.toString('latin1').split(`--${boundary}`).slice(1, -1);
  assert.equal(parts.length, 2);
  assert.equal(
    parts[0],
    '\r\nContent-Disposition: form-data; name="newAttachmentInfo"\r\n\r\n{"name":"IMG 0001.jpg"}\r\n',
  );
  const split = parts[1].indexOf('\r\n\r\n');
  assert.equal(
    parts[1].slice(0, split),
    '\r\nContent-Disposition: form-data; name="newAttachmentFile"; filename="IMG 0001.jpg"\r\nContent-Type: application/octet-stream',
  );
  // Skips the four characters of the blank line after the headers and drops the line break before
  // the next delimiter, which belongs to the format and not to the file.
  assert.deepEqual([...Buffer.from(parts[1].slice(split + 4, -2), 'latin1')], photo);

  // Nothing went wrong, and the token never reached the log.
  const [snacks, log] = await page.evaluate(() => {
    const t = (window as unknown as WithTransport).transport;
    return [t.snacks(), t.log()];
  });
  assert.deepEqual(snacks, []);
  // Also proves that the log was filled: with an empty log the token check below would pass
  // without showing anything.
  assert.ok(log.some((l) => l.includes('<< Download completed')));
  assert.ok(!log.some((l) => l.includes(TOKEN)), 'token masked in the log');
}
