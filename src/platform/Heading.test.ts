/*
 * Pins how an orientation event becomes clockwise degrees: an alpha of 90 gives 360 - 90 = 270, an
 * alpha of 0 gives 360, which wraps to 0, and a relative or unusable alpha gives null.
 */
import { describe, expect, it } from 'vitest';
import { headingOf } from './Heading';

describe('headingOf', () => {
  it.each([
    ['an absolute alpha of 90 (facing west)', { absolute: true, alpha: 90 }, 270],
    ['an absolute alpha of 0', { absolute: true, alpha: 0 }, 0],
    ['an absolute alpha of 360', { absolute: true, alpha: 360 }, 0],
    ['a relative alpha', { absolute: false, alpha: 90 }, null],
    ['no alpha', { absolute: true, alpha: null }, null],
    ['an alpha that is not a number', { absolute: true, alpha: NaN }, null],
    ["Safari's compass heading", { absolute: false, alpha: 10, webkitCompassHeading: 45 }, 45],
    ['nothing at all', {}, null],
  ])('%s gives %s', (_c, event, expected) => {
    expect(headingOf(event)).toBe(expected);
  });
});
