import { describe, expect, it } from 'vitest';
import { overlayGeometry } from './scan_overlay';

describe('scan overlay geometry', () => {
  it('places the window, line and brackets on a 400 × 800 area', () => {
    const g = overlayGeometry(400, 800, 0);
    expect(g.window.left).toBeCloseTo(28);
    expect(g.window.right).toBeCloseTo(372);
    expect(g.window.top).toBeCloseTo(260);
    expect(g.window.bottom).toBeCloseTo(412);
    expect(g.window.radius).toBe(12);
    expect(g.scanLine.x1).toBeCloseTo(38);
    expect(g.scanLine.x2).toBeCloseTo(362);
    expect(g.brackets[0].x).toBeCloseTo(30);
    expect(g.brackets[0].y).toBeCloseTo(262);
    expect(g.brackets.map((b) => [b.dx, b.dy])).toEqual([[1, 1], [-1, 1], [1, -1], [-1, -1]]);
  });

  it.each([
    [0, 274],
    [0.5, 336],
    [1, 398],
  ])('sweeps the line to 14 inside the window: t %d at y %d', (t, y) => {
    expect(overlayGeometry(400, 800, t).scanLine.y).toBeCloseTo(y);
  });
});
