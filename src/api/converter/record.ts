import { JsonReadError } from './JsonReadError';
import { isJsonObject, type JsonObject, type Kind } from './kinds';

/** required: absent or null fails; optional: absent or null gives null; defaulted: gives the default. */
export type Mode = 'req' | 'opt' | 'def';

/** Where a member of a request travels; every member of a plain record is in the body. */
export type Place = 'body' | 'path' | 'query' | 'local';

export interface FieldOptions {
  /** The JSON key (or query parameter name) when it differs from the member's name. */
  key?: string;
  /** Leave the key out of the written object when the value is null. */
  omitNull?: boolean;
  /** Where a request member travels; only body members are written. */
  at?: Place;
}

export interface FieldSpec<T, M extends Mode> {
  readonly kind: Kind<T>;
  readonly mode: M;
  readonly key: string | undefined;
  readonly omitNull: boolean;
  readonly at: Place;
  readonly value: (() => T) | undefined;
}

export type Table = Record<string, FieldSpec<unknown, Mode>>;

/** The members a table describes: required and defaulted ones never null, optional ones nullable. */
export type Data<T extends Table> = {
  -readonly [K in keyof T]: T[K] extends FieldSpec<infer V, infer M>
    ? M extends 'opt'
      ? V | null
      : V
    : never;
};

type OptionalKeys<T extends Table> = {
  [K in keyof T]: T[K] extends FieldSpec<unknown, 'req'> ? never : K;
}[keyof T];

/** What a constructor takes: required members must be given, the others may be left out or null. */
export type Init<T extends Table> = { [K in Exclude<keyof T, OptionalKeys<T>>]: Data<T>[K] } & {
  [K in OptionalKeys<T>]?: Data<T>[K] | null;
};

function spec<T, M extends Mode>(kind: Kind<T>, mode: M, o: FieldOptions, value?: () => T): FieldSpec<T, M> {
  return { kind, mode, key: o.key, omitNull: o.omitNull ?? false, at: o.at ?? 'body', value };
}

/** A required member. */
export function req<T>(kind: Kind<T>, options: FieldOptions = {}): FieldSpec<T, 'req'> {
  return spec(kind, 'req', options);
}

/** An optional member: null when absent or null. */
export function opt<T>(kind: Kind<T>, options: FieldOptions = {}): FieldSpec<T, 'opt'> {
  return spec(kind, 'opt', options);
}

/** An optional member with a default (made afresh for each record) when absent or null. */
export function def<T>(kind: Kind<T>, value: () => T, options: FieldOptions = {}): FieldSpec<T, 'def'> {
  return spec(kind, 'def', options, value);
}

/** Reads the members of `table` from a decoded JSON object; `record` names the record in errors. */
export function readFields<T extends Table>(table: T, json: unknown, record: string): Data<T> {
  if (!isJsonObject(json)) throw new JsonReadError(`${record} must be a JSON object`);
  const out: Record<string, unknown> = {};
  for (const [member, s] of Object.entries(table)) {
    const key = s.key ?? member;
    const value = json[key];
    if (value !== null && value !== undefined) {
      out[member] = s.kind.read(value, key);
    } else if (s.mode === 'req') {
      if (s.kind.readAbsent) out[member] = s.kind.readAbsent(value, key);
      else
        throw new JsonReadError(`${record}: required key "${key}" is ${value === null ? 'null' : 'missing'}`);
    } else {
      out[member] = s.value ? s.value() : null;
    }
  }
  return out as Data<T>;
}

/** Writes every body member of `table` in table order, nulls as JSON null (unless `omitNull`). */
export function writeFields<T extends Table>(table: T, data: Data<T>): JsonObject {
  const out: JsonObject = {};
  const values = data as Record<string, unknown>;
  for (const [member, s] of Object.entries(table)) {
    if (s.at !== 'body') continue;
    const value = values[member];
    if (value === null || value === undefined) {
      if (!s.omitNull) out[s.key ?? member] = null;
    } else {
      out[s.key ?? member] = s.kind.write(value);
    }
  }
  return out;
}

export interface RecordInstance {
  toJson(): JsonObject;
}

export interface OutgoingClass<T extends Table> {
  new (init: Init<T>): Data<T> & RecordInstance;
  readonly fields: T;
}

export interface RecordClass<T extends Table> extends OutgoingClass<T> {
  /** Reads the record from a decoded JSON object; throws a {@link JsonReadError} naming the offending key. */
  fromJson<C>(this: new (init: Init<T>) => C, json: unknown): C;
}

/**
 * The base class of a record that is only written (a request, a form sent to the server): a constructor that
 * takes the members (defaults and nulls filled in) and `toJson`.
 */
export function outgoing<T extends Table>(fields: T): OutgoingClass<T> {
  class Base {
    static readonly fields = fields;

    constructor(init: Init<T>) {
      const given = init as Record<string, unknown>;
      const self = this as unknown as Record<string, unknown>;
      for (const [member, s] of Object.entries(fields)) {
        const value = given[member];
        self[member] = value !== null && value !== undefined ? value : s.value ? s.value() : null;
      }
    }

    toJson(): JsonObject {
      return writeFields(fields, this as unknown as Data<T>);
    }

    /** So that JSON.stringify of a record gives its wire form. */
    toJSON(): JsonObject {
      return this.toJson();
    }
  }
  return Base as unknown as OutgoingClass<T>;
}

/** The base class of a record that is read and written; `name` names it in read errors. */
export function record<T extends Table>(name: string, fields: T): RecordClass<T> {
  const base = outgoing(fields) as unknown as new (init: object) => object;
  class Read extends base {
    /** Bound to the class it is read from, so `list.map(Layer.fromJson)` works too. */
    static get fromJson(): (json: unknown) => unknown {
      const type = this as unknown as new (init: object) => object;
      return (json) => new type(readFields(fields, json, name) as object);
    }
  }
  return Read as unknown as RecordClass<T>;
}
