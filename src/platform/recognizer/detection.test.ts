import { describe, expect, it } from 'vitest';
import { DEFAULT_DB, detectionSize, detectionTensor, findTextBoxes } from './detection';

/** A W×H probability map with the given rectangles (inclusive pixel ranges) filled with `p`. */
function probabilityMap(w: number, h: number, blobs: { x0: number; y0: number; x1: number; y1: number; p: number }[]) {
  const map = new Float32Array(w * h);
  for (const { x0, y0, x1, y1, p } of blobs) {
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) map[y * w + x] = p;
  }
  return map;
}

describe('detectionSize', () => {
  it.each([
    { picture: [1280, 720], limit: 736, pixels: Infinity, size: [736, 416] },
    { picture: [720, 1280], limit: 960, pixels: Infinity, size: [544, 960] },
    { picture: [1000, 1000], limit: 736, pixels: Infinity, size: [736, 736] },
    { picture: [300, 170], limit: 736, pixels: Infinity, size: [288, 160] }, // never enlarged, only rounded
    { picture: [40, 10], limit: 736, pixels: Infinity, size: [32, 32] },
    { picture: [720, 592], limit: 640, pixels: 640 * 240, size: [448, 352] }, // the pixels bind: 0.6 of its size
    { picture: [1280, 333], limit: 640, pixels: 640 * 240, size: [640, 160] }, // the side binds
    { picture: [300, 170], limit: 736, pixels: 640 * 240, size: [288, 160] },
  ])('$picture at limit $limit and $pixels pixels gives $size', ({ picture, limit, pixels, size }) => {
    const got = detectionSize(picture[0], picture[1], limit, pixels);
    expect([got.width, got.height]).toEqual(size);
    expect(got.width % 32).toBe(0);
    expect(got.height % 32).toBe(0);
  });
});

describe('detectionTensor', () => {
  it('averages the pixels it shrinks and gives blue, green, red planes normalised as in training', () => {
    // Red, red, red, blue, shrunk to one pixel: three quarters red, one quarter blue.
    const data = new Uint8ClampedArray([255, 0, 0, 255, 255, 0, 0, 255, 255, 0, 0, 255, 0, 0, 255, 255]);
    const t = detectionTensor({ data, width: 4, height: 1 }, { width: 1, height: 1 });
    const norm = (v: number, mean: number, std: number) => (v / 255 - mean) / std;
    expect(t[0]).toBeCloseTo(norm(63.75, 0.485, 0.229), 5);
    expect(t[1]).toBeCloseTo(norm(0, 0.456, 0.224), 5);
    expect(t[2]).toBeCloseTo(norm(191.25, 0.406, 0.225), 5);
  });
});

