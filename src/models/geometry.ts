/** A rectangle in picture pixels, y growing downwards; fractions allowed. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Whether every side is a finite number: a recognizer may give NaN or an infinite side, which no rule can place. */
export const isFiniteBox = (box: Box): boolean =>
  Number.isFinite(box.left) && Number.isFinite(box.top) && Number.isFinite(box.right) && Number.isFinite(box.bottom);

export const boxWidth = (box: Box): number => box.right - box.left;
export const boxHeight = (box: Box): number => box.bottom - box.top;

export const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The middle value (the upper of the two middle ones for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** How much two boxes' vertical extents overlap, as a share of the smaller height; 0 for a flat box. */
export function rowOverlap(a: Box, b: Box): number {
  const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  const smaller = Math.min(a.bottom - a.top, b.bottom - b.top);
  return smaller > 0 ? overlap / smaller : 0;
}

/** Two boxes sit on one row when their vertical extents overlap by more than half the smaller height. */
export const sameRow = (a: Box, b: Box): boolean => rowOverlap(a, b) > 0.5;
