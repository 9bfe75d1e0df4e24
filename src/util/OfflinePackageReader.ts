/**
 * Reads an offline package (a ZIP) through its central directory and writes its entries into a
 * folder. Every entry name is checked before anything is written; every entry's CRC-32 and size are
 * checked as it is written. A package that fails these checks raises {@link DamagedPackageError};
 * a failure of the file store raises {@link PackageWriteError}. Never writes outside the folder.
 */
import { BlobReader, type Entry, type FileEntry, ZipReader } from '@zip.js/zip.js';
import { type FileSink, type Files, joinPath } from '../platform/Files';

/** The package cannot be used: unsafe names, bad CRC, truncated or not a ZIP. Download it again. */
export class DamagedPackageError extends Error {
  constructor(message: string) {
    super(`The map package is damaged: ${message}`);
    this.name = 'DamagedPackageError';
  }
}

/** True for a damaged package, also one reported across a worker boundary (by the error's name). */
export function isDamagedPackage(error: unknown): boolean {
  return error instanceof Error && error.name === 'DamagedPackageError';
}

/** The file store failed while the package was unpacked (the package itself may be fine). */
export class PackageWriteError extends Error {
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(`Could not write ${path}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'PackageWriteError';
  }
}

export interface PackageSummary {
  /** Entries that are files. */
  readonly files: number;
  /** Their uncompressed size in bytes, as the central directory states it. */
  readonly totalBytes: number;
}

/** Bytes written so far and the total to write. */
export type UnpackProgress = (written: number, total: number) => void;

/** How many entries are written at the same time. */
export const ENTRIES_IN_FLIGHT = 8;

/**
 * The path segments of an entry name, or a {@link DamagedPackageError} for a name that could leave
 * the folder: absolute, with a drive letter, a backslash or NUL, or an empty, "." or ".." segment.
 * One final "/" (a folder entry) is allowed.
 */
export function entrySegments(name: string): string[] {
  const refuse = (why: string) =>
    new DamagedPackageError(`unsafe entry name ${JSON.stringify(name)} (${why})`);
  if (name.includes('\0')) throw refuse('NUL');
  if (name.includes('\\')) throw refuse('backslash');
  if (name.startsWith('/')) throw refuse('absolute');
  if (/^[A-Za-z]:/.test(name)) throw refuse('drive letter');
  const trimmed = name.endsWith('/') ? name.slice(0, -1) : name;
  const segments = trimmed.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..') throw refuse('empty, "." or ".." segment');
    if (/^[A-Za-z]:$/.test(s)) throw refuse('drive letter');
  }
  return segments;
}

async function openEntries(blob: Blob): Promise<{ reader: ZipReader<Blob>; entries: Entry[] }> {
  const reader = new ZipReader(new BlobReader(blob), {
    checkCrc32: true,
    // callers already run off the page's thread (or in Node): zip.js starts no workers of its own
    useWebWorkers: false,
    // Streaming writers (fflate's among them) set the data-descriptor flag in the local header only.
    // Entries are read by the central directory alone; CRC and sizes are checked as they are written.
    checkLocalDirectory: false,
  });
  try {
    return { reader, entries: await reader.getEntries() };
  } catch (error) {
    await reader.close().catch(() => undefined);
    throw new DamagedPackageError(error instanceof Error ? error.message : String(error));
  }
}

function summarize(entries: readonly Entry[]): PackageSummary {
  let files = 0;
  let totalBytes = 0;
  for (const entry of entries) {
    entrySegments(entry.filename);
    if (entry.directory) continue;
    files++;
    totalBytes += entry.uncompressedSize;
  }
  return { files, totalBytes };
}

/** Reads the central directory and checks every name; writes nothing. */
export async function inspectPackage(blob: Blob): Promise<PackageSummary> {
  const { reader, entries } = await openEntries(blob);
  try {
    return summarize(entries);
  } finally {
    await reader.close().catch(() => undefined);
  }
}

/** A writable stream into the file store that refuses more bytes than the entry declares. */
function entryStream(path: string, sink: FileSink, declared: number, onBytes: (n: number) => void) {
  let written = 0;
  return new WritableStream<Uint8Array>({
    async write(chunk) {
      written += chunk.length;
      if (written > declared) throw new DamagedPackageError(`entry ${path} is longer than declared`);
      try {
        await sink.write(chunk);
      } catch (error) {
        throw new PackageWriteError(path, error);
      }
      onBytes(chunk.length);
    },
    async close() {
      if (written !== declared) throw new DamagedPackageError(`entry ${path} is shorter than declared`);
      try {
        await sink.close();
      } catch (error) {
        throw new PackageWriteError(path, error);
      }
    },
  });
}

async function writeEntry(
  files: Files,
  folder: string,
  entry: FileEntry,
  signal: AbortSignal | undefined,
  onBytes: (n: number) => void,
): Promise<void> {
  const path = joinPath(folder, ...entrySegments(entry.filename));
  let sink: FileSink;
  try {
    sink = await files.openWrite(path);
  } catch (error) {
    throw new PackageWriteError(path, error);
  }
  try {
    await entry.getData(entryStream(path, sink, entry.uncompressedSize, onBytes), { signal });
  } catch (error) {
    await sink.abort().catch(() => undefined);
    if (error instanceof DamagedPackageError || error instanceof PackageWriteError) throw error;
    if (signal?.aborted) throw signal.reason ?? error;
    throw new DamagedPackageError(
      `entry ${entry.filename}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/**
 * Writes every entry of the package into `folder` (folders made as needed, files replaced), about
 * {@link ENTRIES_IN_FLIGHT} at a time. All names are checked before the first write.
 */
export async function unpackPackage(
  blob: Blob,
  files: Files,
  folder: string,
  onProgress: UnpackProgress = () => undefined,
  signal?: AbortSignal,
): Promise<PackageSummary> {
  const { reader, entries } = await openEntries(blob);
  try {
    const summary = summarize(entries);
    await files.makeFolders(folder);
    for (const entry of entries)
      if (entry.directory) await files.makeFolders(joinPath(folder, ...entrySegments(entry.filename)));
    const queue = entries.filter((e): e is FileEntry => !e.directory);
    let written = 0;
    let failed = false;
    const onBytes = (n: number) => {
      written += n;
      onProgress(written, summary.totalBytes);
    };
    const worker = async () => {
      while (!failed) {
        const entry = queue.shift();
        if (!entry) return;
        signal?.throwIfAborted();
        try {
          await writeEntry(files, folder, entry, signal, onBytes);
        } catch (error) {
          failed = true;
          throw error;
        }
      }
    };
    const results = await Promise.allSettled(
      Array.from({ length: Math.min(ENTRIES_IN_FLIGHT, Math.max(1, queue.length)) }, worker),
    );
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure) throw failure.reason;
    onProgress(summary.totalBytes, summary.totalBytes);
    return summary;
  } finally {
    await reader.close().catch(() => undefined);
  }
}
