/*
 * Feeds `mergeRows` hand-placed pieces and checks the rows that come out. Plain upright boxes come
 * first; then tilted ones carry a slope, so that the line of text decides as well as the overlap;
 * then crops carry their end characters, so that a glyph read twice is kept once. Some inputs are
 * out of order, as the result's order must come from positions.
 */
import { describe, expect, it } from 'vitest';
import { mergeRows } from './lines';

const piece = (text: string, left: number, top: number, right: number, bottom: number) => ({
  text,
  box: { left, top, right, bottom },
});

describe('mergeRows', () => {
  it('joins the groups of one row left to right and keeps other rows apart, top to bottom', () => {
    const lines = mergeRows([
      piece('S/N 0042', 100, 400, 300, 420),
      piece('9012', 500, 302, 600, 342),
      piece('1234', 100, 300, 200, 340),
      piece('5678', 300, 304, 400, 344),
      piece('Recharge', 100, 100, 400, 150),
    ]);
    expect(lines).toEqual([
      piece('Recharge', 100, 100, 400, 150),
      piece('1234 5678 9012', 100, 300, 600, 344),
      piece('S/N 0042', 100, 400, 300, 420),
    ]);
  });

  // Overlap counts against the smaller height: `b` at 25–45 shares 15 of its 20 with `a`; at 30–50
  // it shares 10, and an exact half is not enough.
  it.each([
    { name: 'more than half of the smaller height', second: piece('b', 200, 25, 300, 45), lines: ['a b'] },
    { name: 'exactly half', second: piece('b', 200, 30, 300, 50), lines: ['a', 'b'] },
    { name: 'a small piece inside a tall one', second: piece('b', 200, 10, 230, 20), lines: ['a b'] },
  ])('two pieces overlapping by $name: $lines', ({ second, lines }) => {
    const got = mergeRows([piece('a', 0, 0, 100, 40), second]);
    expect(got.map((line) => line.text)).toEqual(lines);
  });

  describe('on a tilted card', () => {
    const slope = 0.07; // about 4°
    /** A piece of text `high` tall whose centre stands `below` under the PIN row's line, as its upright box. */
    const tilted = (text: string, left: number, right: number, high: number, below = 0) => {
      const centre = 200 + slope * ((left + right) / 2 - 250) + below;
      // Tilt makes an upright box taller by slope times width: a group 30 high and 100 wide gets a
      // box 37 high, and `mergeRows` takes those 7 off again.
      const half = (high + slope * (right - left)) / 2;
      return { ...piece(text, left, centre - half, right, centre + half), slope };
    };
    const pin = [tilted('1234', 200, 300, 30), tilted('5678', 350, 450, 30), tilted('9012', 500, 600, 30)];

    // The lower serial's box, about 209–240, lies almost wholly within the row's 181.5–239.5, so
    // overlap alone would join it. It is the widest piece, so its line is followed: at column 250
    // that runs at 235, 35 from the first group's centre, where half its text height allows 10.
    it.each([
      { name: 'a serial beside the row, a line lower, stays apart', beside: tilted('SN 4417', 20, 180, 20, 35), lines: ['1234 5678 9012', 'SN 4417'] },
      { name: 'a serial beside the row, a line higher, stays apart', beside: tilted('SN 4417', 20, 180, 20, -35), lines: ['SN 4417', '1234 5678 9012'] },
      { name: 'a group on the row’s line joins it', beside: tilted('3456', 650, 750, 30), lines: ['1234 5678 9012 3456'] },
      { name: 'smaller print on the row’s line joins it', beside: tilted('42', 20, 60, 14), lines: ['42 1234 5678 9012'] },
    ])('$name', ({ beside, lines }) => {
      // The upright boxes overlap the beside piece's by more than half its height either way.
      expect(mergeRows([...pin, beside]).map((line) => line.text)).toEqual(lines);
    });
  });

  describe('where two crops on a row overlap', () => {
    /** A piece 20 high whose characters stand 25 columns apart, its end characters where given. */
    const read = (text: string, left: number, right: number, first: [number, number], last: [number, number]) => ({
      ...piece(text, left, 100, right, 120),
      ends: { first: { x: first[0], sure: first[1] }, last: { x: last[0], sure: last[1] }, pitch: 25 },
    });
    // Ends less than 0.6 of the pitch apart, here 15 columns, are one glyph: 392 and 396 are, so
    // the less sure left crop loses its 5, while 385 and 410 are not.
    it.each([
      { name: 'a glyph both read is kept from the surer crop', a: [392, 0.6], b: [396, 0.99], text: '1234 5678' },
      { name: 'the surer crop may be the left one', a: [392, 0.99], b: [398, 0.6], text: '12345 678' },
      { name: 'the same digit a pitch apart is two digits', a: [385, 0.6], b: [410, 0.99], text: '12345 5678' },
    ])('$name: $text', ({ a, b, text }) => {
      const left = read('12345', 100, 400, [110, 0.99], a as [number, number]);
      const right = read('5678', 380, 480, b as [number, number], [470, 0.99]);
      expect(mergeRows([right, left]).map((line) => line.text)).toEqual([text]);
    });

    it('keeps the surer reading of a glyph the crops read as different characters, and leaves crops that do not overlap alone', () => {
      // The right crop began on the 8's right half and read it as a 3.
      const left = read('1234 5678', 100, 400, [110, 0.99], [392, 0.99]);
      expect(mergeRows([left, read('3 9012', 380, 520, [396, 0.75], [510, 0.99])])[0].text).toBe('1234 5678 9012');
      // Only the box has moved: it starts where the left one ends, so the end characters are not
      // compared, close as they are.
      expect(mergeRows([left, read('3 9012', 400, 520, [396, 0.75], [510, 0.99])])[0].text).toBe('1234 5678 3 9012');
    });

    it('drops a crop whose one character was the glyph', () => {
      const left = read('1234', 100, 400, [110, 0.99], [392, 0.99]);
      // The crop's text becomes empty, and must not leave a trailing space.
      expect(mergeRows([left, read('4', 390, 410, [396, 0.5], [396, 0.5])])[0].text).toBe('1234');
    });
  });

  it('trims pieces and drops empty ones', () => {
    expect(mergeRows([piece(' 12 ', 0, 0, 10, 10), piece('  ', 20, 0, 30, 10), piece('34', 40, 0, 50, 10)])).toEqual([
      piece('12 34', 0, 0, 50, 10),
    ]);
  });
});
