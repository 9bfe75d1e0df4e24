/** Parser for multipart/form-data bodies held in memory. */

export interface MultipartPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  headers: Record<string, string>;
  data: Buffer;
}

/** The boundary of a multipart content type, or null when it is not multipart/form-data. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return null;
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

/**
 * The `(?:^|;)` anchor makes a parameter start right after a semicolon, so asking for `name` does
 * not match inside the word `filename`. A quoted value may hold semicolons and has its backslash
 * escapes undone; a bare one runs to the next semicolon and is trimmed.
 */
function headerParam(value: string, name: string): string | null {
  const re = new RegExp(`(?:^|;)\\s*${name}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]*))`, 'i');
  const m = re.exec(value);
  if (!m) return null;
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2].trim();
}

/** Splits a body into its parts; throws on a body that does not follow the boundary. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new Error('Multipart boundary not found');
  for (;;) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') throw new Error('Malformed multipart delimiter');
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw new Error('Malformed multipart part header');
    const headers: Record<string, string> = {};
    for (const line of body.subarray(pos, headEnd).toString('utf8').split('\r\n')) {
      const i = line.indexOf(':');
      // Names are lower-cased for the lookups below; a line without a colon is skipped, and a
      // repeated header keeps its last value.
      if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
    }
    // The CRLF before the next delimiter is not part of the data, so a file that ends in its own
    // CRLF keeps it. Searching from headEnd + 4 lets an empty part match at once.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) throw new Error('Unterminated multipart part');
    const disposition = headers['content-disposition'] ?? '';
    const name = headerParam(disposition, 'name');
    if (name === null) throw new Error('Multipart part without a name');
    parts.push({
      name,
      filename: headerParam(disposition, 'filename'),
      contentType: headers['content-type'] ?? null,
      headers,
      data: Buffer.from(body.subarray(headEnd + 4, next)),
    });
    // Steps over that CRLF only, leaving pos on the delimiter's dashes, which the top of the loop
    // then skips.
    pos = next + 2;
  }
  return parts;
}
