import { JsonReadError } from './JsonReadError';

/** An id the server sends either as a whole number or as a text; kept as text. */
export class StringOrIntConverter {
  static fromJson(value: unknown): string {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isInteger(value)) return String(value);
    throw new JsonReadError('Invalid type for nadId');
  }

  static toJson(value: string): string {
    return value;
  }
}
