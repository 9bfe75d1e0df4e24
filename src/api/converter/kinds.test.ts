/*
 * Pins down how single JSON values and whole records are read and written. Most tables of cases
 * pair an input with its result or error text, going from the two standalone converters to the
 * kinds built on them and then to field tables. Error texts are compared by substring, so
 * rewording a message in the converters can break cases here.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../base/DateTime';
import { anyAsText, dateTime, int, list, real, text } from './kinds';
import { def, opt, outgoing, readFields, req } from './record';
import { StringOrIntConverter } from './StringOrIntConverter';
import { stringToBool } from './stringToBool';

describe('stringToBool', () => {
  it.each([
    ['true', true],
    ['True', true],
    ['tRuE', true],
    ['false', false],
    ['1', false],
    ['yes', false],
    [' true', false],
    [true, true],
    [false, false],
    [null, null],
    [undefined, null],
  ])('%j gives %s', (value, expected) => {
    expect(stringToBool(value)).toBe(expected);
  });

  // Numbers are refused even when they are 1 or 0; only booleans, texts and null or undefined
  // convert.
  it.each([1, 0, 1.5, {}, []])('%j fails', (value) => {
    expect(() => stringToBool(value)).toThrow('Invalid value for boolean conversion');
  });
});

describe('StringOrIntConverter', () => {
  it.each([
    [4711, '4711'],
    [0, '0'],
    ['A-12', 'A-12'],
    ['', ''],
  ])('%j reads as %j', (value, expected) => {
    expect(StringOrIntConverter.fromJson(value)).toBe(expected);
  });

  it.each([null, undefined, 3.5, true, [1]])('%j fails', (value) => {
    expect(() => StringOrIntConverter.fromJson(value)).toThrow('Invalid type for nadId');
  });
});

describe('any value as text', () => {
  it.each([
    [1234, '1234'],
    [12.5, '12.5'],
    ['abc', 'abc'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j gives %j', (value, expected) => {
    expect(anyAsText.read(value, 'primaryId')).toBe(expected);
  });
});

describe('kinds', () => {
  // The length case fails on the count alone: three valid items against a required two give "must
  // be a list of 2, got array of 3".
  it.each([
    [int, '7', 'a number'],
    [real, true, 'a number'],
    [text, 5, 'a text'],
    [list(int), { 0: 1 }, 'a list'],
    [list(int, 2), [1, 2, 3], 'a list of 2'],
    [dateTime, 1714558530, 'an ISO-8601 date-time'],
  ])('%# fail with the key and the kind expected', (kind, value, expected) => {
    expect(() => kind.read(value, 'someKey')).toThrow(/someKey.*/);
    expect(() => kind.read(value, 'someKey')).toThrow(expected);
  });

  it('date-time texts that are no date-time fail with the key', () => {
    expect(() => dateTime.read('soon', 'endedDate')).toThrow('endedDate');
    // The last digit is a single microsecond, which a millisecond-based Date would drop.
    expect(dateTime.write(DateTime.parse('2024-05-01T10:15:30.000001Z'))).toBe('2024-05-01T10:15:30.000001Z');
  });
});

describe('readFields and outgoing records', () => {
  const table = {
    a: req(int),
    b: opt(text, { key: 'B', omitNull: true }),
    c: def(list(int), () => [1]),
    d: req(text, { at: 'query' }),
  };

  it('reads keys under their JSON names and names the record in errors', () => {
    // 1.5 is cut to 1, the absent c takes its default, and d is read although it is marked as
    // query, since reading ignores the place.
    expect(readFields(table, { a: 1.5, B: 'x', d: 'q' }, 'Thing')).toEqual({ a: 1, b: 'x', c: [1], d: 'q' });
    expect(() => readFields(table, { B: 'x' }, 'Thing')).toThrow('Thing: required key "a" is missing');
    expect(() => readFields(table, { a: null }, 'Thing')).toThrow('Thing: required key "a" is null');
  });

  it('writes body members only, leaving out nulls marked so', () => {
    class Thing extends outgoing(table) {}
    expect(JSON.stringify(new Thing({ a: 1, d: 'q' }).toJson())).toBe('{"a":1,"c":[1]}');
    // An empty list counts as given, so the default [1] does not replace it. Comparing text also
    // fixes the key order, which follows the table.
    expect(JSON.stringify(new Thing({ a: 1, b: 'x', c: [], d: 'q' }).toJson())).toBe(
      '{"a":1,"B":"x","c":[]}',
    );
  });
});
