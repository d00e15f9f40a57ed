import { clamp, type Box } from '../../models/geometry';

/** Decoded pixels, four bytes (RGBA) a pixel, rows top to bottom. */
export interface RgbaImage {
  readonly data: Uint8ClampedArray | Uint8Array;
  readonly width: number;
  readonly height: number;
}

// Every other byte of a 32-bit pixel, each in a 16-bit lane: sums of up to 16 bytes fit in a lane,
// so one sum stands for two channels.
const LANES = 0x00ff00ff;

/**
 * Smooths the picture's rows from `top` to `bottom` in place by a 3×3 binomial filter, a Gaussian of
 * about 0.7 pixels, in every channel. At the picture's edges the outermost pixels stand in for the
 * ones beyond. The pixels' bytes must start at a multiple of 4 in their buffer, as a decoded
 * picture's do.
 */
export function smoothRows(image: RgbaImage, top: number, bottom: number): void {
  const { data, width, height } = image;
  const from = Math.max(0, Math.floor(top));
  const to = Math.min(height, Math.ceil(bottom));
  if (!(to > from)) return;
  const pixels = new Uint32Array(data.buffer, data.byteOffset, width * height);
  // A row smoothed across, at four times its values: its even bytes' lanes, then its odd bytes'.
  const across = (y: number, [even, odd]: Uint32Array[]) => {
    const row = y * width;
    let left = pixels[row];
    let here = left;
    for (let x = 0; x < width; x++) {
      const right = x + 1 < width ? pixels[row + x + 1] : here;
      even[x] = (left & LANES) + 2 * (here & LANES) + (right & LANES);
      odd[x] = ((left >>> 8) & LANES) + 2 * ((here >>> 8) & LANES) + ((right >>> 8) & LANES);
      left = here;
      here = right;
    }
  };
  // The row above, the row itself and the row below, each taken across before the row above is
  // overwritten; the three are reused as the rows move down.
  const sums = () => [new Uint32Array(width), new Uint32Array(width)];
  let [above, mid, below] = [sums(), sums(), sums()];
  across(Math.max(0, from - 1), above);
  across(from, mid);
  for (let y = from; y < to; y++) {
    across(Math.min(height - 1, y + 1), below);
    const row = y * width;
    const [aboveEven, aboveOdd] = above;
    const [midEven, midOdd] = mid;
    const [belowEven, belowOdd] = below;
    for (let x = 0; x < width; x++) {
      const even = ((aboveEven[x] + 2 * midEven[x] + belowEven[x] + 0x00080008) >>> 4) & LANES;
      const odd = ((aboveOdd[x] + 2 * midOdd[x] + belowOdd[x] + 0x00080008) >>> 4) & LANES;
      pixels[row + x] = even | (odd << 8);
    }
    [above, mid, below] = [mid, below, above];
  }
}

/** Per-channel normalisation, in the models' channel order (blue, green, red: they were trained on BGR). */
export interface Normalisation {
  readonly mean: readonly [number, number, number];
  readonly std: readonly [number, number, number];
}

/** Where a resampled picture goes in a CHW tensor: its plane size and the row length. */
export interface TensorTarget {
  readonly data: Float32Array;
  /** Index of channel 0, row 0, column 0 of this picture. */
  readonly offset: number;
  readonly planeWidth: number;
  readonly planeHeight: number;
}

/** Where the taps along one axis fall: for each, the byte offsets of its two source pixels and the second one's weight. */
interface AxisTaps {
  readonly near: Int32Array;
  readonly far: Int32Array;
  readonly weight: Float64Array;
}

/** The taps of `count` output pixels, `perPixel` each, along an axis of `pixels` source pixels `stride` bytes apart. */
function axisTaps(start: number, scale: number, count: number, perPixel: number, pixels: number, stride: number): AxisTaps {
  const near = new Int32Array(count * perPixel);
  const far = new Int32Array(count * perPixel);
  const weight = new Float64Array(count * perPixel);
  for (let i = 0; i < count; i++) {
    for (let t = 0; t < perPixel; t++) {
      const at = clamp(start + (i + (t + 0.5) / perPixel) * scale - 0.5, 0, pixels - 1);
      const first = Math.floor(at);
      const k = i * perPixel + t;
      near[k] = first * stride;
      far[k] = Math.min(first + 1, pixels - 1) * stride;
      weight[k] = at - first;
    }
  }
  return { near, far, weight };
}

