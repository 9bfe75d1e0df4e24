import { int, obj, real, text } from '../converter/kinds';
import { opt, readFields, record, req } from '../converter/record';

/** Who added an attachment and when (as text). */
export class Uploaded extends record({
  by: req(text),
  date: req(text),
}) {
  static fromJson(json: unknown): Uploaded {
    return new Uploaded(readFields(Uploaded.fields, json, 'Uploaded'));
  }
}

/** Where a photo was taken. */
export class CameraPosition extends record({
  latitude: opt(real),
  longitude: opt(real),
  altitude: opt(real),
  angle: opt(real),
}) {
  static fromJson(json: unknown): CameraPosition {
    return new CameraPosition(readFields(CameraPosition.fields, json, 'CameraPosition'));
  }
}

/** Description of one attachment of a feature. */
export class Attachment extends record({
  /** The server's id; in the local queue the negative local id of the photo row. */
  attachmentId: opt(int),
  /** "image" or "document" for attachments made on the device. */
  type: req(text),
  /** MIME type of the file. */
  header: req(text),
  uploaded: req(obj(() => Uploaded)),
  caption: req(text),
  description: opt(text),
  cameraPosition: opt(obj(() => CameraPosition)),
}) {
  static fromJson(json: unknown): Attachment {
    return new Attachment(readFields(Attachment.fields, json, 'Attachment'));
  }
}
