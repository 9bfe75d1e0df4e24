/*
 * Checks the extension lookup through a table of paths, asserting the document test and the MIME
 * type together, and pins the order of the allowed extensions.
 */
import { describe, expect, it } from 'vitest';
import { DocumentUtil } from './DocumentUtil';

describe('DocumentUtil', () => {
  // Only text after the last "." counts: 'pdf' has no dot and so no extension, and
  // '/documents/a.pdf/photo' yields "pdf/photo", which matches no kind.
  it.each([
    ['/documents/documents/u/report.pdf', true, 'application/pdf'],
    ['plan.doc', true, 'application/msword'],
    ['plan.docx', true, 'application/msword'],
    ['sheet.xls', true, 'application/vnd.ms-excel'],
    ['sheet.xlsx', true, 'application/vnd.ms-excel'],
    ['REPORT.PDF', false, 'application/octet-stream'],
    ['photo.jpg', false, 'application/octet-stream'],
    ['pdf', false, 'application/octet-stream'],
    ['archive.tar.pdf.zip', false, 'application/octet-stream'],
    ['/documents/a.pdf/photo', false, 'application/octet-stream'],
  ])('%s: document %s, type %s', (path, isDocument, mime) => {
    expect(DocumentUtil.isDocument(path)).toBe(isDocument);
    expect(DocumentUtil.getMimeType(path)).toBe(mime);
  });

  it('offers the document kinds in order', () => {
    expect(DocumentUtil.allowedExtensions).toEqual(['pdf', 'doc', 'docx', 'xls', 'xlsx']);
  });
});
