import { describe, expect, it } from 'vitest';
import { bar, box, crop, one, ROWS, STEP, WIDTH, type Dot } from '../../test/stroke_crops';
import { withoutStrayEnds } from './strokes';

/** The reader's characters: the digits' and any stroke's, at their places in steps, the stroke read as `stroke`, `sure`. */
function placed(text: string, strokeAt: { before?: number; after?: number } = {}, sure = 0.9, stroke = '1') {
  const chars = [...text].map((char, d) => ({ char, centre: (45 + 16 * d) / STEP - 0.5, sure: 0.99 }));
  if (strokeAt.before !== undefined) chars.unshift({ char: stroke, centre: strokeAt.before / STEP - 0.5, sure });
  if (strokeAt.after !== undefined) chars.push({ char: stroke, centre: strokeAt.after / STEP - 0.5, sure });
  return chars;
}

const textOf = (chars: readonly { char: string }[]) => chars.map((p) => p.char).join('');
const steps = WIDTH / STEP;

describe('withoutStrayEnds', () => {
  it.each([
    { what: 'a bar taller than the digits, after them', draw: bar(205, 4, 44), at: { after: 205 } },
    { what: 'a bar shorter than the digits, before them', draw: bar(30, 16, 31), at: { before: 30 } },
    { what: 'a bar as tall as the digits, set higher', draw: bar(30, 4, 29), at: { before: 30 } },
    { what: 'a bar as tall as the digits, leaning like a slash', draw: bar(205, 11, 36, 9), at: { after: 205 } },
    { what: 'a bar as tall as the digits, leaning back like a backslash', draw: bar(30, 11, 36, -9), at: { before: 30 } },
    { what: 'a bare upright bar a little taller than the digits', draw: bar(205, 10, 37), at: { after: 205 } },
    { what: 'a bar as wide as a 1 and as tall as the digits, standing a little below their line', draw: bar(205, 14, 39, 0, 6), at: { after: 205 } },
    // The card's colour beyond the panel runs off the crop: it is ground, not the glyph at the end.
    {
      what: "a bar taller than the digits, with the card's ground beyond it in the crop's corner",
      draw: (dot: Dot) => (bar(205, 13, 44)(dot), box(196, WIDTH - 1, 0, 10)(dot)),
      at: { after: 205 },
    },
    { what: 'a blob three digits wide, taller than the digits', draw: box(196, 226, 4, 44), at: { after: 205 } },
    // Blur leaves a thin bridge of ink between a mark and the digit beside it.
    { what: 'a bar taller than the digits, joined to the first digit', draw: (dot: Dot) => (bar(30, 4, 44)(dot), box(32, 39, 22, 23)(dot)), at: { before: 30 } },
    { what: 'a slash as tall as the digits, joined to the last digit', draw: (dot: Dot) => (bar(205, 11, 36, 9)(dot), box(194, 205, 30, 31)(dot)), at: { after: 205 } },
    // Ink the reader read nothing on is not the glyph at the end.
    { what: "a slash with the panel's dark edge just beyond it", draw: (dot: Dot) => (bar(205, 11, 36, 9)(dot), box(224, WIDTH - 1, 0, ROWS - 1)(dot)), at: { after: 205 } },
  ])('drops $what', ({ draw, at }) => {
    expect(textOf(withoutStrayEnds(placed('0000000000', at), steps, crop(draw)))).toBe('0000000000');
  });

  it.each([
    { what: 'an upright 1 with its flag and foot', draw: one(205), at: { after: 205 } },
    { what: 'a 1 printed without flag or foot: a bare bar exactly as tall as the digits, on their line', draw: bar(205, 11, 36), at: { after: 205 } },
    { what: 'a 1 with its flag, leaning back', draw: (dot: Dot) => (bar(30, 11, 36, -4)(dot), bar(26, 11, 16, 3)(dot)), at: { before: 30 } },
    {
      what: 'a 1 after digits a scratch has cut in two',
      draw: (dot: Dot, clear: Dot) => {
        box(150, 194, 27, 28)(clear);
        one(205)(dot);
      },
      at: { after: 205 },
    },
    // A fleck or the panel's edge joined to a printed 1 makes its ink taller than the digits' and wider than a stroke.
    { what: 'a 1 with a fleck joined to its top', draw: (dot: Dot) => (one(205)(dot), box(200, 210, 3, 10)(dot)), at: { after: 205 } },
    { what: 'a 1 joined to the dark edge below the print', draw: (dot: Dot) => (one(30)(dot), box(22, 34, 37, 47)(dot)), at: { before: 30 } },
    { what: 'a 1 joined to the digit beside it', draw: (dot: Dot) => (one(205)(dot), box(194, 201, 22, 23)(dot)), at: { after: 205 } },
    {
      what: 'a 1 whose stem has faded just above its foot',
      draw: (dot: Dot, clear: Dot) => (one(205)(dot), box(195, 215, 30, 33)(clear)),
      at: { after: 205 },
    },
  ])('keeps $what', ({ draw, at }) => {
    const read = placed('0000000000', at);
    expect(withoutStrayEnds(read, steps, crop(draw))).toEqual(read);
  });

  it('takes a bare bar for a 1 when it is as tall as the digits but for the pixel or two round digits overshoot, and only then', () => {
    // Digits 36 rows tall, as on a crisp card's crop.
    const tall = { top: 6, bottom: 41 };
    const read = placed('0000000000', { after: 205 });
    expect(withoutStrayEnds(read, steps, crop(bar(205, 7, 40), tall))).toEqual(read);
    expect(textOf(withoutStrayEnds(read, steps, crop(bar(205, 8, 39), tall)))).toBe('0000000000');
  });

  it('keeps a 1 the reader is all but sure of, though its ink stands like a mark, but not a bar it is as sure of', () => {
    const one = placed('0000000000', { after: 205 }, 0.998);
    expect(withoutStrayEnds(one, steps, crop(bar(205, 4, 44)))).toEqual(one);
    const printedBar = placed('0000000000', { after: 205 }, 0.998, '|');
    expect(textOf(withoutStrayEnds(printedBar, steps, crop(bar(205, 4, 44))))).toBe('0000000000');
  });

  it('drops a 1 the reader is all but sure of once its ink both stands off the line and leans, as a scratched mark does', () => {
    const sure = placed('0000000000', { after: 205 }, 0.998);
    expect(textOf(withoutStrayEnds(sure, steps, crop(bar(205, 14, 39, 4, 4))))).toBe('0000000000');
    // Either alone comes of blur or a tilt.
    expect(withoutStrayEnds(sure, steps, crop(bar(205, 14, 39, 0, 6)))).toEqual(sure);
    expect(withoutStrayEnds(sure, steps, crop(bar(205, 11, 36, 4, 4)))).toEqual(sure);
  });

  it('keeps what is not a stroke, and a row too short to tell', () => {
    const seven = placed('00000000007');
    expect(withoutStrayEnds(seven, steps, crop(bar(205, 4, 44)))).toEqual(seven);
    const short = placed('000', { after: 205 });
    expect(withoutStrayEnds(short, steps, crop(bar(205, 4, 44)))).toEqual(short);
  });

  it('judges a 7 by its ink once the reader also saw a stroke’s sign there: a slash is dropped, a printed 7 kept', () => {
    const seven = (sign: number) => placed('0000000000', { after: 205 }, 0.9, '7').map((p, i) => (i === 10 ? { ...p, sign } : p));
    const slash = crop(bar(205, 11, 36, 9));
    expect(textOf(withoutStrayEnds(seven(0.05), steps, slash))).toBe('0000000000');
    // Without the sign a 7 is taken as print, whatever its ink.
    expect(withoutStrayEnds(seven(0), steps, slash)).toEqual(seven(0));
    const printed = crop((dot) => (box(199, 210, 11, 13)(dot), bar(203, 14, 36, 5)(dot)));
    expect(withoutStrayEnds(seven(0.05), steps, printed)).toEqual(seven(0.05));
  });

  describe('a group of four read on its own', () => {
    // The group's crop: four digits, then whatever is drawn at column 109.
    const group = (draw: (dot: Dot, clear: Dot) => void) =>
      crop((dot, clear) => {
        box(104, WIDTH - 1, 0, ROWS - 1)(clear);
        draw(dot, clear);
      });
    const read = placed('0000', { after: 109 });

    it('loses a bar taller than its digits', () => {
      expect(textOf(withoutStrayEnds(read, steps, group(bar(109, 4, 44))))).toBe('0000');
    });

    it('keeps what it read when a scratch has cut one of its digits: the other two are too few to tell the height by', () => {
      const cut = group((dot, clear) => {
        box(56, 65, 27, 28)(clear);
        bar(109, 4, 44)(dot);
      });
      expect(withoutStrayEnds(read, steps, cut)).toEqual(read);
    });
  });

  it('drops a 1 read where there is no ink as dark as print, unless the reader is all but sure of it', () => {
    // A scratch fainter than the print; or a printed 1 whose thin stem blur has left as faint.
    expect(textOf(withoutStrayEnds(placed('0000000000', { before: 30 }, 0.8), steps, crop()))).toBe('0000000000');
    const sure = placed('0000000000', { before: 30 }, 0.998);
    expect(withoutStrayEnds(sure, steps, crop())).toEqual(sure);
  });

  it('keeps a 1 when the ink at the end is a glyph the reader did not read', () => {
    // The bar stands a pitch and more before the 1 the reader placed, so it is not that 1.
    const read = placed('1000000000');
    expect(withoutStrayEnds(read, steps, crop(bar(18, 4, 44)))).toEqual(read);
  });
});
