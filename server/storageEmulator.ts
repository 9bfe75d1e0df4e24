/**
 * A stand-in for the Cloud Storage emulator's upload API under "/v0/b/{bucket}/o", enough for the web
 * SDK's uploads: multipart for small files; resumable (start, then "upload", "upload, finalize",
 * "finalize" or "query" on the returned URL) for larger ones. Objects are kept in the data directory,
 * each under its bucket; object names never become paths (they are encoded into one file name).
 */
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { jsonReply, type Reply } from './http';

export const STORAGE_PREFIX = '/v0/b/';

/**
 * The record written as JSON beside an object's bytes and read back unchanged by list; a new field
 * would be absent from records kept from earlier starts.
 */
export interface StoredObject {
  bucket: string;
  name: string;
  size: number;
  contentType: string;
  timeCreated: string;
}

/**
 * Progress of one resumable upload. It lives in memory, so a restart ends the upload even when the
 * stored objects are kept.
 */
interface PendingUpload {
  bucket: string;
  name: string;
  contentType: string;
  /** Bytes announced by the start request. */
  size: number;
  received: number;
  file: string;
}

const MAX_NAME = 1024;

/**
 * The name must be lower case, as Node stores header names that way. A missing header gives an
 * empty string, a list its first value.
 */
function header(headers: IncomingHttpHeaders, name: string): string {
  const v = headers[name];
  return (Array.isArray(v) ? v[0] : (v ?? '')).trim();
}

function error(status: number, message: string): Reply {
  return jsonReply(status, { error: { code: status, message } });
}

/** The file parts of a multipart/related body: its parts' bodies, headers split off. */
function relatedParts(body: Buffer, boundary: string): { headers: string; data: Buffer }[] {
  // Each turn of the loop starts at one delimiter and cuts up to the next. A delimiter followed by
  // two dashes closes the body; a last part with no delimiter after it is dropped.
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: { headers: string; data: Buffer }[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    let start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    if (body.subarray(start, start + 2).toString() === '\r\n') start += 2;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    let end = next;
    // The line break before a delimiter belongs to the delimiter; left in, it would add two bytes
    // to the uploaded file.
    if (body.subarray(end - 2, end).toString() === '\r\n') end -= 2;
    const part = body.subarray(start, end);
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) throw new Error('A part has no header end');
    // The blank line is four bytes, CR LF CR LF. Headers become text while data stays a view of
    // the original bytes, so binary content is not altered.
    parts.push({ headers: part.subarray(0, split).toString('utf8'), data: part.subarray(split + 4) });
    at = next;
  }
  return parts;
}

/**
 * Takes uploads by one of two routes: multipart stores in a single request, while startUpload
 * opens a pending entry that continueUpload fills chunk by chunk. Both end in store, which writes
 * the files that list and read look up. File access is synchronous, so one request is handled to
 * its end before the next.
 */
export class StorageEmulator {
  private readonly objects: string;
  private readonly uploads: string;
  private readonly pending = new Map<string, PendingUpload>();

  constructor(dataDir: string, keep: boolean) {
    this.objects = join(dataDir, 'storage');
    this.uploads = join(dataDir, 'storage-uploads');
    if (!keep) rmSync(this.objects, { recursive: true, force: true });
    // Cleared even with keep: pending starts empty, so no id could reach a partial file from an
    // earlier run.
    rmSync(this.uploads, { recursive: true, force: true });
    mkdirSync(this.objects, { recursive: true });
    mkdirSync(this.uploads, { recursive: true });
  }

  /**
   * Gives the path without its suffix; callers add .data for the bytes or .json for the record. A
   * slash is encoded, so exports/a.zip becomes the single file name exports%2Fa.zip.
   */
  private objectFile(bucket: string, name: string): string {
    return join(this.objects, encodeURIComponent(bucket), encodeURIComponent(name));
  }

  /** Answers a request under "/v0/"; `origin` is the address the client reached this server by. */
  handle(
    method: string,
    path: string,
    rawQuery: string,
    headers: IncomingHttpHeaders,
    body: Buffer,
    origin: string,
  ): Reply {
    const match = /^\/v0\/b\/([^/]+)\/o$/.exec(path);
    if (!match || method !== 'POST') return error(404, `Not found: ${method} ${path}`);
    const bucket = decodeURIComponent(match[1]);
    const query = new URLSearchParams(rawQuery);
    const name = query.get('name') ?? '';
    const uploadId = query.get('upload_id');
    // Comes before the name check because the id alone finds the upload; bucket and name are then
    // taken from its pending entry, not from the URL.
    if (uploadId) return this.continueUpload(uploadId, headers, body);
    if (name === '' || name.length > MAX_NAME) return error(400, 'An object needs a name');
    const protocol = header(headers, 'x-goog-upload-protocol');
    if (protocol === 'multipart') return this.multipart(bucket, name, headers, body);
    if (protocol === 'resumable' && header(headers, 'x-goog-upload-command') === 'start')
      return this.startUpload(bucket, name, headers, body, origin);
    return error(400, 'Unsupported upload protocol');
  }

