/** Column readers for database rows: required columns throw when NULL or of another kind. */

export type Row = Readonly<Record<string, unknown>>;

/**
 * Also raised when the row has no such key at all, for example because the query did not select
 * the column.
 */
function missing(key: string): Error {
  return new Error(`Column "${key}" is required but was NULL`);
}

/**
 * Names the value's type but not its content, so column data stays out of the error text.
 */
function wrongKind(key: string, kind: string, value: unknown): Error {
  return new Error(`Column "${key}" must be ${kind}, got ${typeof value}`);
}

/**
 * Cuts a fraction off toward zero: 2.9 gives 2 and -2.9 gives -2. NaN and infinities throw. A
 * bigint converts exactly only within 2^53 - 1 either side of zero.
 */
function toInt(key: string, value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  throw wrongKind(key, 'an integer', value);
}

function toReal(key: string, value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw wrongKind(key, 'a number', value);
}

/**
 * Nothing is converted: the number 5 throws instead of becoming "5".
 */
function toText(key: string, value: unknown): string {
  if (typeof value === 'string') return value;
  throw wrongKind(key, 'text', value);
}

/**
 * Only null and undefined count as missing, so 0 is returned as a value.
 */
export function requiredInt(row: Row, key: string): number {
  const v = row[key];
  if (v === null || v === undefined) throw missing(key);
  return toInt(key, v);
}

/**
 * Optional excuses absence alone; a value of the wrong kind still throws.
 */
export function optionalInt(row: Row, key: string): number | null {
  const v = row[key];
  return v === null || v === undefined ? null : toInt(key, v);
}

export function requiredReal(row: Row, key: string): number {
  const v = row[key];
  if (v === null || v === undefined) throw missing(key);
  return toReal(key, v);
}

export function optionalReal(row: Row, key: string): number | null {
  const v = row[key];
  return v === null || v === undefined ? null : toReal(key, v);
}

/**
 * An empty string counts as present and is returned.
 */
export function requiredText(row: Row, key: string): string {
  const v = row[key];
  if (v === null || v === undefined) throw missing(key);
  return toText(key, v);
}

export function optionalText(row: Row, key: string): string | null {
  const v = row[key];
  return v === null || v === undefined ? null : toText(key, v);
}
