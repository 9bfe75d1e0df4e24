import { Logger } from '../base/Logger';
import type { OfflinePhoto } from '../db/model/OfflinePhoto';
import { Platform } from '../platform/Platform';

const PREFIX = 'uploaded_attachment:';

/**
 * The server's attachment id of a queued file that went up but is not linked yet, kept in the key-value
 * store under the row's id and file path until the row leaves the queue, so a retry only links it.
 * Never fails: a store that cannot be read or written only costs a second upload of the file.
 */
export class UploadedAttachmentIds {
  private readonly log = Logger.get('BackgroundUploadService');

  private key(photo: OfflinePhoto): string {
    return `${PREFIX}${photo.id}:${photo.filePath}`;
  }

  get(photo: OfflinePhoto): number | null {
    try {
      const text = Platform.keyValue.getString(this.key(photo));
      const id = text === null ? NaN : Number(text);
      return Number.isSafeInteger(id) ? id : null;
    } catch (e) {
      this.log.warning('Could not read the uploaded attachment id', e);
      return null;
    }
  }

  remember(photo: OfflinePhoto, attachmentId: number): void {
    try {
      Platform.keyValue.setString(this.key(photo), String(attachmentId));
    } catch (e) {
      this.log.warning('Could not keep the uploaded attachment id', e);
    }
  }

  forget(photo: OfflinePhoto): void {
    this.forgetKeys([this.key(photo)]);
  }

  /** Forgets the ids of every row that is no longer in `queued`. */
  keepOnly(queued: readonly OfflinePhoto[]): void {
    try {
      const live = new Set(queued.map((p) => this.key(p)));
      this.forgetKeys(Platform.keyValue.keys().filter((k) => k.startsWith(PREFIX) && !live.has(k)));
    } catch (e) {
      this.log.warning('Could not tidy the uploaded attachment ids', e);
    }
  }

  private forgetKeys(keys: string[]): void {
    try {
      for (const k of keys) Platform.keyValue.remove(k);
    } catch (e) {
      this.log.warning('Could not forget an uploaded attachment id', e);
    }
  }
}
