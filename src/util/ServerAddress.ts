const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a text may become the data server's address: an absolute https URL, or http to this device
 * only (every later password is sent there). The "{s}" placeholder is checked as "www".
 */
export function isSecureServerAddress(text: string): boolean {
  // A URL never holds blanks or control characters; the parser would drop them silently.
  if ([...text].some((c) => /\s/.test(c) || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return false;
  let url: URL;
  try {
    url = new URL(text.replaceAll('{s}', 'www'));
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && LOOPBACK.has(url.hostname);
}
