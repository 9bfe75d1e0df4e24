/** Node adapter of the file store (tests, tools): two folders under one directory on disk. */
import { mkdtempSync, mkdirSync } from 'node:fs';
import { openAsBlob } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type FileEntry, type FileSink, type Files, resolvePath } from './Files';

/**
 * The logical paths of this store are real disk paths, since both folder properties hold them.
 * Even so, each method that takes a path sends it through `real` before the disk is touched.
 */
export class NodeFiles implements Files {
  readonly documentsDirectory: string;
  readonly temporaryDirectory: string;

  /** Uses `<root>/documents` and `<root>/tmp`; without a root, a new directory in the system's temp folder. */
  constructor(readonly root: string = mkdtempSync(join(tmpdir(), 'files-'))) {
    this.documentsDirectory = join(root, 'documents');
    this.temporaryDirectory = join(root, 'tmp');
    // The synchronous calls let a constructor do this, so both folders exist as soon as the object
    // does.
    mkdirSync(this.documentsDirectory, { recursive: true });
    mkdirSync(this.temporaryDirectory, { recursive: true });
  }

  /** Removes the whole root directory (end of a test). */
  async dispose(): Promise<void> {
    await fs.rm(this.root, { recursive: true, force: true });
  }

  /**
   * Rebuilds the path from checked segments instead of using the caller's text. A folder root has
   * no segments and comes back as the folder itself, which `deleteRecursive` relies on.
   */
  private real(path: string): string {
    const { root, segments } = resolvePath(path, this.documentsDirectory, this.temporaryDirectory);
    return join(root === 'documents' ? this.documentsDirectory : this.temporaryDirectory, ...segments);
  }

  /**
   * Joining '..' drops the last name: '/r/documents/a/b.txt' makes '/r/documents/a'.
   */
  private async makeParent(real: string): Promise<void> {
    await fs.mkdir(join(real, '..'), { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(this.real(path));
      return true;
    } catch (e) {
      // Only a missing entry means false. An `UnsafePathError` from `real` has no such code and is
      // thrown on.
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async makeFolders(path: string): Promise<void> {
    await fs.mkdir(this.real(path), { recursive: true });
  }

  async list(path: string): Promise<FileEntry[]> {
    const base = path.endsWith('/') ? path.slice(0, -1) : path;
    const entries = await fs.readdir(this.real(path), { withFileTypes: true });
    return entries
      .map((e) => ({ name: e.name, path: `${base}/${e.name}`, isDirectory: e.isDirectory() }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(this.real(path)));
  }

  async openBlob(path: string): Promise<Blob> {
    // The Blob reads from the disk when its parts are asked for, so the file must stay unchanged
    // while the Blob is in use.
    return openAsBlob(this.real(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const real = this.real(path);
    await this.makeParent(real);
    await fs.writeFile(real, bytes);
  }

  async openWrite(path: string): Promise<FileSink> {
    const real = this.real(path);
    await this.makeParent(real);
    const handle = await fs.open(real, 'w');
    // Shared by `close` and `abort` and set before the handle is closed, so the handle is closed
    // once however the two are combined.
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      await handle.close();
    };
    return {
      write: async (chunk) => {
        let at = 0;
        // One write may take fewer bytes than asked. If 6 of 10 are written, the next round starts
        // at 6 and asks for 4.
        while (at < chunk.length) at += (await handle.write(chunk, at, chunk.length - at)).bytesWritten;
      },
      close,
      abort: async () => {
        // A failing close is ignored here so that the file is still removed.
        await close().catch(() => {});
        await fs.rm(real, { force: true });
      },
    };
  }

  async delete(path: string): Promise<void> {
    const real = this.real(path);
    try {
      const stat = await fs.stat(real);
      // `rmdir` fails for a folder that still has entries, which keeps this method from deleting
      // contents.
      if (stat.isDirectory()) await fs.rmdir(real);
      else await fs.unlink(real);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async deleteRecursive(path: string): Promise<void> {
    const real = this.real(path);
    // A root is emptied but kept, so later calls still find it. Comparing texts works because both
    // sides come from `join` in the same form.
    const isRoot = real === this.documentsDirectory || real === this.temporaryDirectory;
    if (!isRoot) {
      await fs.rm(real, { recursive: true, force: true });
      return;
    }
    for (const name of await fs.readdir(real))
      await fs.rm(join(real, name), { recursive: true, force: true });
  }

  async copy(from: string, to: string): Promise<void> {
    const target = this.real(to);
    await this.makeParent(target);
    await fs.copyFile(this.real(from), target);
  }
}

function isNotFound(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: string }).code === 'ENOENT';
}
