/**
 * ZIP files written as a stream into the file store with fflate's `Zip`: each entry's bytes pass
 * through in chunks, and the output is written whenever about a megabyte of it is ready, before the
 * next chunk is read, so the memory used stays near that whatever the total. Entries whose data is compressed already (photos, videos, archives) are
 * stored as they are. A failure deletes the partial file and passes the error on.
 */
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { baseName, type Files } from '../platform/Files';

/** One entry of a ZIP: its name and its bytes in chunks. */
export interface ZipSource {
  readonly name: string;
  chunks(): AsyncIterable<Uint8Array>;
}

const WRITE_BYTES = 1024 * 1024;

function concat(parts: readonly Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const COMPRESSED = /\.(jpe?g|png|gif|webp|heic|heif|mp4|mov|m4a|mp3|zip|gz|7z)$/i;

export class ZipUtil {
  /** Whether the entry is stored without compression. */
  static isStored(name: string): boolean {
    return COMPRESSED.test(name);
  }

  /** A file of the store, read in chunks when the ZIP is written; named by its file name. */
  static fileSource(files: Files, path: string, name = baseName(path)): ZipSource {
    return {
      name,
      async *chunks() {
        const reader = (await files.openBlob(path)).stream().getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return;
            yield value;
          }
        } finally {
          reader.releaseLock();
        }
      },
    };
  }

  static bytesSource(name: string, bytes: Uint8Array): ZipSource {
    return {
      name,
      async *chunks() {
        yield bytes;
      },
    };
  }

  /** Writes the entries, in order, as the ZIP file `target` (replacing one that is there). */
  static async writeZip(files: Files, target: string, sources: readonly ZipSource[]): Promise<void> {
    const sink = await files.openWrite(target);
    let buffered: Uint8Array[] = [];
    let bufferedBytes = 0;
    let failure: { error: unknown } | null = null;
    const zip = new Zip((error, chunk) => {
      if (error) failure ??= { error };
      else {
        buffered.push(chunk);
        bufferedBytes += chunk.length;
      }
    });
    // Output is written in pieces of about WRITE_BYTES: fewer, larger writes, and little held.
    const drain = async (all = false) => {
      if (failure) throw failure.error;
      if (bufferedBytes === 0 || (!all && bufferedBytes < WRITE_BYTES)) return;
      const parts = buffered;
      const size = bufferedBytes;
      buffered = [];
      bufferedBytes = 0;
      await sink.write(parts.length === 1 ? parts[0] : concat(parts, size));
    };
    try {
      for (const source of sources) {
        const entry = ZipUtil.isStored(source.name)
          ? new ZipPassThrough(source.name)
          : new ZipDeflate(source.name, { level: 6 });
        zip.add(entry);
        for await (const chunk of source.chunks()) {
          entry.push(chunk, false);
          await drain();
        }
        entry.push(new Uint8Array(0), true);
        await drain();
      }
      zip.end();
      await drain(true);
      await sink.close();
    } catch (error) {
      zip.terminate();
      await sink.abort().catch(() => undefined);
      throw error;
    }
  }
}
