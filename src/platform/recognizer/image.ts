import { clamp, type Box } from '../../models/geometry';

/** Decoded pixels, four bytes (RGBA) a pixel, rows top to bottom. */
export interface RgbaImage {
  readonly data: Uint8ClampedArray | Uint8Array;
  readonly width: number;
  readonly height: number;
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
  const turned = turn !== 0;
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
        const uprightY = clamp(ry, 0, ih - 1);
        const dy = ry - cy;
        for (let tx = 0; tx < tapsX; tx++) {
          const rx = source.left + (x + (tx + 0.5) / tapsX) * fx - 0.5;
          const sx = clamp(turned ? cx + (rx - cx) * cos - dy * sin : rx, 0, iw - 1);
          const sy = turned ? clamp(cy + (rx - cx) * sin + dy * cos, 0, ih - 1) : uprightY;
          const y0 = Math.floor(sy);
          const y1 = Math.min(y0 + 1, ih - 1);
          const wy = sy - y0;
          const x0 = Math.floor(sx);
          const x1 = Math.min(x0 + 1, iw - 1);
          const wx = sx - x0;
          const i00 = (y0 * iw + x0) * 4;
          const i01 = (y0 * iw + x1) * 4;
          const i10 = (y1 * iw + x0) * 4;
          const i11 = (y1 * iw + x1) * 4;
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
