import { boxHeight, clamp, sameRow, type Box, type Size } from '../../models/geometry';
import { resampleInto, type RgbaImage } from './image';

const DET_NORM = { mean: [0.485, 0.456, 0.406], std: [0.229, 0.224, 0.225] } as const;

/**
 * The detector's input size: the picture shrunk so its longer side is at most `limitSide` and it
 * holds at most `limitPixels` pixels (never enlarged), each side rounded to a multiple of 32 as the
 * network's strides need.
 */
export function detectionSize(width: number, height: number, limitSide: number, limitPixels = Infinity): Size {
  const ratio = Math.min(1, limitSide / Math.max(width, height), Math.sqrt(limitPixels / (width * height)));
  return { width: round32(width * ratio), height: round32(height * ratio) };
}

/** A side of the detector's input: the nearest multiple of 32, at least 32. */
export const round32 = (side: number): number => Math.max(32, Math.round(side / 32) * 32);

/** The picture, or the part of it in `region`, as a normalised 1×3×H×W tensor of `size`. */
export function detectionTensor(image: RgbaImage, size: Size, region?: Box): Float32Array {
  const data = new Float32Array(3 * size.width * size.height);
  const source = region ?? { left: 0, top: 0, right: image.width, bottom: image.height };
  resampleInto(image, source, size.width, size.height, {
    data,
    offset: 0,
    planeWidth: size.width,
    planeHeight: size.height,
  }, DET_NORM);
  return data;
}

export interface DbOptions {
  /** A map pixel above this probability is text. */
  readonly threshold: number;
  /** A region whose mean probability over its pixels is below this is dropped. */
  readonly boxThreshold: number;
  /** How far a region grows back: area × ratio / perimeter on each side. */
  readonly unclipRatio: number;
  /** Regions whose shorter side (in map pixels) is below this are noise. */
  readonly minSize: number;
  /** How much further a grown box reaches at each end of its length, as a share of its grown thickness. */
  readonly endRoom: number;
}

// The unclip growth leaves a crop ending right at its outer glyphs, where a thin 1 is often lost.
// A quarter of the line's thickness more at each end read about a third of a point more camera-fault
// cards; it also takes in a few more marks beside the PIN, which cost a few clean cards.
export const DEFAULT_DB: DbOptions = { threshold: 0.3, boxThreshold: 0.6, unclipRatio: 1.5, minSize: 3, endRoom: 0.25 };

/**
 * Text boxes from the detector's probability map (`map` is W×H, row-major), scaled to a picture of
 * `picture` size. The network marks a shrunk core of each text region; each 8-connected core is
 * scored by its mean probability, grown back by the unclip distance of its (possibly slightly
 * tilted) rectangle and further at both ends of its length by `endRoom`. Boxes stay axis-aligned:
 * cards are held roughly level in the frame, so rotated crops would buy nothing here. A grown box
 * stops halfway to the next core of similar height on its row, so a digit group's crop never takes
 * in its neighbour's first digit.
 */
export function findTextBoxes(
  map: Float32Array,
  mapSize: Size,
  picture: Size,
  options: DbOptions = DEFAULT_DB,
): TextRegion[] {
  const regions = textRegions(map, mapSize, options);
  for (const a of regions) {
    for (const b of regions) {
      if (a === b || a.core.right > b.core.left || !sameRow(a.core, b.core)) continue;
      const middle = (a.core.right + b.core.left) / 2;
      // A speck of scratch or dirt much smaller than the text beside it does not cut the text.
      if (boxHeight(b.core) >= boxHeight(a.core) / 2) a.box.right = Math.min(a.box.right, middle);
      if (boxHeight(a.core) >= boxHeight(b.core) / 2) b.box.left = Math.max(b.box.left, middle);
    }
  }
  const sx = picture.width / mapSize.width;
  const sy = picture.height / mapSize.height;
  return regions.map(({ box, thickness, angle, line }) => ({
    box: {
      left: clamp(box.left * sx, 0, picture.width),
      top: clamp(box.top * sy, 0, picture.height),
      right: clamp(box.right * sx, 0, picture.width),
      bottom: clamp(box.bottom * sy, 0, picture.height),
    },
    print: thickness * sy,
    slope: (Math.tan(angle) * sy) / sx,
    line: { length: line.length * sx, thickness: line.thickness * sy },
  }));
}

