/**
 * The device's mail composer: a prepared message is handed to the user's mail application, which sends
 * it (or not). Nothing here sends mail itself. `send` completes when control comes back to the app and
 * fails when no composer could be opened.
 */

export interface MailMessage {
  readonly subject: string;
  /** Addresses; an empty one leaves the field for the user to fill in. */
  readonly recipients: readonly string[];
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  readonly body: string;
  /** Files of the app's file store to attach. */
  readonly attachmentPaths: readonly string[];
  readonly isHTML: boolean;
}

export interface MailComposer {
  send(message: MailMessage): Promise<void>;
}

/** A message with the given parts and nothing else. */
export function mailMessage(
  parts: Partial<MailMessage> & Pick<MailMessage, 'subject' | 'body'>,
): MailMessage {
  return { recipients: [], cc: [], bcc: [], attachmentPaths: [], isHTML: false, ...parts };
}

function addressList(addresses: readonly string[]): string {
  return addresses
    .map((a) => a.trim())
    .filter((a) => a !== '')
    .map((a) => encodeURIComponent(a).replace(/%40/g, '@'))
    .join(',');
}

/** The message as a `mailto:` URL; line ends become CRLF as mail expects. Attachments cannot go in it. */
export function mailtoUrl(message: MailMessage): string {
  const query = [
    ['subject', encodeURIComponent(message.subject)],
    ['body', encodeURIComponent(message.body.replace(/\r?\n/g, '\r\n'))],
    ['cc', addressList(message.cc)],
    ['bcc', addressList(message.bcc)],
  ]
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name}=${value}`);
  return `mailto:${addressList(message.recipients)}${query.length > 0 ? `?${query.join('&')}` : ''}`;
}

/** Test fake: records every message; `failWith` makes the next sends fail. */
export class RecordingMailComposer implements MailComposer {
  readonly sent: MailMessage[] = [];
  failWith: Error | null = null;

  async send(message: MailMessage): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.sent.push(message);
  }
}
