import { describe, expect, it } from 'vitest';
import { roundTo6 } from './round';

describe('roundTo6', () => {
  it.each([
    [23.8103334999, 23.810333],
    [23.8103336, 23.810334],
    [-0.0000001, 0],
    [90, 90],
    // half-way values written in decimal are rounded by the double that holds them
    [23.9133115, 23.913311], // held as 23.91331149999…
    [90.4125185, 90.412519], // held as 90.41251850000…
    [-23.9133115, -23.913311],
    // exactly half-way in binary: away from zero on both sides
    [0.0078125, 0.007813],
    [-0.0078125, -0.007813],
  ])('roundTo6(%f) = %f', (value, expected) => {
    expect(Object.is(roundTo6(value), expected)).toBe(true);
  });
});
