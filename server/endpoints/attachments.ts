/** Attachments of a feature: list, multipart upload, deletion and file download. */
import { createHash } from 'node:crypto';
import { rmSync, readFileSync, writeFileSync } from 'node:fs';
import { HttpError, Refusal, bytesReply, isJsonObject, jsonReply } from '../http';
import { multipartBoundary, parseMultipart } from '../multipart';
import { page } from '../featureQuery';
import type { DemoServer } from '../DemoServer';
import type { Attachment, Json, StoredAttachment } from '../model';

/**
 * Drops the records from the database and then deletes their files. It does not save, so the
 * caller must call server.save() afterwards.
 */
export function removeAttachments(server: DemoServer, gone: StoredAttachment[]): void {
  if (gone.length === 0) return;
  // The comparison is by object identity: callers must pass the stored records themselves, not
  // copies, or the records would stay while their files go.
  server.db.attachments = server.db.attachments.filter((a) => !gone.includes(a));
  // With force, a file that is already gone raises no error, so the remaining files are still
  // deleted.
  for (const a of gone) rmSync(server.store.filePath(a.file), { force: true });
}

/** Reads the "newAttachmentInfo" text into an attachment description; a bad one is a 400. */
function readInfo(text: string): Omit<Attachment, 'attachmentId'> {
  let v: Json;
  try {
    v = JSON.parse(text) as Json;
  } catch {
    throw new HttpError(400, 'newAttachmentInfo is not valid JSON.');
  }
  if (!isJsonObject(v)) throw new HttpError(400, 'newAttachmentInfo must be a JSON object.');
  // Fetches a required text field. An empty string passes; a missing field or another type is a
  // 400 that names the field.
  const str = (k: string): string => {
    if (typeof v[k] !== 'string') throw new HttpError(400, `newAttachmentInfo needs a text "${k}".`);
    return v[k] as string;
  };
  const up = v.uploaded;
  if (!isJsonObject(up) || typeof up.by !== 'string' || typeof up.date !== 'string') {
    throw new HttpError(400, 'newAttachmentInfo needs "uploaded" with "by" and "date".');
  }
  // The camera position is optional: anything but an object is stored as null and does not refuse
  // the upload.
  const cam = v.cameraPosition;
  return {
    type: str('type'),
    header: str('header'),
    uploaded: { by: up.by, date: up.date },
    caption: str('caption'),
    description: typeof v.description === 'string' ? v.description : null,
    cameraPosition: isJsonObject(cam) ? cam : null,
  };
}

/**
 * Fingerprint of an upload, by which a repeated one is recognised. Each part is preceded by its
 * length, so that moving text across a boundary changes the hash: "ab" and "c" feed in "2:ab1:c",
 * while "a" and "bc" feed in "1:a2:bc".
 */
function uploadDigest(fileName: string, info: string, bytes: Buffer): string {
  const hash = createHash('sha256');
  for (const part of [Buffer.from(fileName), Buffer.from(info), bytes]) {
    hash.update(String(part.length)).update(':').update(part);
  }
  return hash.digest('hex');
}

/**
 * Keeps what follows the last slash or backslash, replaces characters outside the listed set by
 * "_" and cuts at 120 characters: "C:\photos\plan#1.jpg" becomes "plan_1.jpg". Quotes and line
 * breaks are replaced too, which the quoted file name in the download header relies on. A missing
 * or empty name becomes "file".
 */
function safeFileName(name: string | null): string {
  const base = (name ?? 'file').split(/[\\/]/).pop() ?? 'file';
  return base.replace(/[^\w.() -]/g, '_').slice(0, 120) || 'file';
}

