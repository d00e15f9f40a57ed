import type { CropPixels } from '../platform/recognizer/strokes';

// Crops for the stroke check's tests: box-shaped digits on a ground, and marks drawn beside them.
export const ROWS = 48;
export const WIDTH = 240;
export const STEP = 8; // crop columns a step of the reader covers
const GROUND = 0.6;
const INK = -0.8;

/** A crop with ten box-shaped digits from row `top` to `bottom` (by default 11 to 36, 26 rows high), 16 columns apart, and whatever `extra` draws or clears. */
export function crop(extra: (dot: Dot, clear: Dot) => void = () => {}, { top = 11, bottom = 36 } = {}): CropPixels {
  const plane = ROWS * WIDTH;
  const data = new Float32Array(3 * plane).fill(GROUND);
  const paint = (value: number) => (x: number, y: number) => {
    for (let c = 0; c < 3; c++) data[c * plane + y * WIDTH + Math.round(x)] = value;
  };
  const dot = paint(INK);
  for (let d = 0; d < 10; d++) {
    const left = 40 + 16 * d;
    for (let y = top; y <= bottom; y++) {
      for (let x = left; x < left + 10; x++) if (y <= top + 2 || y >= bottom - 2 || x <= left + 2 || x >= left + 7) dot(x, y);
    }
  }
  extra(dot, paint(GROUND));
  return { data, offset: 0, planeWidth: WIDTH, planeHeight: ROWS, width: WIDTH };
}

export type Dot = (x: number, y: number) => void;

/** A bar `thick` wide from row `top` to `bottom`, its middle at column `x`, its top `lean` columns to the right. */
export const bar = (x: number, top: number, bottom: number, lean = 0, thick = 3) => (dot: Dot) => {
  for (let y = top; y <= bottom; y++) {
    const shift = (lean * (bottom - y)) / (bottom - top);
    for (let k = 0; k < thick; k++) dot(x - 1 + k + shift, y);
  }
};

/** A solid patch over columns `left` to `right` and rows `top` to `bottom`, inked or cleared. */
export const box = (left: number, right: number, top: number, bottom: number) => (dot: Dot) => {
  for (let y = top; y <= bottom; y++) for (let x = left; x <= right; x++) dot(x, y);
};

/** A printed 1 as tall as the digits: its stem, its flag up to the left and its foot. */
export const one = (x: number) => (dot: Dot) => {
  bar(x, 11, 36)(dot);
  bar(x - 3, 11, 16, 3)(dot);
  for (let k = -4; k <= 4; k++) for (const y of [35, 36]) dot(x + k, y);
};
