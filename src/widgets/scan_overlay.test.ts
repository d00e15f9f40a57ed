/*
 * Checks the overlay's layout as plain numbers, without a canvas. The window is held against the
 * band in ScanRegion, the scan line against the window, and the corner brackets against both its
 * edges and its middle.
 */
import { describe, expect, it } from 'vitest';
import { ScanRegion } from '../utils/scan_region';
import { overlayGeometry } from './scan_overlay';

const areas = [
  [400, 800],
  [390, 844],
  [1024, 600],
] as const;

describe('scan overlay geometry', () => {
  it.each(areas)('on %d × %d puts the window where the reader looks: centred, wide, inside the band', (w, h) => {
    const { window: win } = overlayGeometry(w, h, 0);
    expect((win.left + win.right) / 2).toBeCloseTo(w / 2);
    expect((win.top + win.bottom) / 2 / h).toBeCloseTo(ScanRegion.center);
    // A PIN the user lines up anywhere in the window is in the band the reader accepts.
    expect(ScanRegion.containsY(win.top / h)).toBe(true);
    expect(ScanRegion.containsY(win.bottom / h)).toBe(true);
    // Most of the width, with a margin to see the card's edges against.
    expect((win.right - win.left) / w).toBeGreaterThan(0.8);
    expect(win.left).toBeGreaterThan(0);
    expect(win.right).toBeLessThan(w);
  });

  it.each(areas)('on %d × %d sweeps the line inside the window, top at 0, bottom at 1, never touching its edges', (w, h) => {
    const { window: win } = overlayGeometry(w, h, 0);
    const ys = [0, 0.25, 0.5, 0.75, 1].map((t) => overlayGeometry(w, h, t).scanLine.y);
    // The line must never move up as t grows; the comparator is needed because a plain sort
    // compares numbers as text.
    expect(ys).toEqual([...ys].sort((a, b) => a - b));
    expect(ys[0] - win.top).toBeCloseTo(14);
    expect(win.bottom - ys[4]).toBeCloseTo(14);
    expect(ys[2]).toBeCloseTo((win.top + win.bottom) / 2);
    const { scanLine } = overlayGeometry(w, h, 0.5);
    expect(scanLine.x1).toBeGreaterThan(win.left);
    expect(scanLine.x2).toBeLessThan(win.right);
  });

  it('marks each corner just inside the window with arms running towards its middle', () => {
    const { window: win, brackets } = overlayGeometry(400, 800, 0);
    const middle = { x: (win.left + win.right) / 2, y: (win.top + win.bottom) / 2 };
    expect(brackets).toHaveLength(4);
    for (const { x, y, dx, dy } of brackets) {
      // The smaller distance is the one to the bracket's own edge, so one expectation serves left
      // and right corners.
      expect(Math.min(x - win.left, win.right - x)).toBeCloseTo(2);
      expect(Math.min(y - win.top, win.bottom - y)).toBeCloseTo(2);
      expect(Math.sign(middle.x - x)).toBe(dx);
      expect(Math.sign(middle.y - y)).toBe(dy);
    }
    // Four brackets on the same corner would pass the checks above; four distinct directions rule
    // that out.
    expect(new Set(brackets.map((b) => `${b.dx},${b.dy}`)).size).toBe(4);
  });
});
