/**
 * How values are written into REST paths and queries: texts percent-encoded as URI components,
 * integers in decimal, reals in their shortest form with a ".0" for whole values.
 */

/** A path value that would name the current or parent folder instead of a resource. */
export class UnsafePathValueError extends Error {
  constructor(value: string) {
    super(`Refused path value "${value}": it would act as a path segment of its own`);
    this.name = 'UnsafePathValueError';
  }
}

/** A number with no written form in a path or query (NaN, an infinity). */
export class NotFiniteError extends Error {
  constructor(value: number) {
    super(`Not a finite number: ${value}`);
    this.name = 'NotFiniteError';
  }
}

function finite(value: number): number {
  if (!Number.isFinite(value)) throw new NotFiniteError(value);
  return value;
}

/** A text value as a URI component: only letters, digits and - _ . ! ~ * ' ( ) stay as they are. */
export function textValue(value: string): string {
  return encodeURIComponent(value);
}

/** In decimal; a fraction is cut toward zero, as the record readers do. */
export function intValue(value: number): string {
  return Math.trunc(finite(value)).toFixed(0);
}

export function boolValue(value: boolean): string {
  return value ? 'true' : 'false';
}

/** The shortest text that reads back as the same double; whole values get one decimal zero (28 → 28.0). */
export function realValue(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(finite(value));
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Exactly two decimals (2000 → 2000.00). */
export function fixed2Value(value: number): string {
  return finite(value).toFixed(2);
}

/** Whether a text, decoded as often as it decodes, is "." or "..". */
function isDotSegment(value: string): boolean {
  let current = value;
  for (let i = 0; i < 10; i++) {
    if (current === '.' || current === '..') return true;
    let decoded: string;
    try {
      decoded = decodeURIComponent(current);
    } catch {
      return false;
    }
    if (decoded === current) return false;
    current = decoded;
  }
  return true;
}

/** A text from data as one path segment, encoded; "." and ".." in any encoding are refused. */
export function segment(value: string): string {
  if (isDotSegment(value)) throw new UnsafePathValueError(value);
  return textValue(value);
}

/** One query parameter: its name and its already written value, or null to leave it out. */
export type Param = readonly [name: string, value: string | null];

/** "?" + the parameters that have a value, in order, joined by "&"; "" when there are none. */
export function query(...params: Param[]): string {
  const parts = params.filter(([, v]) => v !== null).map(([k, v]) => `${k}=${v}`);
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/** The query of an endpoint that carries the token: the token first, then the others. */
export function tokenQuery(token: string, ...params: Param[]): string {
  return query(['token', textValue(token)], ...params);
}
