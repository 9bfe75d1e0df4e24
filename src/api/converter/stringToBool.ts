import { JsonReadError } from './JsonReadError';

/**
 * Lenient flag: null and absent stay null, a boolean is kept, a text is true exactly when it reads "true"
 * in any case ("1" and "yes" are false); any other kind fails.
 */
export function stringToBool(value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  throw new JsonReadError('Invalid value for boolean conversion');
}
