/*
 * Checks ValidationUtil.luhn against a table of texts, expected lengths and verdicts, where a
 * wrong length, a non-digit or empty text fails.
 */
import { describe, expect, it } from 'vitest';
import { ValidationUtil } from './ValidationUtil';

describe('ValidationUtil.luhn', () => {
  // In the first row the digits before the last sum to 33 after doubling, and 9 × 33 = 297 leaves
  // 7, the final digit.
  it.each<[string, number, boolean]>([
    ['8001015009087', 13, true],
    ['8001015009088', 13, false],
    ['800101500908', 13, false],
    ['800101500908', 12, false],
    ['80010150090877', 13, false],
    ['80010a5009087', 13, false],
    ['800101500908x', 13, false],
    ['0000000000000', 13, true],
    ['79927398713', 11, true],
    ['79927398710', 11, false],
    ['', 0, false],
  ])('%s with length %i: %s', (text, length, passes) => {
    expect(ValidationUtil.luhn(text, length)).toBe(passes);
  });
});
