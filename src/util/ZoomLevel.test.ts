/*
 * Checks the label at the ends of the scale table and at its rounding: level 23 is 1000 / 16 =
 * 62.5, shown as 63.
 */
import { describe, expect, it } from 'vitest';
import { ZoomLevel } from './ZoomLevel';

describe('ZoomLevel', () => {
  it.each([
    [0, 'Level 0  (1:524288000)'],
    [14, 'Level 14  (1:32000)'],
    [18, 'Level 18  (1:2000)'],
    [19, 'Level 19  (1:1000)'],
    [22, 'Level 22  (1:125)'],
    [23, 'Level 23  (1:63)'],
    [29, 'Level 29  (1:1)'],
    [30, 'Level 30'],
  ])('level %i reads "%s"', (level, text) => {
    expect(new ZoomLevel(level).description).toBe(text);
  });
});