/** A found piece of text: its grown upright box, how large its print is and how its line runs. */
export interface TextRegion {
  readonly box: Box;
  /** The core's thickness across its length, in picture pixels, tilted or not. */
  readonly print: number;
  /** The core's slope in picture pixels (down per across, y growing downwards); 0 for a core taller than wide. */
  readonly slope: number;
  /** The grown box's own length and thickness, along its slope rather than upright, in picture pixels. */
  readonly line: LineExtent;
}

/** How long a line of text is along its slope, and how thick across it. */
export interface LineExtent {
  readonly length: number;
  readonly thickness: number;
}

type MutableBox = { -readonly [K in keyof Box]: number };

interface Region {
  readonly core: Box;
  readonly box: MutableBox;
  readonly thickness: number;
  readonly angle: number;
  readonly line: LineExtent;
}

/** The map's text regions that pass the size and score checks, in map pixels. */
function textRegions(map: Float32Array, { width: w, height: h }: Size, options: DbOptions): Region[] {
  const seen = new Uint8Array(w * h);
  const stack: number[] = [];
  const members: number[] = [];
  const regions: Region[] = [];

  for (let start = 0; start < w * h; start++) {
    if (seen[start] || !(map[start] > options.threshold)) continue;
    seen[start] = 1;
    stack.push(start);
    members.length = 0;
    let sum = 0;
    let mx = 0;
    let my = 0;
    while (stack.length > 0) {
      const at = stack.pop()!;
      members.push(at);
      const x = at % w;
      const y = (at - x) / w;
      sum += map[at];
      mx += x;
      my += y;
      for (let ny = Math.max(0, y - 1); ny <= Math.min(h - 1, y + 1); ny++) {
        for (let nx = Math.max(0, x - 1); nx <= Math.min(w - 1, x + 1); nx++) {
          const next = ny * w + nx;
          if (!seen[next] && map[next] > options.threshold) {
            seen[next] = 1;
            stack.push(next);
          }
        }
      }
    }
    if (sum / members.length < options.boxThreshold) continue;

    // The region's own rectangle, along its principal axis, gives its true length and thickness
    // even when the text is slightly tilted.
    const n = members.length;
    mx /= n;
    my /= n;
    let cxx = 0;
    let cyy = 0;
    let cxy = 0;
    for (const at of members) {
      const dx = (at % w) - mx;
      const dy = Math.floor(at / w) - my;
      cxx += dx * dx;
      cyy += dy * dy;
      cxy += dx * dy;
    }
    let angle = 0.5 * Math.atan2(2 * cxy, cxx - cyy);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    let minU = Infinity;
    let maxU = -Infinity;
    let minV = Infinity;
    let maxV = -Infinity;
    let minX = w;
    let maxX = 0;
    let minY = h;
    let maxY = 0;
    for (const at of members) {
      const x = at % w;
      const y = (at - x) / w;
      const u = x * cos + y * sin;
      const v = y * cos - x * sin;
      minU = Math.min(minU, u);
      maxU = Math.max(maxU, u);
      minV = Math.min(minV, v);
      maxV = Math.max(maxV, v);
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
    let length = maxU - minU + 1;
    let thickness = maxV - minV + 1;
    // A region taller than wide (one digit, a speck) is measured upright: its slope says nothing.
    if (Math.abs(angle) > Math.PI / 4) {
      length = maxX - minX + 1;
      thickness = maxY - minY + 1;
      angle = 0;
    }
    if (Math.min(length, thickness) < options.minSize) continue;
    const grow = (length * thickness * options.unclipRatio) / (2 * (length + thickness));
    if (Math.min(length, thickness) + 2 * grow < options.minSize + 2) continue;

    const core = { left: minX, top: minY, right: maxX + 1, bottom: maxY + 1 };
    const grownThickness = thickness + 2 * grow;
    // The room runs along the line, so a tilted row's box reaches up or down its slope as well.
    const room = options.endRoom * grownThickness;
    const across = room * Math.abs(Math.cos(angle));
    const down = room * Math.abs(Math.sin(angle));
    regions.push({
      core,
      box: {
        left: core.left - grow - across,
        top: core.top - grow - down,
        right: core.right + grow + across,
        bottom: core.bottom + grow + down,
      },
      thickness,
      angle,
      line: { length: length + 2 * grow + 2 * room, thickness: grownThickness },
    });
  }
  return regions;
}
