/*
 * Checks how the foil panel splits digits into groups and which font size it picks for their
 * number.
 */
import { describe, expect, it } from 'vitest';
import { FoilPanel, foilDigitSize } from './foil_panel';

describe('FoilPanel.group', () => {
  // The first group takes up to `lead` characters, the rest go in fours, joined by two blanks. A
  // blank in the input counts as a character, hence three in `ab   cd`.
  it.each([
    ['', 5, ''],
    ['1234', 5, '1234'],
    ['12345', 5, '12345'],
    ['12345678901234567', 5, '12345  6789  0123  4567'],
    ['1234567890123456', 4, '1234  5678  9012  3456'],
    ['123456', 4, '1234  56'],
    ['1234567', 1, '1  2345  67'],
    ['ab cd', 2, 'ab   cd'],
  ])('%j with lead %i reads %j', (digits, lead, grouped) => {
    expect(FoilPanel.group(digits, lead)).toBe(grouped);
  });
});

describe('foil digit size', () => {
  // The rows sit on both sides of each step: 11 to 12 and 14 to 15.
  it.each([
    [0, 26],
    [11, 26],
    [12, 22],
    [14, 22],
    [15, 19],
    [22, 19],
  ])('%i characters are drawn at %i', (count, size) => {
    expect(foilDigitSize(count)).toBe(size);
  });
});
