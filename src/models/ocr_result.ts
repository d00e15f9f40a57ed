import type { Box, Size } from './geometry';

/** One recognized line with its pixel box (y grows downwards). */
export class OcrLine {
  readonly box: Box;

  constructor(
    readonly text: string,
    box: Box,
  ) {
    // A copy of its own, so the recognizer's object can change without changing the line.
    this.box = Object.freeze({ left: box.left, top: box.top, right: box.right, bottom: box.bottom });
    Object.freeze(this);
  }

  /** The box's vertical centre as a fraction of the picture height; 0.5 when the height is unusable. */
  centerY(height: number): number {
    if (!(height > 0)) return 0.5;
    return (this.box.top + (this.box.bottom - this.box.top) / 2) / height;
  }
}

/** One picture's reading: its lines in recognition order and the size their boxes refer to. */
export class OcrResult {
  constructor(
    readonly lines: readonly OcrLine[],
    readonly imageSize: Size,
  ) {
    Object.freeze(this);
  }
}
