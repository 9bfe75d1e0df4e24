/*
 * Checks how GisUtil.pad widens bounds and which numbers isValidCoordinate accepts. Edges travel
 * as plain arrays in the order south, west, north, east, which both helpers share, so a table row
 * reads the same before and after padding.
 */
import { describe, expect, it } from 'vitest';
import { LatLngBounds } from '../base/LatLngBounds';
import { GisUtil } from './GisUtil';

const bounds = (south: number, west: number, north: number, east: number) =>
  new LatLngBounds({ latitude: south, longitude: west }, { latitude: north, longitude: east });
const edges = (b: LatLngBounds) => [b.south, b.west, b.north, b.east];

describe('GisUtil.pad', () => {
  it.each<[string, number[], number, number[]]>([
    ['grows each side by the ratio of its span', [-10, 20, 10, 30], 0.1, [-12, 19, 12, 31]],
    ['stops at the antimeridian instead of wrapping', [0, 170, 10, 179.5], 0.2, [-2, 168.1, 12, 180]],
    ['stops at the poles and at −180', [80, -179, 89, -170], 0.5, [75.5, -180, 90, -165.5]],
    ['keeps the world at ratio 0', [-90, -180, 90, 180], 0, [-90, -180, 90, 180]],
    ['keeps the world at any ratio', [-90, -180, 90, 180], 0.3, [-90, -180, 90, 180]],
  ])('%s', (_, [s, w, n, e], ratio, expected) => {
    // In the third row both spans are 9, so each side grows by 4.5: north 93.5 is cut to 90 and
    // west −183.5 to −180.
    const padded = edges(GisUtil.pad(bounds(s, w, n, e), ratio));
    padded.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 9));
  });

  it.each([NaN, Infinity, -Infinity])('throws for an edge of %s', (bad) => {
    expect(() => GisUtil.pad(bounds(bad, 0, 1, 1), 0.1)).toThrow('Invalid bounds: contains Infinity or NaN');
  });

  it('gives the bounds unchanged when the growth is not finite', () => {
    const b = bounds(-10, 20, 10, 30);
    // Identity, not equality: pad hands back the very object it was given.
    expect(GisUtil.pad(b, Infinity)).toBe(b);
    expect(GisUtil.pad(b, NaN)).toBe(b);
  });
});

// Only finiteness counts, so −180.5 passes although no longitude reaches it.
describe('GisUtil.isValidCoordinate', () => {
  it.each([
    [0, true],
    [-180.5, true],
    [NaN, false],
    [Infinity, false],
  ])('%s is %s', (v, valid) => expect(GisUtil.isValidCoordinate(v)).toBe(valid));
});
