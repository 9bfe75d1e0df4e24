/** Lenient readers for JSON values. */
export class JsonUtil {
  /**
   * A flag from JSON: absent or null gives null, a boolean stays, a text is true exactly when it reads
   * "true" in any case ("1" and "yes" are false). Anything else throws.
   */
  static stringToBool(value: unknown): boolean | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'boolean') return value;
    if (typeof value === 'string') return value.toLowerCase() === 'true';
    throw new Error('Invalid value for boolean conversion');
  }
}
