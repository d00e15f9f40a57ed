/** The target band: the strip of the picture in which the PIN is looked for. */
export const ScanRegion = {
  center: 0.42,
  halfHeight: 0.1615,

  /** Whether a normalized height lies in the band; false for NaN. */
  containsY(y: number): boolean {
    return Math.abs(y - ScanRegion.center) <= ScanRegion.halfHeight;
  },
} as const;
