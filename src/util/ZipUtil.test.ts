/*
 * Writes ZIP files through ZipUtil into a Node file store and checks them in two ways. Contents
 * are read back with fflate's unzipSync, while the compression method, which that result does not
 * carry, comes from a small parser of the ZIP's own directory records. A second case makes a
 * source throw midway and looks at what is left of the target.
 */
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../platform/FilesNode';
import { ZipUtil } from './ZipUtil';

const files = new NodeFiles();
// Both directories go after each test, so no input or archive carries over into the next one.
afterEach(async () => {
  await files.deleteRecursive(files.temporaryDirectory);
  await files.deleteRecursive(files.documentsDirectory);
});

/** Compression method of each local entry, read from the local headers. */
function methods(zip: Uint8Array): Record<string, number> {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const out: Record<string, number> = {};
  // the central directory: signature 0x02014b50, method at +10, name length at +28, name at +46
  for (let i = 0; i + 46 <= zip.length; i++) {
    // Directory records start at arbitrary offsets, so the scan tries every byte; the true
    // argument reads little-endian, the byte order of ZIP.
    if (view.getUint32(i, true) !== 0x02014b50) continue;
    const nameLength = view.getUint16(i + 28, true);
    out[new TextDecoder().decode(zip.subarray(i + 46, i + 46 + nameLength))] = view.getUint16(i + 10, true);
  }
  return out;
}

describe('ZipUtil', () => {
  it('streams files of several chunks and bytes into one ZIP that reads back whole', async () => {
    // At 1,500,000 stored bytes the photo passes the 1,048,576-byte write threshold, so output
    // reaches the sink before the final drain. The values repeat every 251 bytes, which divides no
    // power of two, so swapped neighbouring chunks of such a size would show.
    const photo = new Uint8Array(1_500_000).map((_, i) => (i * 7919) % 251);
    const notes = new TextEncoder().encode('line\n'.repeat(20_000));
    const docs = files.documentsDirectory;
    await files.writeBytes(`${docs}/photos/big.jpg`, photo);
    await files.writeBytes(`${docs}/photos/notes.txt`, notes);
    const target = `${files.temporaryDirectory}/out.zip`;
    await ZipUtil.writeZip(files, target, [
      ZipUtil.fileSource(files, `${docs}/photos/big.jpg`),
      ZipUtil.fileSource(files, `${docs}/photos/notes.txt`),
      ZipUtil.bytesSource('db.sqlite', new Uint8Array([1, 2, 3])),
    ]);
    const zip = await files.readBytes(target);
    const entries = unzipSync(zip);
    expect(Object.keys(entries)).toEqual(['big.jpg', 'notes.txt', 'db.sqlite']);
    expect(Buffer.from(entries['big.jpg']).equals(photo)).toBe(true);
    expect(entries['notes.txt']).toEqual(notes);
    // photos are stored as they are, other files deflated
    expect(methods(zip)).toEqual({ 'big.jpg': 0, 'notes.txt': 8, 'db.sqlite': 8 });
  });

  it('removes the partial file when a source fails and passes the error on', async () => {
    const target = `${files.temporaryDirectory}/broken.zip`;
    const failing = {
      name: 'x.txt',
      // Ten bytes are delivered before the throw, so the error arrives when a.txt is complete and
      // this entry is half written.
      async *chunks() {
        yield new Uint8Array(10);
        throw new Error('read failed');
      },
    };
    await expect(
      ZipUtil.writeZip(files, target, [ZipUtil.bytesSource('a.txt', new Uint8Array(5)), failing]),
    ).rejects.toThrow('read failed');
    expect(await files.exists(target)).toBe(false);
  });
});
