/**
 * The app's file store: a documents folder (photos, offline packages) and a temporary folder (viewed
 * attachments). Paths are plain texts that begin with one of the two folder paths and keep the form
 * in which they were written ("{documents}/offline/{mapGuid}"); every path is checked to stay inside
 * its folder.
 */

export interface FileEntry {
  readonly name: string;
  /** The full logical path of the entry. */
  readonly path: string;
  readonly isDirectory: boolean;
}

/** A file being written from its start; `close` completes it, `abort` closes and deletes it. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface Files {
  readonly documentsDirectory: string;
  readonly temporaryDirectory: string;
  /** True for an existing file or folder. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeFolders(path: string): Promise<void>;
  /** The entries of a folder, sorted by name. */
  list(path: string): Promise<FileEntry[]>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file as a Blob that reads from the store on demand (for large files read in parts). */
  openBlob(path: string): Promise<Blob>;
  /** Writes the whole file, replacing its content; missing parent folders are made. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the file for writing from its start (an existing one is truncated); missing parents are made. */
  openWrite(path: string): Promise<FileSink>;
  /** Deletes a file or an empty folder; a missing one is fine. */
  delete(path: string): Promise<void>;
  /** Deletes a file or a folder with everything in it; a missing one is fine. */
  deleteRecursive(path: string): Promise<void>;
  /** Copies a file; missing parent folders of the target are made and an existing target is replaced. */
  copy(from: string, to: string): Promise<void>;
}

export class UnsafePathError extends Error {
  constructor(path: string, reason: string) {
    super(`Refused path "${path}": ${reason}`);
    this.name = 'UnsafePathError';
  }
}

/** A checked path: the folder it lies in and its name segments below that folder. */
export interface ResolvedPath {
  readonly root: 'documents' | 'temporary';
  readonly segments: readonly string[];
}

function checkSegment(path: string, segment: string): void {
  if (segment === '' || segment === '.' || segment === '..')
    throw new UnsafePathError(path, 'it would leave its folder');
  if (/[\\\0]/.test(segment) || /^[A-Za-z]:$/.test(segment))
    throw new UnsafePathError(path, 'it holds an absolute part');
}

/**
 * Splits a logical path into its folder and segments. Refuses paths outside both folders and any
 * "..", "." or empty segment (an absolute part joined in), so outside data cannot move a path.
 */
export function resolvePath(
  path: string,
  documentsDirectory: string,
  temporaryDirectory: string,
): ResolvedPath {
  for (const [root, dir] of [
    ['documents', documentsDirectory],
    ['temporary', temporaryDirectory],
  ] as const) {
    if (path === dir || path === `${dir}/`) return { root, segments: [] };
    if (path.startsWith(`${dir}/`)) {
      let rest = path.slice(dir.length + 1);
      if (rest.endsWith('/')) rest = rest.slice(0, -1);
      const segments = rest.split('/');
      for (const s of segments) checkSegment(path, s);
      return { root, segments };
    }
  }
  throw new UnsafePathError(path, 'it is not in the documents or temporary folder');
}

/** Joins name segments (e.g. ids from the server) onto a folder path; a segment must be one plain name. */
export function joinPath(base: string, ...names: string[]): string {
  let out = base.endsWith('/') ? base.slice(0, -1) : base;
  for (const name of names) {
    if (name.includes('/')) throw new UnsafePathError(`${out}/${name}`, 'a name holds a separator');
    checkSegment(`${out}/${name}`, name);
    out = `${out}/${name}`;
  }
  return out;
}

/** The last segment of a path. */
export function baseName(path: string): string {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

type MemNode = { kind: 'file'; data: Uint8Array } | { kind: 'dir'; children: Map<string, MemNode> };

/** In-memory store: the default before an adapter is installed, and a fake for tests. */
export class MemoryFiles implements Files {
  readonly documentsDirectory = '/documents';
  readonly temporaryDirectory = '/tmp';
  private readonly roots = {
    documents: { kind: 'dir', children: new Map() } as MemNode,
    temporary: { kind: 'dir', children: new Map() } as MemNode,
  };

  private resolve(path: string): ResolvedPath {
    return resolvePath(path, this.documentsDirectory, this.temporaryDirectory);
  }

  private find(path: string): MemNode | undefined {
    const { root, segments } = this.resolve(path);
    let node: MemNode | undefined = this.roots[root];
    for (const s of segments) {
      if (node?.kind !== 'dir') return undefined;
      node = node.children.get(s);
    }
    return node;
  }

  private dir(path: string, create: boolean): Map<string, MemNode> {
    const { root, segments } = this.resolve(path);
    let node: MemNode = this.roots[root];
    for (const s of segments) {
      if (node.kind !== 'dir') throw new Error(`Not a folder: ${path}`);
      let next = node.children.get(s);
      if (!next) {
        if (!create) throw new FileNotFoundError(path);
        next = { kind: 'dir', children: new Map() };
        node.children.set(s, next);
      }
      node = next;
    }
    if (node.kind !== 'dir') throw new Error(`Not a folder: ${path}`);
    return node.children;
  }

  private parent(path: string): { children: Map<string, MemNode>; name: string } {
    const { segments } = this.resolve(path);
    if (segments.length === 0) throw new UnsafePathError(path, 'a folder root is not a file');
    const name = segments[segments.length - 1];
    return { children: this.dir(path.slice(0, path.lastIndexOf(`/${name}`)), true), name };
  }

  async exists(path: string): Promise<boolean> {
    return this.find(path) !== undefined;
  }

  async makeFolders(path: string): Promise<void> {
    this.dir(path, true);
  }

  async list(path: string): Promise<FileEntry[]> {
    const base = path.endsWith('/') ? path.slice(0, -1) : path;
    return [...this.dir(path, false).entries()]
      .map(([name, node]) => ({ name, path: `${base}/${name}`, isDirectory: node.kind === 'dir' }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const node = this.find(path);
    if (node?.kind !== 'file') throw new FileNotFoundError(path);
    return node.data.slice();
  }

  async openBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readBytes(path)) as Uint8Array<ArrayBuffer>]);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { children, name } = this.parent(path);
    if (children.get(name)?.kind === 'dir') throw new Error(`Is a folder: ${path}`);
    children.set(name, { kind: 'file', data: bytes.slice() });
  }

  async openWrite(path: string): Promise<FileSink> {
    await this.writeBytes(path, new Uint8Array());
    const parts: Uint8Array[] = [];
    const flush = () => {
      const node = this.find(path);
      if (node?.kind !== 'file') return;
      const total = parts.reduce((n, p) => n + p.length, 0);
      const data = new Uint8Array(total);
      let at = 0;
      for (const p of parts) {
        data.set(p, at);
        at += p.length;
      }
      node.data = data;
    };
    return {
      write: async (chunk) => {
        parts.push(chunk.slice());
        flush();
      },
      close: async () => flush(),
      abort: async () => this.delete(path),
    };
  }

  async delete(path: string): Promise<void> {
    const node = this.find(path);
    if (!node) return;
    if (node.kind === 'dir' && node.children.size > 0) throw new Error(`Folder not empty: ${path}`);
    const { children, name } = this.parent(path);
    children.delete(name);
  }

  async deleteRecursive(path: string): Promise<void> {
    const { segments } = this.resolve(path);
    if (segments.length === 0) {
      this.dir(path, true).clear();
      return;
    }
    if (!this.find(path)) return;
    const { children, name } = this.parent(path);
    children.delete(name);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }
}
