/**
 * Hands a URI to whatever on the device takes it (a browser tab, an app). `launch` answers whether the
 * platform accepted the URI; it never says what the receiver then did with it.
 */
import { clickHiddenLink } from './hiddenLink';

export interface UrlLauncher {
  launch(uri: string): Promise<boolean>;
}

type LinkDocument = Pick<Document, 'createElement' | 'body'>;

/**
 * Browser adapter: http and https open in a new browsing context; a blocked pop-up is a refusal. A
 * "tel:" URI goes to the device's dialer through a link, the only way a page can offer it; the page
 * cannot tell whether a dialer took it, so it counts as accepted. Every other scheme ("geo:" …) is
 * refused. The window is opened synchronously inside the call, so a caller that reaches it within a tap
 * keeps the tap's permission to open windows.
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly target: Pick<Window, 'open'> = window,
    private readonly doc: LinkDocument | null = typeof document === 'undefined' ? null : document,
  ) {}

  async launch(uri: string): Promise<boolean> {
    let protocol: string;
    try {
      protocol = new URL(uri).protocol;
    } catch {
      return false;
    }
    if (protocol === 'tel:') return this.clickLink(uri);
    if (protocol !== 'http:' && protocol !== 'https:') return false;
    // "noopener" would make open() give null even on success, so the opener is cut afterwards instead.
    const opened = this.target.open(uri, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // the new context already left this origin: it cannot reach back either
    }
    return true;
  }

  private clickLink(uri: string): boolean {
    if (!this.doc) return false;
    try {
      clickHiddenLink(this.doc, uri);
      return true;
    } catch {
      return false;
    }
  }
}

/** Test double: records every launch and answers with `accepts`. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launches: string[] = [];
  /** Which URIs the platform accepts; all by default. */
  accepts: (uri: string) => boolean = () => true;

  async launch(uri: string): Promise<boolean> {
    this.launches.push(uri);
    return this.accepts(uri);
  }
}
