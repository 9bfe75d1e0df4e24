/*
 * Tables of inputs and expected texts pin three TextUtil conversions, so the edge cases stand next
 * to the plain ones and a failing row shows its own input.
 */
import { describe, expect, it } from 'vitest';
import { TextUtil } from './TextUtil';

describe('TextUtil.formatBytes', () => {
  // 1536 gives a log base 1024 of about 1.06, so unit 1 and 1.5 KB. 1048575 is still under 1024²,
  // so it stays in KB and rounds up to 1024.0; 1024 ** 5 asks for unit 5, is capped at 4 and shows
  // 1024.0 TB.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [1, '1.0 B'],
    [1023, '1023.0 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1024 ** 3 * 2.25, '2.3 GB'],
    [1024 ** 4, '1.0 TB'],
    [1024 ** 5, '1024.0 TB'],
    [1024 ** 6, '1048576.0 TB'],
  ])('%d bytes is "%s"', (bytes, text) => {
    expect(TextUtil.formatBytes(bytes)).toBe(text);
  });
});

describe('TextUtil.toLowerCamelCase', () => {
  it.each([
    ['circle-small', 'circleSmall'],
    ['circle_small', 'circleSmall'],
    ['Circle Small', 'circleSmall'],
    ['circleSmall', 'circleSmall'],
    ['CircleSmall', 'circleSmall'],
    ['numeric-1-box', 'numeric1Box'],
    ['numeric1Box', 'numeric1Box'],
    ['alpha-a-box', 'alphaABox'],
    ['alphaABox', 'alphaABox'],
    ['  map--marker__radius ', 'mapMarkerRadius'],
    ['', ''],
  ])('%j is %j', (name, camel) => {
    expect(TextUtil.toLowerCamelCase(name)).toBe(camel);
  });
});

describe('TextUtil.valueToText', () => {
  // The first column only names the case; the test ignores it.
  it.each([
    ['a text', 'Active', 'Active'],
    ['an empty text', '', ''],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['an integer', 12, '12'],
    ['a decimal', 2.5, '2.5'],
    ['zero', 0, '0'],
    ['a list', [1, 'a', null], '[1,"a",null]'],
    ['a map', { a: 1, b: [true] }, '{"a":1,"b":[true]}'],
    ['null', null, ''],
    ['absent', undefined, ''],
  ])('%s', (_name, value, expected) => {
    expect(TextUtil.valueToText(value)).toBe(expected);
  });
});