describe('findTextBoxes', () => {
  const picture = { width: 400, height: 200 }; // twice the map's size
  const map = { width: 200, height: 100 };
  // Boxes as the unclip distance alone grows them.
  const unclipOnly = { ...DEFAULT_DB, endRoom: 0 };

  it('finds one box per region, grown by the unclip distance and scaled to the picture', () => {
    const prob = probabilityMap(200, 100, [
      { x0: 20, y0: 10, x1: 59, y1: 19, p: 0.9 }, // 40×10 core
      { x0: 100, y0: 60, x1: 129, y1: 89, p: 0.8 }, // 30×30 core, grown past the bottom edge
    ]);
    const boxes = findTextBoxes(prob, map, picture, unclipOnly).map((r) => r.box).sort((a, b) => a.top - b.top);
    // Grown by area × 1.5 / perimeter: 400 × 1.5 / 100 = 6 and 900 × 1.5 / 120 = 11.25 map pixels.
    expect(boxes).toEqual([
      { left: 28, top: 8, right: 132, bottom: 52 },
      { left: 177.5, top: 97.5, right: 282.5, bottom: 200 },
    ]);
  });

  it('reaches further at both ends of its length by a share of its grown thickness, still halfway to a neighbour', () => {
    const prob = probabilityMap(200, 100, [
      { x0: 20, y0: 10, x1: 59, y1: 19, p: 0.9 }, // 40×10 core, grown by 6 to 22 thick
      { x0: 20, y0: 60, x1: 59, y1: 69, p: 0.9 },
      { x0: 64, y0: 60, x1: 103, y1: 69, p: 0.9 }, // 4 pixels right of the one before
    ]);
    const options = { ...DEFAULT_DB, endRoom: 0.25 };
    const [alone, left, right] = findTextBoxes(prob, map, picture, options).map((r) => r.box).sort((a, b) => a.top - b.top || a.left - b.left);
    // A quarter of 22 is 5.5 map pixels at each end, and nothing across the line.
    expect(alone).toEqual({ left: 2 * (20 - 6 - 5.5), top: 2 * (10 - 6), right: 2 * (60 + 6 + 5.5), bottom: 2 * (20 + 6) });
    expect(left!.right).toBeCloseTo(2 * 62, 6);
    expect(right!.left).toBeCloseTo(2 * 62, 6);
    expect(right!.right).toBeCloseTo(2 * (104 + 6 + 5.5), 6);
  });

  it('drops regions that are too faint on average or too thin', () => {
    const prob = probabilityMap(200, 100, [
      { x0: 10, y0: 10, x1: 60, y1: 20, p: 0.5 }, // above the pixel threshold, below the box score
      { x0: 10, y0: 40, x1: 60, y1: 41, p: 0.95 }, // two pixels thick
      { x0: 10, y0: 70, x1: 60, y1: 80, p: 0.7 },
    ]);
    const boxes = findTextBoxes(prob, map, picture).map((r) => r.box);
    expect(boxes).toHaveLength(1);
    expect(boxes[0]!.top).toBeGreaterThan(120);
  });

  it('scores a slightly tilted line by its own pixels, not by its mostly empty bounding box', () => {
    // A 4-pixel-thick line climbing 12 pixels over 180: its bounding box is mostly background.
    const prob = new Float32Array(200 * 100);
    for (let x = 10; x < 190; x++) {
      const y0 = 50 - Math.round(((x - 10) * 12) / 180);
      for (let y = y0; y < y0 + 4; y++) prob[y * 200 + x] = 0.9;
    }
    const regions = findTextBoxes(prob, map, picture, unclipOnly);
    const boxes = regions.map((r) => r.box);
    expect(boxes).toHaveLength(1);
    // Its print is its own thickness (4 map pixels, 8 in the picture), not its box's height.
    expect(regions[0]!.print).toBeGreaterThan(7);
    expect(regions[0]!.print).toBeLessThan(11);
    // Grown by about 3 map pixels for its true 4-pixel thickness, not by 11 for a 16-pixel-tall box.
    expect(boxes[0]!.bottom - boxes[0]!.top).toBeLessThan(2 * (16 + 2 * 6));
    expect(boxes[0]!.bottom - boxes[0]!.top).toBeGreaterThan(2 * 16);
    // Its line climbs 12 over 180, in the picture as on the map.
    expect(regions[0]!.slope).toBeCloseTo(-12 / 180, 2);
    // Along that slope it is as long as it runs and as thick as its print, grown: not as its box is tall.
    const { line } = regions[0]!;
    expect(line.length).toBeGreaterThan(2 * 180);
    expect(line.length).toBeLessThan(2 * (181 + 2 * 6));
    expect(line.thickness).toBeGreaterThan(8);
    expect(line.thickness).toBeLessThan(2 * (4 + 2 * 6));
  });

  it('stops a grown box halfway to its neighbour on the same row, not on other rows', () => {
    const prob = probabilityMap(200, 100, [
      { x0: 20, y0: 10, x1: 59, y1: 29, p: 0.9 },
      { x0: 66, y0: 12, x1: 105, y1: 31, p: 0.9 }, // 6 pixels to the right: grown boxes would overlap
      { x0: 20, y0: 60, x1: 59, y1: 79, p: 0.9 }, // below the first
      { x0: 61, y0: 68, x1: 65, y1: 72, p: 0.9 }, // a speck just right of it
    ]);
    const [first, second, below, speck] = findTextBoxes(prob, map, picture, unclipOnly).map((r) => r.box).sort((a, b) => a.top - b.top || a.left - b.left);
    expect(first!.right).toBeCloseTo(2 * 63, 6);
    expect(second!.left).toBeCloseTo(2 * 63, 6);
    // The far edges keep their full growth; so does the row below, a speck does not cut it.
    expect(second!.right).toBeCloseTo(2 * (106 + (40 * 20 * 1.5) / 120), 6);
    expect(below!.right).toBeCloseTo(2 * (60 + 10), 6);
    expect(speck!.left).toBeCloseTo(2 * 60.5, 6);
  });
});
