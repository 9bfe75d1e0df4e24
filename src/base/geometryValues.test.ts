/*
 * Checks two small value types of the map geometry: colour numbers turned into CSS text, and
 * bounds built from corners or from a list of points.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss } from './argbToCss';
import { LatLngBounds } from './LatLngBounds';

describe('argbToCss', () => {
  // -1 wraps to 0xffffffff, opaque white; 0x1ff000000 loses its 33rd bit and is opaque black.
  // Alpha 0x80 is 128 / 255, rounded to 0.502.
  it.each([
    [0xfff44336, 'rgba(244,67,54,1)'],
    [4280391411, 'rgba(33,150,243,1)'],
    [0x809e9e9e, 'rgba(158,158,158,0.502)'],
    [0x00000000, 'rgba(0,0,0,0)'],
    [0x78f44336, 'rgba(244,67,54,0.4706)'],
    [-1, 'rgba(255,255,255,1)'],
    [0x1ff000000, 'rgba(0,0,0,1)'],
  ])('%d is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('LatLngBounds', () => {
  it('orders its edges whatever the corners', () => {
    const b = new LatLngBounds({ latitude: -26.1, longitude: 28.0 }, { latitude: -26.3, longitude: 28.2 });
    expect([b.south, b.west, b.north, b.east]).toEqual([-26.3, 28.0, -26.1, 28.2]);
  });

  it('holds every point it is made around, none for no point', () => {
    const b = LatLngBounds.around([
      { latitude: 1, longitude: 5 },
      { latitude: -2, longitude: 7 },
      { latitude: 0, longitude: -3 },
    ]);
    // The guard is for the type: around gives null for an empty list.
    expect(b && [b.south, b.west, b.north, b.east]).toEqual([-2, -3, 1, 7]);
    expect(LatLngBounds.around([])).toBeNull();
  });
});