  private multipart(bucket: string, name: string, headers: IncomingHttpHeaders, body: Buffer): Reply {
    const boundary = /boundary=("?)([^";]+)\1/i.exec(header(headers, 'content-type'))?.[2];
    if (!boundary) return error(400, 'A multipart upload needs a boundary');
    let parts;
    try {
      parts = relatedParts(body, boundary);
    } catch (e) {
      return error(400, (e as Error).message);
    }
    if (parts.length !== 2) return error(400, 'A multipart upload has a metadata part and a file part');
    const contentType =
      /content-type:\s*([^\r\n]+)/i.exec(parts[1].headers)?.[1].trim() ?? 'application/octet-stream';
    return this.store(bucket, name, contentType, (file) => writeFileSync(file, parts[1].data));
  }

  private startUpload(
    bucket: string,
    name: string,
    headers: IncomingHttpHeaders,
    body: Buffer,
    origin: string,
  ): Reply {
    const size = Number(header(headers, 'x-goog-upload-header-content-length'));
    if (!Number.isSafeInteger(size) || size < 0) return error(400, 'The upload needs its length');
    let contentType = header(headers, 'x-goog-upload-header-content-type');
    try {
      // The type header wins; only without it is the JSON metadata consulted, and an empty body
      // counts as {}.
      contentType ||=
        (JSON.parse(body.toString('utf8') || '{}') as { contentType?: string }).contentType ?? '';
    } catch {
      return error(400, 'The metadata is not JSON');
    }
    const id = randomUUID();
    const file = join(this.uploads, id);
    // Created empty so that an upload of 0 bytes, finalized without a chunk, still has a file to
    // rename.
    writeFileSync(file, Buffer.alloc(0));
    this.pending.set(id, {
      bucket,
      name,
      contentType: contentType || 'application/octet-stream',
      size,
      received: 0,
      file,
    });
    const url =
      `${origin}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}` +
      `&upload_id=${id}&upload_protocol=resumable`;
    return {
      status: 200,
      headers: { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-URL': url },
      body: Buffer.alloc(0),
    };
  }

  private continueUpload(id: string, headers: IncomingHttpHeaders, body: Buffer): Reply {
    const upload = this.pending.get(id);
    if (!upload) return error(404, 'Unknown upload');
    const commands = header(headers, 'x-goog-upload-command')
      .split(',')
      .map((c) => c.trim());
    const active = (): Reply => ({
      status: 200,
      headers: { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-Size-Received': String(upload.received) },
      body: Buffer.alloc(0),
    });
    if (commands.includes('query')) return active();
    if (commands.includes('cancel')) {
      this.pending.delete(id);
      rmSync(upload.file, { force: true });
      return { status: 200, headers: { 'X-Goog-Upload-Status': 'cancelled' }, body: Buffer.alloc(0) };
    }
    if (commands.includes('upload')) {
      // The offset and size checks come before the append, so a refused chunk changes neither file
      // nor count. With size 10 and 8 received, the next chunk must name offset 8 and may hold at
      // most 2 bytes.
      const offset = Number(header(headers, 'x-goog-upload-offset'));
      if (offset !== upload.received) return error(400, `Expected offset ${upload.received}, got ${offset}`);
      if (upload.received + body.length > upload.size) return error(400, 'More bytes than announced');
      appendFileSync(upload.file, body);
      upload.received += body.length;
    }
    // A request with "upload, finalize" gets here with its bytes already appended, so the last
    // chunk counts in the comparison below.
    if (!commands.includes('finalize')) return active();
    // An early finalize leaves the entry in place, so the remaining bytes can still be sent.
    if (upload.received !== upload.size)
      return error(400, `Finalized at ${upload.received} of ${upload.size} bytes`);
    this.pending.delete(id);
    const reply = this.store(upload.bucket, upload.name, upload.contentType, (file) =>
      renameSync(upload.file, file),
    );
    return { ...reply, headers: { ...reply.headers, 'X-Goog-Upload-Status': 'final' } };
  }

  /**
   * The write callback puts the bytes at the path it is given: a new file for multipart, a rename
   * for a resumable upload. The record follows the data, so list, which looks for records, does
   * not show a new object before its bytes are there. A repeated name replaces both files.
   */
  private store(bucket: string, name: string, contentType: string, write: (file: string) => void): Reply {
    const file = this.objectFile(bucket, name);
    mkdirSync(join(file, '..'), { recursive: true });
    write(`${file}.data`);
    const data = readFileSync(`${file}.data`);
    const now = new Date().toISOString();
    const meta = { bucket, name, size: data.length, contentType, timeCreated: now } satisfies StoredObject;
    writeFileSync(`${file}.json`, JSON.stringify(meta));
    return jsonReply(200, {
      kind: 'storage#object',
      name,
      bucket,
      generation: String(Date.now()),
      metageneration: '1',
      contentType,
      timeCreated: now,
      updated: now,
      storageClass: 'STANDARD',
      size: String(data.length),
      md5Hash: createHash('md5').update(data).digest('base64'),
      contentEncoding: 'identity',
      contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(name.slice(name.lastIndexOf('/') + 1))}`,
      downloadTokens: randomUUID(),
    });
  }

  /** Every stored object, by bucket and name. */
  list(): StoredObject[] {
    const out: StoredObject[] = [];
    for (const bucket of readdirSync(this.objects)) {
      for (const entry of readdirSync(join(this.objects, bucket))) {
        // Skips the .data files. An object itself called a.json is stored as a.json.data and
        // a.json.json, so it is still listed once.
        if (!entry.endsWith('.json')) continue;
        out.push(JSON.parse(readFileSync(join(this.objects, bucket, entry), 'utf8')) as StoredObject);
      }
    }
    return out.sort((a, b) => (a.bucket + a.name < b.bucket + b.name ? -1 : 1));
  }

  /** An object's bytes, or null. */
  read(bucket: string, name: string): Buffer | null {
    const file = `${this.objectFile(bucket, name)}.data`;
    return existsSync(file) && statSync(file).isFile() ? readFileSync(file) : null;
  }
}
