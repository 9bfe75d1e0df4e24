/**
 * Browser adapter of the mail composer. A page cannot attach a file to a mail, so each attachment is
 * first saved as a download under its own name (for the user to attach); then the `mailto:` link opens
 * the mail application with recipients, subject and body. It cannot tell whether a mail application
 * opened: browsers report nothing back.
 */
import { Logger } from '../base/Logger';
import { baseName, type Files } from './Files';
import { clickHiddenLink } from './hiddenLink';
import { type MailComposer, type MailMessage, mailtoUrl } from './MailComposer';

/** How long a download's Blob URL stays valid: the browser reads it after the click returns. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

export class WebMailComposer implements MailComposer {
  private readonly log = Logger.get('WebMailComposer');

  constructor(
    private readonly files: () => Files,
    private readonly doc: Document = document,
  ) {}

  async send(message: MailMessage): Promise<void> {
    for (const path of message.attachmentPaths) {
      // The bytes are copied: the file may be deleted as soon as the composer hands control back.
      const bytes = await this.files().readBytes(path);
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      this.click(url, baseName(path));
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
      this.log.info(`Attachment saved as the download ${baseName(path)}`);
    }
    this.click(mailtoUrl(message));
  }

  private click(href: string, download?: string): void {
    clickHiddenLink(this.doc, href, download);
  }
}
