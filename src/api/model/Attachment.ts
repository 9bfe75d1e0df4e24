import { int, obj, real, text } from '../converter/kinds';
import { opt, record, req } from '../converter/record';

/** Who added an attachment and when (as text). */
export class Uploaded extends record('Uploaded', {
  by: req(text),
  date: req(text),
}) {}

/** Where a photo was taken. */
export class CameraPosition extends record('CameraPosition', {
  latitude: opt(real),
  longitude: opt(real),
  altitude: opt(real),
  angle: opt(real),
}) {}

/** Description of one attachment of a feature. */
export class Attachment extends record('Attachment', {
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
}) {}
