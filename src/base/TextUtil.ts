const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** Text helpers. */
export class TextUtil {
  /** A byte count with one decimal and its unit ("1.5 KB"); "0 B" below 1. Sizes past TB stay in TB. */
  static formatBytes(bytes: number): string {
    if (!(bytes >= 1)) return '0 B';
    const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
    return `${(bytes / 1024 ** i).toFixed(1)} ${UNITS[i]}`;
  }
}
