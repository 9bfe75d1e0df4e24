/*
 * Checks the package reader on ZIP bytes and a Node file store: which entry names pass, what is
 * written, and which error a failure raises. Fixture bytes become a Blob, are unpacked into a
 * folder of a store made anew for each test, and are read back as a map from path to content. The
 * error class matters as much as the failure, since a download uses it to tell a damaged package
 * from a failing store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PACKAGE_FIXTURES, SIGNATURE_CONTENT, sampleEntries } from '../../server/packageFixtures';
import { zipOf } from '../../server/offlinePackage';
import { NodeFiles } from '../platform/FilesNode';
import {
  DamagedPackageError,
  PackageWriteError,
  entrySegments,
  inspectPackage,
  unpackPackage,
} from './OfflinePackageReader';

let files: NodeFiles;
let folder: string;
const blob = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

/** Every file below a folder, by its path relative to it. */
async function tree(dir: string, prefix = ''): Promise<Record<string, Uint8Array>> {
  const out: Record<string, Uint8Array> = {};
  // A missing folder counts as empty, so a test can list a place that was never written to. Empty
  // folders leave no key either.
  if (!(await files.exists(dir))) return out;
  for (const e of await files.list(dir)) {
    if (e.isDirectory) Object.assign(out, await tree(e.path, `${prefix}${e.name}/`));
    else out[`${prefix}${e.name}`] = await files.readBytes(e.path);
  }
  return out;
}

beforeEach(() => {
  files = new NodeFiles();
  folder = `${files.documentsDirectory}/offline/map-1`;
});
afterEach(() => files.dispose());

describe('entry names', () => {
  // "tiles/C:" gets past the drive letter check at the start of the name and is caught by the one
  // on each segment. "/" is refused as absolute before its final slash would be cut.
  it.each([
    ['../../x.jpg'],
    ['/abs'],
    ['a\\b'],
    ['C:/x.jpg'],
    ['tiles/C:'],
    ['a//b'],
    ['./a'],
    ['a/./b'],
    ['a/../b'],
    ['a\0b'],
    [''],
    ['/'],
  ])('%j is refused', (name) => {
    expect(() => entrySegments(name)).toThrow(DamagedPackageError);
  });

  // Dots are refused only as a whole segment, so "a..b" and "c." pass.
  it.each([
    ['meta_data.json', ['meta_data.json']],
    ['tiles/', ['tiles']],
    ['params/layer/12/fields.json', ['params', 'layer', '12', 'fields.json']],
    ['a..b/c.', ['a..b', 'c.']],
  ])('%j gives its segments', (name, segments) => {
    expect(entrySegments(name)).toEqual(segments);
  });
});

describe('unpacking', () => {
  it.each([['zipSlip'], ['absoluteName'], ['backslashName']] as const)(
    'a package with an unsafe name (%s) writes nothing, not even its safe entries',
    async (fixture) => {
      const bytes = PACKAGE_FIXTURES[fixture]();
      await expect(inspectPackage(blob(bytes))).rejects.toThrow(DamagedPackageError);
      await expect(unpackPackage(blob(bytes), files, folder)).rejects.toThrow(DamagedPackageError);
      expect(await tree(files.documentsDirectory)).toEqual({});
      expect(await tree(files.temporaryDirectory)).toEqual({});
    },
  );

  it.each([['signatures'], ['signaturesDeflated']] as const)(
    'entries with data descriptors that hold ZIP signatures come out byte-identical (%s)',
    async (fixture) => {
      const summary = await unpackPackage(blob(PACKAGE_FIXTURES[fixture]()), files, folder);
      const out = await tree(folder);
      // The loop below sees only files that were written, so this count is what reveals a lost
      // entry.
      expect(Object.keys(out).length).toBe(summary.files);
      for (const [name, data] of Object.entries(out)) {
        const expected = name.startsWith('b.bin') ? SIGNATURE_CONTENT.slice().reverse() : SIGNATURE_CONTENT;
        expect(Buffer.from(data).equals(Buffer.from(expected)), name).toBe(true);
      }
    },
  );

  it('reads sizes from data descriptors and from local headers alike', async () => {
    const progress: [number, number][] = [];
    await unpackPackage(blob(PACKAGE_FIXTURES.valid()), files, folder, (w, t) => progress.push([w, t]));
    const fromDescriptors = await tree(folder);
    // Without this, files of the first run could stand in for ones the second run failed to write.
    await files.deleteRecursive(folder);
    await unpackPackage(blob(PACKAGE_FIXTURES.validWithHeaderSizes()), files, folder);
    const fromHeaders = await tree(folder);
    const expected = Object.fromEntries(
      Object.entries(sampleEntries()).map(([k, v]) => [
        k,
        typeof v === 'string' ? new TextEncoder().encode(v) : v,
      ]),
    );
    expect(fromDescriptors).toEqual(expected);
    expect(fromHeaders).toEqual(expected);
    const total = Object.values(expected).reduce((n, v) => n + v.length, 0);
    expect(progress.at(-1)).toEqual([total, total]);
    // Entries are written side by side but add to one counter, so the reported bytes must never go
    // down.
    expect(progress.every(([w], i) => i === 0 || w >= progress[i - 1][0])).toBe(true);
  });

  it.each([
    ['truncated', /central directory/i],
    ['badCrc', /CRC/i],
  ] as const)('a %s package fails as damaged', async (fixture, text) => {
    // One unpacking serves both checks below: they await the same rejected promise, first for its
    // class, then for its text.
    const failure = unpackPackage(blob(PACKAGE_FIXTURES[fixture]()), files, folder);
    await expect(failure).rejects.toThrow(DamagedPackageError);
    await expect(failure).rejects.toThrow(text);
  });

  it('an entry longer than its declared size fails as damaged', async () => {
    const zip = zipOf({ 'a.txt': 'twelve bytes' }, 'header', false);
    // state 4 bytes in the central directory while 12 follow the local header
    const central = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // In a central directory record, offset 20 holds the compressed size and offset 24 the
    // uncompressed one.
    zip.writeUInt32LE(4, central + 20);
    zip.writeUInt32LE(4, central + 24);
    await expect(unpackPackage(blob(zip), files, folder)).rejects.toThrow(DamagedPackageError);
  });

  it('a failing file store is no damage of the package', async () => {
    // The other methods are inherited from the working store, and the override stays off `files`
    // itself.
    const broken = Object.assign(Object.create(files) as NodeFiles, {
      openWrite: () => Promise.reject(new Error('quota exceeded')),
    });
    await expect(unpackPackage(blob(PACKAGE_FIXTURES.valid()), broken, folder)).rejects.toThrow(
      PackageWriteError,
    );
  });

  it('an abort stops the unpacking', async () => {
    const abort = new AbortController();
    // Aborted before the start, so the check ahead of the first entry throws the signal's own
    // reason, not wrapped as damage.
    abort.abort(new Error('stopped'));
    await expect(
      unpackPackage(blob(PACKAGE_FIXTURES.valid()), files, folder, undefined, abort.signal),
    ).rejects.toThrow('stopped');
  });
});
