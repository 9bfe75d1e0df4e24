// Photo export: the admin screen's streamed ZIP (ZipUtil, every chunk written before the next is read)
// against building the whole ZIP in memory (every photo read, fflate's zipSync, one write), on the
// same folder of photos. Each run is a child process of its own, so its peak memory is its own: the
// highest resident size seen during the export (sampled while it waits, and after each step of the
// in-memory build, which never waits), less what the process held when the export began.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { NodeFiles } from '../src/platform/FilesNode';
import { ZipUtil } from '../src/util/ZipUtil';

const MB = 1024 * 1024;
const FILE_BYTES = 2 * MB;
const FILES = 300;
/** A smaller folder: the streamed peak must not grow with the total. */
const FEWER_FILES = 100;
const STREAMED_PEAK_LIMIT_MB = 64;
const PEAK_GROWTH_LIMIT_MB = 16;
const TIME_RATIO_LIMIT = 1.5;

type Mode = 'streamed' | 'in-memory';

interface RunResult {
  ms: number;
  peakMb: number;
}

/** Central-directory entries of a ZIP file: name, CRC-32 and size, in order. */
function entriesOf(zip: Uint8Array): string[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = zip.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== 0x06054b50) end--;
  if (end < 0) throw new Error('Not a ZIP file');
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    if (view.getUint32(at, true) !== 0x02014b50) throw new Error('Broken central directory');
    const nameLength = view.getUint16(at + 28, true);
    const extra = view.getUint16(at + 30, true);
    const comment = view.getUint16(at + 32, true);
    const name = new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength));
    out.push(`${name} ${view.getUint32(at + 16, true).toString(16)} ${view.getUint32(at + 24, true)}`);
    at += 46 + nameLength + extra + comment;
  }
  return out;
}

/** One export in this process (the child side). */
async function runChild(mode: Mode, root: string, count: number, target: string): Promise<void> {
  const files = new NodeFiles(root);
  const photos = `${files.documentsDirectory}/photos`;
  const listed = (await files.list(photos)).filter((e) => !e.isDirectory).slice(0, count);
  const out = `${files.temporaryDirectory}/${target}`;
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage.rss();
  let peak = before;
  const sample = () => (peak = Math.max(peak, process.memoryUsage.rss()));
  const sampler = setInterval(sample, 2);
  const start = performance.now();
  if (mode === 'streamed') {
    await ZipUtil.writeZip(
      files,
      out,
      listed.map((e) => ZipUtil.fileSource(files, e.path)),
    );
  } else {
    const all: Zippable = {};
    for (const e of listed)
      all[e.name] = [await files.readBytes(e.path), { level: ZipUtil.isStored(e.name) ? 0 : 6 }];
    sample();
    const zip = zipSync(all);
    sample();
    await files.writeBytes(out, zip);
  }
  const ms = performance.now() - start;
  sample();
  clearInterval(sampler);
  const peakMb = (peak - before) / MB;
  process.stdout.write(JSON.stringify({ ms, peakMb } satisfies RunResult));
}

function child(mode: Mode, root: string, count: number, target: string): RunResult {
  const out = execFileSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', import.meta.filename, mode, root, String(count), target],
    { encoding: 'utf8', maxBuffer: 1024 * 1024 },
  );
  return JSON.parse(out) as RunResult;
}

/** Photos that do not compress, as camera JPEGs do not; the same bytes at every run. */
async function makePhotos(files: NodeFiles): Promise<void> {
  let seed = 0x2545f491;
  for (let i = 0; i < FILES; i++) {
    const data = new Uint8Array(FILE_BYTES);
    const words = new Uint32Array(data.buffer);
    for (let w = 0; w < words.length; w++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      words[w] = seed >>> 0;
    }
    await files.writeBytes(
      `${files.documentsDirectory}/photos/photo-${String(i).padStart(3, '0')}.jpg`,
      data,
    );
  }
  // a sub-folder, which the export leaves out
  await files.writeBytes(`${files.documentsDirectory}/photos/thumbs/photo-000.jpg`, new Uint8Array(10));
}

export async function runExportBench(): Promise<boolean> {
  const root = resolve(import.meta.dirname, '..', '.data', 'bench-export');
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  try {
    const files = new NodeFiles(root);
    await makePhotos(files);
    const streamed = child('streamed', root, FILES, 'streamed.zip');
    const inMemory = child('in-memory', root, FILES, 'in-memory.zip');
    const fewer = child('streamed', root, FEWER_FILES, 'fewer.zip');
    const a = entriesOf(await files.readBytes(join(files.temporaryDirectory, 'streamed.zip')));
    const b = entriesOf(await files.readBytes(join(files.temporaryDirectory, 'in-memory.zip')));
    if (a.length !== FILES || a.join('\n') !== b.join('\n'))
      throw new Error('The streamed and the in-memory ZIP hold different entries');

    const total = (FILES * FILE_BYTES) / MB;
    const timeRatio = streamed.ms / inMemory.ms;
    const growth = streamed.peakMb - fewer.peakMb;
    const peakMet = streamed.peakMb <= STREAMED_PEAK_LIMIT_MB;
    const growthMet = growth <= PEAK_GROWTH_LIMIT_MB;
    const timeMet = timeRatio <= TIME_RATIO_LIMIT;
    const mb = (n: number) => `${n.toFixed(1)} MB`;
    const s = (n: number) => `${(n / 1000).toFixed(2)} s`;
    console.log(`\nphoto export of ${FILES} files of ${FILE_BYTES / MB} MB (${total} MB), identical entries`);
    console.log(`  in memory (zipSync)   time ${s(inMemory.ms)}  peak memory ${mb(inMemory.peakMb)}`);
    console.log(`  streamed (ZipUtil)    time ${s(streamed.ms)}  peak memory ${mb(streamed.peakMb)}`);
    console.log(`  streamed, ${FEWER_FILES} files     time ${s(fewer.ms)}  peak memory ${mb(fewer.peakMb)}`);
    console.log(
      `  streamed peak ${mb(streamed.peakMb)}  target ≤${STREAMED_PEAK_LIMIT_MB} MB ${peakMet ? 'met' : 'MISSED'}` +
        `  (in memory ${(inMemory.peakMb / Math.max(streamed.peakMb, 1)).toFixed(1)}× as much)`,
    );
    console.log(
      `  peak growth from ${FEWER_FILES} to ${FILES} files ${mb(growth)}  target ≤${PEAK_GROWTH_LIMIT_MB} MB ` +
        `${growthMet ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  time ratio streamed / in memory ${timeRatio.toFixed(2)}×  target ≤${TIME_RATIO_LIMIT}× ` +
        `${timeMet ? 'met' : 'MISSED'}`,
    );
    return peakMet && growthMet && timeMet;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'streamed' || process.argv[2] === 'in-memory') {
  await runChild(process.argv[2], process.argv[3], Number(process.argv[4]), process.argv[5]);
} else if (process.argv[1] === import.meta.filename) {
  const met = await runExportBench();
  console.log(met ? 'All targets met.' : 'Some targets missed.');
}
