/*
 * Pins which texts parseStrictInteger takes and which give null.
 */
import { describe, expect, it } from 'vitest';
import { parseStrictInteger } from './parseStrictInteger';

describe('parseStrictInteger', () => {
  // 9007199254740993 is 2^53 + 1: all digits, but no safe integer, so it gives null.
  it.each<[string, number | null]>([
    ['12', 12],
    ['-7', -7],
    ['+3', 3],
    ['007', 7],
    ['', null],
    [' 12', null],
    ['12abc', null],
    ['0x1A', null],
    ['4,5', null],
    ['4.5', null],
    ['4.', null],
    ['1e3', null],
    ['-', null],
    ['Infinity', null],
    ['9007199254740993', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseStrictInteger(text)).toBe(expected);
  });
});
