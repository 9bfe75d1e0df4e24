/*
 * Runs one set of behaviour tests against two file stores, one on disk and one in memory, so that
 * both keep the same contract of `Files`. A new store is built before each test, and paths start
 * from its own folder properties, because the two stores name their folders differently. The last
 * block checks the path helpers alone, without a store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Files, MemoryFiles, UnsafePathError, baseName, joinPath } from './Files';
import { NodeFiles } from './FilesNode';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

describe.each([
  ['Node', () => new NodeFiles()],
  ['memory', () => new MemoryFiles()],
])('%s file store', (_name, make: () => Files) => {
  let files: Files;
  let docs: string;
  beforeEach(() => {
    files = make();
    docs = files.documentsDirectory;
  });
  afterEach(async () => {
    // Only the disk store leaves something behind: its constructor makes a real directory, which
    // goes here with all that the test wrote.
    if (files instanceof NodeFiles) await files.dispose();
  });

  it('writes, reads, lists and deletes under the documents folder', async () => {
    const dir = `${docs}/offline/map-1`;
    await files.writeBytes(`${dir}/meta_data.json`, bytes('{}'));
    await files.makeFolders(`${dir}/tiles/3`);
    expect(await files.exists(dir)).toBe(true);
    expect(text(await files.readBytes(`${dir}/meta_data.json`))).toBe('{}');
    // A listing is one level deep and sorted by name, so `tiles` appears once and its subfolder
    // `3` does not.
    expect(await files.list(dir)).toEqual([
      { name: 'meta_data.json', path: `${dir}/meta_data.json`, isDirectory: false },
      { name: 'tiles', path: `${dir}/tiles`, isDirectory: true },
    ]);
    await files.delete(`${dir}/meta_data.json`);
    expect(await files.exists(`${dir}/meta_data.json`)).toBe(false);
    // Deleting a missing name has to resolve quietly; a rejection would end the test here.
    await files.delete(`${dir}/missing`);
    await files.deleteRecursive(`${docs}/offline`);
    expect(await files.exists(`${docs}/offline`)).toBe(false);
    expect(await files.exists(docs)).toBe(true);
  });

  it('opens a file as a Blob whose parts read back the bytes, and fails for a missing file', async () => {
    const path = `${docs}/offline/map-1.zip`;
    await files.writeBytes(path, bytes('0123456789'));
    const blob = await files.openBlob(path);
    expect(blob.size).toBe(10);
    // The end of a slice is exclusive: positions 3, 4 and 5 of the ten digits give '345'.
    expect(await blob.slice(3, 6).text()).toBe('345');
    await expect(files.openBlob(`${docs}/offline/none.zip`)).rejects.toThrow();
  });

  it('streams a file from its start, truncating an old one, and abort removes it', async () => {
    const path = `${files.temporaryDirectory}/a/b.bin`;
    // The old text is longer than the four bytes written next, so a store that did not truncate
    // would show its tail after 'abcd'.
    await files.writeBytes(path, bytes('old content that is long'));
    const sink = await files.openWrite(path);
    await sink.write(bytes('ab'));
    await sink.write(bytes('cd'));
    await sink.close();
    expect(text(await files.readBytes(path))).toBe('abcd');
    const second = await files.openWrite(path);
    await second.write(bytes('x'));
    // Opening has already truncated the earlier 'abcd', and abort removes the file instead of
    // bringing that content back.
    await second.abort();
    expect(await files.exists(path)).toBe(false);
  });

  it('copies a file into new folders and replaces a target', async () => {
    await files.writeBytes(`${docs}/p.jpg`, bytes('jpeg'));
    await files.writeBytes(`${docs}/out/q.jpg`, bytes('older and longer'));
    await files.copy(`${docs}/p.jpg`, `${docs}/out/q.jpg`);
    await files.copy(`${docs}/p.jpg`, `${files.temporaryDirectory}/x/y/z.jpg`);
    expect(text(await files.readBytes(`${docs}/out/q.jpg`))).toBe('jpeg');
    expect(text(await files.readBytes(`${files.temporaryDirectory}/x/y/z.jpg`))).toBe('jpeg');
  });

  it('fails to read a missing file', async () => {
    await expect(files.readBytes(`${docs}/nothing`)).rejects.toThrow();
  });

  // Each case builds its path from the store's own documents folder. The double slash yields an
  // empty segment, and the `-other` case shows that a shared text prefix is not enough: a slash
  // must follow the folder's path.
  it.each([
    ['a parent step', (d: string) => `${d}/offline/../../etc/passwd`],
    ['a lone parent step', (d: string) => `${d}/..`],
    ['an absolute part joined in', (d: string) => `${d}/offline//etc/passwd`],
    ['a backslash', (d: string) => `${d}/offline/..\\x`],
    ['a path outside both folders', () => '/etc/passwd'],
    ['a folder with the same prefix', (d: string) => `${d}-other/x`],
  ])('refuses %s', async (_case, build) => {
    const path = build(docs);
    await expect(files.writeBytes(path, bytes('x'))).rejects.toBeInstanceOf(UnsafePathError);
    // Even a mere existence check must reject such a path, not answer false.
    await expect(files.exists(path)).rejects.toBeInstanceOf(UnsafePathError);
    await expect(files.deleteRecursive(path)).rejects.toBeInstanceOf(UnsafePathError);
  });
});

describe('joinPath', () => {
  it('joins plain names and refuses names that move the path', () => {
    // The trailing slash of the base is dropped first, so no empty segment arises.
    expect(joinPath('/documents/', 'offline', 'abc')).toBe('/documents/offline/abc');
    expect(() => joinPath('/documents', '../x')).toThrow(UnsafePathError);
    expect(() => joinPath('/documents', '..')).toThrow(UnsafePathError);
    expect(() => joinPath('/documents', '')).toThrow(UnsafePathError);
    expect(baseName('/documents/photos/p 1.jpg')).toBe('p 1.jpg');
  });
});
