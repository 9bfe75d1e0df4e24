/*
 * Runs picked files through PhotoUtil's naming and copying, with the fake picker supplying name
 * and bytes and the platform's file store read back to check the copy.
 */
import { describe, expect, it } from 'vitest';
import { FakeFilePicker } from '../platform/FilePicker';
import { Platform } from '../platform/Platform';
import { PhotoUtil } from './PhotoUtil';

describe('keeping a picked document', () => {
  // Only the fallback lowercases an extension, so 'verslag.DOCX' keeps its capitals. 'C:' passes
  // the character checks and falls back because joinPath throws on it.
  it.each([
    ['Report 2024.pdf', 'Report 2024.pdf'],
    ['verslag.DOCX', 'verslag.DOCX'],
    ['../../etc/passwd.pdf', 'document.pdf'],
    ['a\\b.xlsx', 'document.xlsx'],
    ['..', 'document'],
    ['', 'document'],
    [' padded.pdf', 'document.pdf'],
    ['line\nbreak.doc', 'document.doc'],
    ['C:', 'document'],
    [`${'x'.repeat(300)}.pdf`, 'document.pdf'],
  ])('a file named %j is stored as %j', (name, stored) => {
    expect(PhotoUtil.documentFileName(name)).toBe(stored);
  });

  it('copies the file into a folder of its own under documents', async () => {
    const first = await PhotoUtil.keepPickedDocument(FakeFilePicker.file('../plan.pdf', 'one'));
    const second = await PhotoUtil.keepPickedDocument(FakeFilePicker.file('../plan.pdf', 'two'));
    // The second "documents" is the folder keepPickedDocument adds below the platform's documents
    // directory.
    expect(first).toMatch(/^\/documents\/documents\/[0-9a-f-]{36}\/document\.pdf$/);
    expect(second).not.toBe(first);
    expect(new TextDecoder().decode(await Platform.files.readBytes(first))).toBe('one');
  });
});
