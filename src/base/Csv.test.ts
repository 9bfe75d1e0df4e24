/*
 * Checks that Csv splits without trimming or dropping empty items, and that joining restores the
 * text, with null and undefined becoming "".
 */
import { describe, expect, it } from 'vitest';
import { Csv } from './Csv';

describe('Csv', () => {
  it.each([
    ['a,,b', ['a', '', 'b']],
    [' a , b', [' a ', ' b']],
    ['-1,-2', ['-1', '-2']],
    [',', ['', '']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('reads %j as %j and writes it back', (text, values) => {
    const csv = Csv.fromString(text);
    expect(csv.values).toEqual(values);
    expect(csv.toString()).toBe(text ?? '');
  });
});
