/*
 * Pins down which JSON values the flag reader turns into true, false or null, and which it
 * refuses.
 */
import { describe, expect, it } from 'vitest';
import { JsonUtil } from './JsonUtil';

describe('JsonUtil.stringToBool', () => {
  it.each([
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['false', false],
    ['1', false],
    ['yes', false],
    [true, true],
    [false, false],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (value, result) => {
    expect(JsonUtil.stringToBool(value)).toBe(result);
  });

  // The number 1 throws, although the text "1" reads as false.
  it.each([1, 0, {}, []])('refuses %j', (value) => {
    expect(() => JsonUtil.stringToBool(value)).toThrow('Invalid value for boolean conversion');
  });
});
