/**
 * Browser adapter of the share sheet: Web Share where the browser can share files, otherwise the file
 * is downloaded. A sheet the user dismissed (AbortError) counts as done.
 */
import type { Share, SharedFile } from './Share';

/** How long a download's object URL stays valid: long enough for the browser to start saving. */
const DOWNLOAD_URL_MS = 60_000;

export class WebShare implements Share {
  constructor(
    private readonly doc: Document = document,
    private readonly nav: Navigator = navigator,
  ) {}

  async shareFile(file: SharedFile, subject: string): Promise<void> {
    const blob = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
    const data: ShareData = { files: [blob], title: subject };
    if (typeof this.nav.share === 'function' && this.nav.canShare?.(data)) {
      try {
        await this.nav.share(data);
      } catch (e) {
        if ((e as { name?: unknown } | null)?.name !== 'AbortError') throw e;
      }
      return;
    }
    const url = URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    this.doc.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
  }
}
