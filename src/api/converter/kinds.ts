import { DateTime } from '../../base/DateTime';
import { JsonReadError } from './JsonReadError';
import { StringOrIntConverter } from './StringOrIntConverter';
import { stringToBool } from './stringToBool';

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** How one JSON value (never null or absent) is read into a member, and written back. */
export interface Kind<T> {
  readonly name: string;
  /** Throws a {@link JsonReadError} naming `key` when the value is of another kind. */
  read(value: unknown, key: string): T;
  write(value: T): unknown;
  /** When set, a required key that is absent or null is handed here instead of failing with the generic error. */
  readAbsent?(value: null | undefined, key: string): T;
}

function wrongKind(key: string, kind: string, value: unknown): JsonReadError {
  const got = value === null ? 'null' : Array.isArray(value) ? `array of ${value.length}` : typeof value;
  return new JsonReadError(`Key "${key}" must be ${kind}, got ${got}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function primitive<T>(name: string, test: (v: unknown) => v is T): Kind<T> {
  return {
    name,
    read(value, key) {
      if (!test(value)) throw wrongKind(key, name, value);
      return value;
    },
    write: (value) => value,
  };
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Any JSON number, cut toward zero. */
export const int: Kind<number> = {
  name: 'a number',
  read(value, key) {
    if (!isNumber(value)) throw wrongKind(key, 'a number', value);
    return Math.trunc(value) + 0;
  },
  write: (value) => value,
};

/** Any JSON number. */
export const real = primitive('a number', isNumber);
export const text = primitive('a text', (v): v is string => typeof v === 'string');
export const bool = primitive('a boolean', (v): v is boolean => typeof v === 'boolean');
/** A JSON object, kept as it is (not copied). */
export const jsonObject = primitive('an object', isJsonObject);
/** Any JSON value, unchanged. */
export const any: Kind<unknown> = { name: 'any value', read: (value) => value, write: (value) => value };

/** The lenient flag: a boolean, or a text that is true exactly when it reads "true" in any case. */
export const flag: Kind<boolean> = {
  name: 'a flag',
  read: (value) => stringToBool(value) as boolean,
  write: (value) => value,
};

/** A whole number (written as its decimal text) or a text. */
export const stringOrInt: Kind<string> = {
  name: 'a text or whole number',
  read: (value) => StringOrIntConverter.fromJson(value),
  readAbsent: (value) => StringOrIntConverter.fromJson(value),
  write: (value) => StringOrIntConverter.toJson(value),
};

/** Any JSON value as text: a text unchanged, a number or boolean in its usual form, others as JSON text. */
export const anyAsText: Kind<string> = {
  name: 'any value',
  read: (value) =>
    typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : JSON.stringify(value),
  write: (value) => value,
};

/** An ISO-8601 text, kept with its microseconds and whether it named UTC. */
export const dateTime: Kind<DateTime> = {
  name: 'an ISO-8601 date-time',
  read(value, key) {
    if (typeof value !== 'string') throw wrongKind(key, 'an ISO-8601 date-time', value);
    const parsed = DateTime.tryParse(value);
    if (!parsed) throw new JsonReadError(`Key "${key}" is not an ISO-8601 date-time: ${value}`);
    return parsed;
  },
  write: (value) => value.toIso8601String(),
};

/** A record class with its own reader (`fromJson`) and writer (`toJson`). */
export interface RecordType<T> {
  new (...args: never): T;
  fromJson(json: unknown): unknown;
}

/**
 * A nested record, read by its class's `fromJson`. The class is given as a thunk so that records can nest
 * themselves and be declared in any order (a record that nests itself annotates the thunk's return type).
 */
export function obj<T>(type: () => RecordType<T>): Kind<T> {
  return {
    name: 'an object',
    read(value, key) {
      if (!isJsonObject(value)) throw wrongKind(key, 'an object', value);
      return type().fromJson(value) as T;
    },
    write: (value) => (value as { toJson(): JsonObject }).toJson(),
  };
}

/** A JSON array whose every item is read by `item` (a null item fails); `length`, when given, is required. */
export function list<T>(item: Kind<T>, length?: number): Kind<T[]> {
  const name = length === undefined ? 'a list' : `a list of ${length}`;
  return {
    name,
    read(value, key) {
      if (!Array.isArray(value) || (length !== undefined && value.length !== length)) {
        throw wrongKind(key, name, value);
      }
      return value.map((v, i) => {
        const itemKey = `${key}[${i}]`;
        if (v === null || v === undefined) throw wrongKind(itemKey, item.name, v);
        return item.read(v, itemKey);
      });
    },
    write: (value) => value.map((v) => item.write(v)),
  };
}

/** A member that is only ever written: a writer-only record (by its `toJson`) or a value held for the caller. */
export function writeOnly<T>(): Kind<T> {
  return {
    name: 'a written value',
    read(_value, key) {
      throw new JsonReadError(`Key "${key}" is not read`);
    },
    write: (value) =>
      typeof value === 'object' && value !== null && 'toJson' in value && typeof value.toJson === 'function'
        ? (value.toJson as () => unknown)()
        : value,
  };
}
