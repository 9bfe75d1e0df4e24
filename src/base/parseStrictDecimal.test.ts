/*
 * Pins which texts parseStrictDecimal takes as a number and which give null.
 */
import { describe, expect, it } from 'vitest';
import { parseStrictDecimal } from './parseStrictDecimal';

describe('parseStrictDecimal', () => {
  // '1e999' passes the pattern but becomes Infinity, so the finite check is what rejects it.
  it.each<[string, number | null]>([
    ['-26.2', -26.2],
    ['28', 28],
    ['+3.', 3],
    ['.5', 0.5],
    ['1e3', 1000],
    ['-1.5E-2', -0.015],
    ['12abc', null],
    ['0x1A', null],
    ['', null],
    ['   ', null],
    [' 12', null],
    ['1,5', null],
    ['1.2.3', null],
    ['-', null],
    ['.', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e999', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseStrictDecimal(text)).toBe(expected);
  });
});