export function registerAttachments(server: DemoServer): void {
  const r = server.router;
  // Layer, feature and attachment id must all match, so an id that belongs to another feature is
  // refused like an unknown one.
  const find = (layerId: number, primaryId: string, id: number): StoredAttachment => {
    const a = server.db.attachments.find(
      (x) => x.layerId === layerId && x.primaryId === primaryId && x.info.attachmentId === id,
    );
    if (!a) throw new Refusal(`Unknown attachment ${id} of feature ${primaryId}`);
    return a;
  };

  r.add('GET', '/attachments/:layer/:pid', (ctx) => {
    const a = server.access(ctx);
    const l = a.layer(ctx.idParam('layer', 'layer'));
    // "0" is a feature the device has captured and not sent yet: it has no attachments here
    if (ctx.params.pid !== '0') a.feature(l, ctx.params.pid);
    // Compares with the feature id as it stands in the path, a string, which is also how the
    // upload stores it.
    const all = server.db.attachments.filter(
      (x) => x.layerId === l.layer.layerId && x.primaryId === ctx.params.pid,
    );
    const p = page(all, ctx.int('start', 1), ctx.int('limit', 25));
    return jsonReply(200, {
      attachments: p.items.map((x) => x.info),
      resultInfo: p.resultInfo,
      apiResponse: ctx.apiResponse(),
    });
  });

  r.add('POST', '/attachments/:layer/:pid', (ctx) => {
    const a = server.access(ctx);
    const l = a.layer(ctx.idParam('layer', 'layer'));
    // The returned feature is not needed; the call checks the feature before anything is read or
    // written.
    a.feature(l, ctx.params.pid);
    if (!l.layer.canEditAttributes)
      throw new Refusal(`Attachments cannot be added to layer ${l.layer.layerCaption}.`, 403);
    const boundary = multipartBoundary(ctx.headers['content-type']);
    if (!boundary) throw new HttpError(400, 'The upload must be multipart/form-data.');
    let parts;
    try {
      // A parse error is turned into a 400, because the fault lies in the posted body.
      parts = parseMultipart(ctx.body, boundary);
    } catch (e) {
      throw new HttpError(400, `Malformed upload: ${(e as Error).message}`);
    }
    const infoPart = parts.find((p) => p.name === 'newAttachmentInfo');
    const filePart = parts.find((p) => p.name === 'newAttachmentFile');
    if (!infoPart) throw new HttpError(400, 'The upload has no newAttachmentInfo part.');
    if (!filePart) throw new HttpError(400, 'The upload has no newAttachmentFile part.');
    // The text is kept as sent because the digest is taken over it, not over the parsed
    // description. The same JSON with other spacing therefore counts as a different upload.
    const infoText = infoPart.data.toString('utf8');
    const info = readInfo(infoText);
    const fileName = safeFileName(filePart.filename);
    // A client whose answer was lost sends the same upload again: it gets the attachment made the first time.
    const digest = uploadDigest(filePart.filename ?? '', infoText, filePart.data);
    // The search stays within this layer and feature, so the same photo uploaded to another
    // feature becomes an attachment of its own.
    const repeat = server.db.attachments.find(
      (x) => x.layerId === l.layer.layerId && x.primaryId === ctx.params.pid && x.uploadDigest === digest,
    );
    // Leaves before an id is taken or a file written, so a repeat changes nothing.
    if (repeat) return ctx.ok({ message: 'OK', attachmentId: repeat.info.attachmentId });
    // The counter only goes up, so the id of a deleted attachment is not handed out again.
    const id = server.db.nextAttachmentId++;
    // The name on disk comes from the id and not from the client, so two uploads called
    // "photo.jpg" do not overwrite each other. The client's name is kept in the record for the
    // download.
    const file = `att-${id}.bin`;
    // The file is written before its record is added: if writing fails, no record points to a
    // missing file.
    writeFileSync(server.store.filePath(file), filePart.data);
    server.db.attachments.push({
      layerId: l.layer.layerId,
      primaryId: ctx.params.pid,
      info: { attachmentId: id, ...info },
      file,
      fileName,
      size: filePart.data.length,
      uploadDigest: digest,
    });
    server.save();
    return ctx.ok({ message: 'OK', attachmentId: id });
  });

  r.add('DELETE', '/attachments/:layer/:pid/:aid', (ctx) => {
    const a = server.access(ctx);
    const l = a.layer(ctx.idParam('layer', 'layer'));
    a.feature(l, ctx.params.pid);
    if (!l.layer.canEditAttributes)
      throw new Refusal(`Attachments of layer ${l.layer.layerCaption} cannot be deleted.`, 403);
    // find runs first and throws for an unknown attachment, so a refused request removes nothing.
    removeAttachments(server, [find(l.layer.layerId, ctx.params.pid, ctx.idParam('aid', 'attachment'))]);
    server.save();
    return ctx.ok({ message: 'OK' });
  });

  // A file answer: failures are plain HTTP statuses, since the client reads only the bytes.
  r.add('GET', '/attachments/file/:layer/:pid/:aid', (ctx) => {
    try {
      const a = server.access(ctx);
      const l = a.layer(ctx.idParam('layer', 'layer'));
      const att = find(l.layer.layerId, ctx.params.pid, ctx.idParam('aid', 'attachment'));
      // The client supplied this header text at upload, so it is used as the content type only if
      // it has the plain form type/subtype. "image/jpeg" passes; "text/plain; charset=utf-8" is
      // sent as application/octet-stream.
      const type = /^[\w.+-]+\/[\w.+-]+$/.test(att.info.header)
        ? att.info.header
        : 'application/octet-stream';
      return bytesReply(readFileSync(server.store.filePath(att.file)), type, {
        'Content-Disposition': `attachment; filename="${att.fileName}"`,
      });
    } catch (e) {
      // Only a Refusal becomes a 404 here. Other errors, such as a failed file read, are passed
      // on.
      if (e instanceof Refusal) return jsonReply(404, { message: e.message });
      throw e;
    }
  });
}
