/*
 * Checks where a recognised line sits in the picture, as a fraction of its height, and whether
 * such a fraction falls in the target band.
 */
import { describe, expect, it } from 'vitest';
import { OcrLine } from '../models/ocr_result';
import { ScanRegion } from './scan_region';

describe('OcrLine.centerY', () => {
  const line = new OcrLine('1234', { left: 0, top: 100, right: 300, bottom: 140 });

  // The centre is (100 + 140) / 2 = 120, and 120 / 1000 = 0.12.
  it('is the box centre as a fraction of the picture height', () => {
    expect(line.centerY(1000)).toBeCloseTo(0.12, 12);
  });

  it.each([0, -1000, NaN])('is 0.5 for a picture height of %d', (height) => {
    expect(line.centerY(height)).toBe(0.5);
  });
});

describe('ScanRegion.containsY', () => {
  // The band is 0.42 ± 0.1615, so 0.2585 to 0.5815: 0.259 is inside and 0.258 is not.
  it.each<[number, boolean]>([
    [0.26, true],
    [0.42, true],
    [0.58, true],
    [0.259, true],
    [0.581, true],
    [0.25, false],
    [0.59, false],
    [0.258, false],
    [0.582, false],
    [NaN, false],
  ])('%d → %s', (y, inside) => {
    expect(ScanRegion.containsY(y)).toBe(inside);
  });
});