/**
 * Resamples `source` (a rectangle of `image`, turned by `turn` radians about its middle) to
 * `width`×`height` into the top-left of the target planes, normalised. Bilinear, with a few
 * averaged taps a pixel when shrinking by 2× or more so thin strokes do not alias away.
 */
export function resampleInto(
  image: RgbaImage,
  source: Box,
  width: number,
  height: number,
  target: TensorTarget,
  norm: Normalisation,
  turn = 0,
): void {
  const { data, width: iw, height: ih } = image;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const cx = (source.left + source.right) / 2;
  const cy = (source.top + source.bottom) / 2;
  const sw = source.right - source.left;
  const sh = source.bottom - source.top;
  const fx = sw / width;
  const fy = sh / height;
  const tapsX = Math.max(1, Math.floor(fx));
  const tapsY = Math.max(1, Math.floor(fy));
  const taps = tapsX * tapsY;
  // Unturned, every row of output taps the same source columns and every column the same rows:
  // worked out once, as the detector's shrink of a whole strip runs this loop a few hundred
  // thousand times a picture.
  const columns = turn === 0 ? axisTaps(source.left, fx, width, tapsX, iw, 4) : null;
  const rows = turn === 0 ? axisTaps(source.top, fy, height, tapsY, ih, 4 * iw) : null;
  const plane = target.planeWidth * target.planeHeight;
  // Channel 0 is blue: the models were trained on BGR pictures.
  const [s0, s1, s2] = norm.std.map((s) => 1 / (255 * s));
  const [m0, m1, m2] = norm.mean.map((m, c) => m / norm.std[c]);
  const out = target.data;

  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let b = 0;
      let g = 0;
      let r = 0;
      for (let ty = 0; ty < tapsY; ty++) {
        const ry = source.top + (y + (ty + 0.5) / tapsY) * fy - 0.5;
        const dy = ry - cy;
        for (let tx = 0; tx < tapsX; tx++) {
          let top: number;
          let bottom: number;
          let wy: number;
          let left: number;
          let right: number;
          let wx: number;
          if (columns && rows) {
            const ky = y * tapsY + ty;
            const kx = x * tapsX + tx;
            top = rows.near[ky];
            bottom = rows.far[ky];
            wy = rows.weight[ky];
            left = columns.near[kx];
            right = columns.far[kx];
            wx = columns.weight[kx];
          } else {
            const rx = source.left + (x + (tx + 0.5) / tapsX) * fx - 0.5;
            const sx = clamp(cx + (rx - cx) * cos - dy * sin, 0, iw - 1);
            const sy = clamp(cy + (rx - cx) * sin + dy * cos, 0, ih - 1);
            const y0 = Math.floor(sy);
            const x0 = Math.floor(sx);
            top = y0 * iw * 4;
            bottom = Math.min(y0 + 1, ih - 1) * iw * 4;
            wy = sy - y0;
            left = x0 * 4;
            right = Math.min(x0 + 1, iw - 1) * 4;
            wx = sx - x0;
          }
          const i00 = top + left;
          const i01 = top + right;
          const i10 = bottom + left;
          const i11 = bottom + right;
          const w00 = (1 - wx) * (1 - wy);
          const w01 = wx * (1 - wy);
          const w10 = (1 - wx) * wy;
          const w11 = wx * wy;
          r += data[i00] * w00 + data[i01] * w01 + data[i10] * w10 + data[i11] * w11;
          g += data[i00 + 1] * w00 + data[i01 + 1] * w01 + data[i10 + 1] * w10 + data[i11 + 1] * w11;
          b += data[i00 + 2] * w00 + data[i01 + 2] * w01 + data[i10 + 2] * w10 + data[i11 + 2] * w11;
        }
      }
      const at = target.offset + y * target.planeWidth + x;
      out[at] = (b / taps) * s0 - m0;
      out[at + plane] = (g / taps) * s1 - m1;
      out[at + 2 * plane] = (r / taps) * s2 - m2;
    }
  }
}
