import { describe, expect, it } from 'vitest';
import { smoothRows, type RgbaImage } from './image';

/** A w×h picture of one grey, alpha 255, with `dots` set to their own grey in all three colours. */
function picture(w: number, h: number, grey: number, dots: { x: number; y: number; value: number }[] = []): RgbaImage {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < data.length; i += 4) data.set([grey, grey, grey, 255], i);
  for (const { x, y, value } of dots) data.set([value, value, value, 255], (y * w + x) * 4);
  return { data, width: w, height: h };
}

/** The red channel as rows of numbers. */
const reds = ({ data, width, height }: RgbaImage) =>
  Array.from({ length: height }, (_, y) => Array.from({ length: width }, (_, x) => data[(y * width + x) * 4]));

describe('smoothRows', () => {
  it.each([
    // Below a smoothed row, the next is smoothed from the row as it was: the dot spreads evenly.
    {
      what: 'spreads a dot by the 3×3 binomial in every channel',
      dot: { x: 2, y: 2 },
      rows: [0, 5],
      smoothed: [
        [0, 0, 0, 0, 0],
        [0, 10, 20, 10, 0],
        [0, 20, 40, 20, 0],
        [0, 10, 20, 10, 0],
        [0, 0, 0, 0, 0],
      ],
    },
    // The dot is one row above the smoothed rows: only its spread into them shows.
    {
      what: 'changes only the rows asked for, yet takes the rows beside them into account',
      dot: { x: 2, y: 1 },
      rows: [2, 4],
      smoothed: [
        [0, 0, 0, 0, 0],
        [0, 0, 160, 0, 0],
        [0, 10, 20, 10, 0],
        [0, 0, 0, 0, 0],
        [0, 0, 0, 0, 0],
      ],
    },
  ])('$what', ({ dot, rows, smoothed }) => {
    const image = picture(5, 5, 0, [{ ...dot, value: 160 }]);
    smoothRows(image, rows[0]!, rows[1]!);

    expect(reds(image)).toEqual(smoothed);
    for (let i = 0; i < image.data.length; i += 4) {
      expect(Array.from(image.data.subarray(i + 1, i + 4))).toEqual([image.data[i], image.data[i], 255]);
    }
  });

  it.each([
    { what: 'a dot in the corner', grey: 0, dots: [{ x: 0, y: 0, value: 160 }], first: [90, 30, 0] },
    { what: 'one grey stays that grey', grey: 77, dots: [], first: [77, 77, 77] },
  ])('at the edges, repeats the outermost pixels: $what', ({ grey, dots, first }) => {
    const image = picture(3, 3, grey, dots);
    smoothRows(image, -10, 10);
    expect(reds(image)[0]).toEqual(first);
  });
});
