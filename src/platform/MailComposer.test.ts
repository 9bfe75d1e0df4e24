/*
 * Compares the complete mailto: string for three messages, each built by mailMessage so that unset
 * parts are empty lists.
 */
import { describe, expect, it } from 'vitest';
import { mailMessage, mailtoUrl } from './MailComposer';

describe('mailtoUrl', () => {
  it.each([
    [
      'no recipient: the user fills it in',
      mailMessage({ recipients: [''], subject: 'tormeq photos export', body: 'Please find attached' }),
      'mailto:?subject=tormeq%20photos%20export&body=Please%20find%20attached',
    ],
    [
      'trimmed recipients, empties dropped, copies, line ends as CRLF',
      mailMessage({
        recipients: [' a@x.test ', '', 'b@y.test'],
        cc: ['c@z.test'],
        subject: 'Délete & more?',
        body: 'one\ntwo',
      }),
      'mailto:a@x.test,b@y.test?subject=D%C3%A9lete%20%26%20more%3F&body=one%0D%0Atwo&cc=c@z.test',
    ],
    [
      'nothing but an address',
      mailMessage({ recipients: ['a+b@x.test'], subject: '', body: '' }),
      'mailto:a%2Bb@x.test',
    ],
  ])('%s', (_name, message, url) => {
    expect(mailtoUrl(message)).toBe(url);
  });
});
