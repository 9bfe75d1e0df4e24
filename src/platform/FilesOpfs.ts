/** Browser adapter of the file store on the Origin Private File System. */
import { type FileEntry, type FileSink, type Files, FileNotFoundError, resolvePath } from './Files';

/**
 * Adds the async iteration over a folder's entries that `exists`, `list` and `remove` need; plain
 * handles are cast to it.
 */
type DirHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

/**
 * Folder names inside the origin's storage. Changing one would put files already stored under the
 * old name out of reach.
 */
const FOLDER_NAMES = { documents: 'documents', temporary: 'tmp' } as const;

/**
 * This file system is reached through handles, not path texts, so a path is walked one folder at a
 * time. `locate` does the walk, and `folder` and `file` open the last segment as the kind they
 * need.
 */
export class OpfsFiles implements Files {
  readonly documentsDirectory = '/documents';
  readonly temporaryDirectory = '/tmp';
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly storage: StorageManager = navigator.storage) {}

  private root(): Promise<FileSystemDirectoryHandle> {
    // The promise itself is kept, so calls that arrive before it settles share one request.
    this.rootHandle ??= this.storage.getDirectory();
    return this.rootHandle;
  }

  /** The folder handle of a path's folder part plus its last segment (none for a root). */
  private async locate(path: string, create: boolean): Promise<{ dir: DirHandle; name: string | null }> {
    const { root, segments } = resolvePath(path, this.documentsDirectory, this.temporaryDirectory);
    // The two top folders are made even when `create` is false, so listing a root works on empty
    // storage.
    let dir = await (await this.root()).getDirectoryHandle(FOLDER_NAMES[root], { create: true });
    if (segments.length === 0) return { dir: dir as DirHandle, name: null };
    // For '/documents/offline/map-1/a.json' this opens `offline` and `map-1`, and leaves 'a.json'
    // to the caller, who knows whether a file or a folder is meant.
    for (const s of segments.slice(0, -1)) dir = await translate(path, dir.getDirectoryHandle(s, { create }));
    return { dir: dir as DirHandle, name: segments[segments.length - 1] };
  }

  private async folder(path: string, create: boolean): Promise<DirHandle> {
    const { dir, name } = await this.locate(path, create);
    if (name === null) return dir;
    return (await translate(path, dir.getDirectoryHandle(name, { create }))) as DirHandle;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { dir, name } = await this.locate(path, create);
    if (name === null) throw new Error(`Is a folder: ${path}`);
    return translate(path, dir.getFileHandle(name, { create }));
  }

  async exists(path: string): Promise<boolean> {
    try {
      const { dir, name } = await this.locate(path, false);
      if (name === null) return true;
      // Comparing names finds files and folders alike, whereas a handle request must name the kind
      // and fails for the other one. The cost grows with the number of entries.
      for await (const [entry] of dir.entries()) if (entry === name) return true;
      return false;
    } catch (e) {
      // A missing parent folder also means that the path does not exist.
      if (e instanceof FileNotFoundError) return false;
      throw e;
    }
  }

  async makeFolders(path: string): Promise<void> {
    await this.folder(path, true);
  }

  async list(path: string): Promise<FileEntry[]> {
    const base = path.endsWith('/') ? path.slice(0, -1) : path;
    const dir = await this.folder(path, false);
    const out: FileEntry[] = [];
    for await (const [name, handle] of dir.entries())
      out.push({ name, path: `${base}/${name}`, isDirectory: handle.kind === 'directory' });
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async openBlob(path: string): Promise<Blob> {
    return (await this.file(path, false)).getFile();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const sink = await this.openWrite(path);
    try {
      await sink.write(bytes);
      await sink.close();
    } catch (e) {
      // Cleanup errors are dropped so that the caller gets the error of the failed write or close.
      await sink.abort().catch(() => {});
      throw e;
    }
  }

  async openWrite(path: string): Promise<FileSink> {
    const handle = await this.file(path, true);
    // Written data goes to a separate copy that replaces the file's content on close, so readers
    // see nothing of it before then.
    const writable = await handle.createWritable({ keepExistingData: false });
    // Set before the stream is closed or aborted, so it ends once. An abort after a close skips
    // the stream but still deletes the file.
    let done = false;
    return {
      write: async (chunk) => {
        await writable.write(chunk as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        if (done) return;
        done = true;
        await writable.close();
      },
      abort: async () => {
        if (!done) {
          done = true;
          await writable.abort().catch(() => {});
        }
        // Aborting the stream only discards the written data; the entry made when the file was
        // opened has to be deleted separately.
        await this.delete(path);
      },
    };
  }

  async delete(path: string): Promise<void> {
    await this.remove(path, false);
  }

  async deleteRecursive(path: string): Promise<void> {
    await this.remove(path, true);
  }

  private async remove(path: string, recursive: boolean): Promise<void> {
    let located: { dir: DirHandle; name: string | null };
    try {
      located = await this.locate(path, false);
    } catch (e) {
      // With a parent folder missing there is nothing to delete, which counts as success.
      if (e instanceof FileNotFoundError) return;
      throw e;
    }
    const { dir, name } = located;
    if (name === null) {
      if (!recursive) throw new Error(`Cannot delete a folder root: ${path}`);
      for await (const [entry] of dir.entries()) await dir.removeEntry(entry, { recursive: true });
      return;
    }
    try {
      // Without `recursive`, a folder that has entries makes this call fail, and the error passes
      // to the caller.
      await dir.removeEntry(name, { recursive });
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    // The source is opened first, so a missing one fails before the target is created.
    const source = await (await this.file(from, false)).getFile();
    const target = await this.file(to, true);
    const writable = await target.createWritable({ keepExistingData: false });
    // At the end of the source `pipeTo` closes the target stream itself, and that close puts the
    // copied content in place.
    await source.stream().pipeTo(writable);
  }
}

/**
 * Awaits a started handle request and turns two browser errors into `FileNotFoundError`: a missing
 * name, and a name of the other kind, such as a file where a folder is needed. `exists` and
 * `remove` depend on this to recognise a missing path.
 */
async function translate<T>(path: string, op: Promise<T>): Promise<T> {
  try {
    return await op;
  } catch (e) {
    if (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError'))
      throw new FileNotFoundError(path);
    throw e;
  }
}
