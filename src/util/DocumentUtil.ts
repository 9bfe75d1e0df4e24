/** Tells documents from images by the extension of their path, compared exactly ("PDF" is no document). */

const MIME_TYPES = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/msword',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.ms-excel',
} as const;

type DocumentExtension = keyof typeof MIME_TYPES;

/** The text after the path's last "."; none without a ".". */
function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1);
}

function isAllowed(ext: string): ext is DocumentExtension {
  return Object.prototype.hasOwnProperty.call(MIME_TYPES, ext);
}

export class DocumentUtil {
  /** The document kinds the app takes, in the order the file chooser offers them. */
  static readonly allowedExtensions: readonly DocumentExtension[] = ['pdf', 'doc', 'docx', 'xls', 'xlsx'];

  static isDocument(path: string): boolean {
    return isAllowed(extensionOf(path));
  }

  /** The MIME type by the path's extension; "application/octet-stream" for any other. */
  static getMimeType(path: string): string {
    const ext = extensionOf(path);
    return isAllowed(ext) ? MIME_TYPES[ext] : 'application/octet-stream';
  }
}
