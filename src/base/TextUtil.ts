const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** Text helpers. */
export class TextUtil {
  /** A byte count with one decimal and its unit ("1.5 KB"); "0 B" below 1. Sizes past TB stay in TB. */
  static formatBytes(bytes: number): string {
    if (!(bytes >= 1)) return '0 B';
    const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
    return `${(bytes / 1024 ** i).toFixed(1)} ${UNITS[i]}`;
  }

  /**
   * The plain text form of an attribute value as shown to the user: a text unchanged, a bool as "true" or
   * "false", a number as JavaScript writes it, a list or an object as JSON, and an absent value or null as "".
   */
  static valueToText(value: unknown): string {
    if (value === null || value === undefined) return '';
    if (typeof value === 'string') return value;
    if (typeof value === 'object') {
      try {
        return JSON.stringify(value) ?? '';
      } catch {
        // a cycle or a big integer inside: the usual text form rather than nothing
        return String(value);
      }
    }
    return String(value);
  }

  /**
   * A name in lower camel case: split into words at hyphens, underscores, blanks and changes of case
   * ("circleSmall", "HTMLBox"), each word capitalised, joined, the first letter lower case.
   * "circle-small", "Circle Small" and "circle_small" all give "circleSmall"; "numeric-1-box" "numeric1Box".
   */
  static toLowerCamelCase(name: string): string {
    const words = name
      .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
      .replace(/([A-Z])([A-Z][a-z])/g, '$1 $2')
      .split(/[-_\s]+/)
      .filter((w) => w !== '');
    const joined = words.map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase()).join('');
    return joined.charAt(0).toLowerCase() + joined.slice(1);
  }
}
