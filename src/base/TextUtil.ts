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
