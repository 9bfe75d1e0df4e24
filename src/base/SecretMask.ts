/** Replaces the values of secret query parameters before a text is logged or shown. */

import type { Level, Logger } from './Logger';

export const SECRET_MASK = '*****';

/**
 * A secret parameter name, not part of a longer name, followed by "=" either raw or percent-encoded
 * one or more times ("%3D", "%253D", ...). Group 1: the "25" repeats of an encoded "=".
 */
const PARAM = /(?:(?<![A-Za-z0-9_.~%-])|(?<=%(?:25)*(?:3F|26)))(?:token|password)(?:=|%((?:25)*)3D)/gi;

/** Characters that end a value in any form (none of them survives URI-component encoding). */
const RAW_END = /[&#\s"'<>`,;\\]/;

/**
 * Masks the values of the query parameters "token" and "password" in any text: URLs, error
 * messages, stack traces. Values inside a percent-encoded URL (a URL carried in another one) are
 * masked too.
 */
export function maskSecrets(text: string): string {
  if (!text) return text;
  PARAM.lastIndex = 0;
  let out = '';
  let copied = 0;
  for (let m = PARAM.exec(text); m !== null; m = PARAM.exec(text)) {
    const valueStart = m.index + m[0].length;
    const encodedEnds = m[1] === undefined ? null : [`%${m[1]}26`, `%${m[1]}23`];
    let end = valueStart;
    while (end < text.length && !RAW_END.test(text[end])) {
      if (encodedEnds && encodedEnds.some((e) => startsWithIgnoreCase(text, e, end))) break;
      end++;
    }
    out += text.slice(copied, valueStart) + SECRET_MASK;
    copied = end;
    PARAM.lastIndex = Math.max(end, valueStart);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function startsWithIgnoreCase(text: string, prefix: string, at: number): boolean {
  return text.slice(at, at + prefix.length).toLowerCase() === prefix.toLowerCase();
}

/** Whether the request and answer bodies of this path must never be logged. */
export function isSecretPath(path: string): boolean {
  return path.startsWith('/auth/');
}

/** The body as it may be logged for this path: the mask for sign-in paths, else the masked text. */
export function maskBody(path: string, body: string): string {
  return isSecretPath(path) ? SECRET_MASK : maskSecrets(body);
}

/** A copy of the error whose message and stack have their secrets masked, to attach to a log record. */
export function maskedError(error: unknown): Error {
  const copy = new Error(maskSecrets(error instanceof Error ? error.message : String(error)));
  copy.name = error instanceof Error ? error.name : 'Error';
  copy.stack = maskSecrets(
    error instanceof Error && error.stack ? error.stack : `${copy.name}: ${copy.message}`,
  );
  return copy;
}

/**
 * Logs an error with its secrets masked in the message, the attached error and the stack; gives the
 * masked text of the error (from `describe`) for the caller to show.
 */
export function logMaskedError(
  log: Logger,
  level: Level,
  error: unknown,
  message: (text: string) => string,
  describe: (error: unknown) => string = String,
): string {
  const text = maskSecrets(describe(error));
  const masked = maskedError(error);
  log.log(level, message(text), masked, masked.stack);
  return text;
}
