/*
 * Compares vincentyDistance with known distances, then covers its early exits: coincident points,
 * no convergence and input that is not finite.
 */
import { describe, expect, it } from 'vitest';
import { vincentyDistance } from './Vincenty';

describe('vincentyDistance', () => {
  it.each([
    // lat1, lon1, lat2, lon2, metres, digits
    [-26, 28, -26.0009, 28, 99.709, 3],
    [0, 0, 0, 1, 111319.491, 3],
    [0, 0, 1, 0, 110574.389, 3],
    // Flinders Peak to Buninyong, the classic reference case
    [-37.95103341666667, 144.42486788888888, -37.65282113888889, 143.92649552777777, 54972.271, 3],
  ])('(%d,%d)→(%d,%d) is %d m', (lat1, lon1, lat2, lon2, metres, digits) => {
    // Three digits mean the result may differ by less than 0.0005 m.
    expect(vincentyDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, digits);
  });

  it('gives 0 for coincident points', () => {
    // sinSigma is 0 in the first round, and the function must return before dividing by it.
    expect(vincentyDistance(-26, 28, -26, 28)).toBe(0);
  });

  it('gives null when the iteration does not converge (nearly antipodal points)', () => {
    expect(vincentyDistance(0, 0, 0.5, 179.7)).toBeNull();
  });

  it('gives null for inputs that are not numbers', () => {
    expect(vincentyDistance(Number.NaN, 0, 0, 0)).toBeNull();
  });
});
