/*
 * Checks the colour arithmetic first, then the functions that search for a readable tint or
 * opacity, and last the conversion to rem. A search result is held from two sides: it must reach
 * the ratio on every background, and a smaller change must miss it on at least one. Colours are
 * unsigned 32-bit ARGB numbers, so they compare directly with hex literals.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, backingOpacity, blend, contrastRatio, gradientAt, inkOn, readableTint, relativeLuminance, rem, WHITE } from './app_theme';

const BLACK = 0xff000000;

describe('contrast', () => {
  it.each([
    [WHITE, BLACK, 21],
    [WHITE, WHITE, 1],
    [0xff777777, WHITE, 4.48],
    [AppColors.secondary, AppColors.surface, 5.57],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('weighs green most, as the eye does', () => {
    expect(relativeLuminance(0xff00ff00)).toBeCloseTo(0.7152, 4);
    expect(relativeLuminance(0xffff0000)).toBeCloseTo(0.2126, 4);
  });

  it('blends and samples gradients as the screen draws them', () => {
    expect(blend(WHITE, 0.5, BLACK)).toBe(0xff808080);
    // With three stops, 0.25 lands halfway between the first two, and 127.5 rounds up to 0x80. At
    // 1 the index is held to the last pair, so the final stop gets the whole weight.
    expect(gradientAt([BLACK, WHITE, BLACK], 0.25)).toBe(0xff808080);
    expect(gradientAt([BLACK, WHITE, BLACK], 1)).toBe(BLACK);
  });
});

describe('readableTint', () => {
  it.each([
    ['a colour that already reads', 0xff3dd68c, [AppColors.background], 4.5],
    ['a dark blue on the dark theme', 0xff1f35b0, [AppColors.background, AppColors.surface], 4.5],
    ['the same blue as large text', 0xff1f35b0, [AppColors.surface], 3],
    ['a light yellow on white', 0xffffc423, [WHITE], 4.5],
    ['an outline that must show on a raised surface', AppColors.outline, [AppColors.raised], 3],
  ])('%s: reaches the ratio on every background with the least change', (_, color, backgrounds, ratio) => {
    const tint = readableTint(color, backgrounds, ratio);
    for (const b of backgrounds) expect(contrastRatio(tint, b)).toBeGreaterThanOrEqual(ratio);
    if (backgrounds.every((b) => contrastRatio(color, b) >= ratio)) expect(tint).toBe(color);
    // Half the change would not have done.
    const toward = relativeLuminance(tint) > relativeLuminance(color) ? WHITE : BLACK;
    // The same mix at half strength has to fail somewhere, which rules out a tint that overshoots.
    // An unchanged colour has no smaller change to try, so the check below skips it.
    const halfway = blend(toward, 0.5 * mixAmount(color, tint, toward), color);
    if (tint !== color) expect(Math.min(...backgrounds.map((b) => contrastRatio(halfway, b)))).toBeLessThan(ratio);
  });

  it('takes a tint of the brand for text on its fill when the preferred ink fails', () => {
    const orange = 0xfff07300;
    expect(contrastRatio(WHITE, orange)).toBeLessThan(4.5);
    const ink = inkOn([orange], WHITE);
    expect(contrastRatio(ink, orange)).toBeGreaterThanOrEqual(4.5);
    expect(ink).toBe(readableTint(orange, [orange], 4.5));
    expect(inkOn([0xff1f35b0], WHITE)).toBe(WHITE);
  });
});

describe('backingOpacity', () => {
  it('keeps a backing that is enough and strengthens one that is not, no more than needed', () => {
    expect(backingOpacity(WHITE, BLACK, 0.24, [0xff1f35b0])).toBe(0.24);
    const bright = [0xffe86a00, 0xfff79000];
    const opacity = backingOpacity(WHITE, BLACK, 0.24, bright);
    expect(opacity).toBeGreaterThan(0.24);
    for (const b of bright) expect(contrastRatio(WHITE, blend(BLACK, opacity, b))).toBeGreaterThanOrEqual(4.5);
    // The search climbs in steps of 0.01, so the step just below the answer must fail.
    expect(Math.min(...bright.map((b) => contrastRatio(WHITE, blend(BLACK, opacity - 0.01, b))))).toBeLessThan(4.5);
  });
});

/** How far `tint` is mixed from `color` towards `toward`, from the red, green or blue that moved most. */
function mixAmount(color: number, tint: number, toward: number): number {
  // The channel with the widest gap between colour and target decides, as rounding distorts its
  // share least. From 0xff1f35b0 towards white the gaps are 224, 202 and 79, so red is used; a
  // tint with red 87 would give (87 - 31) / 224 = 0.25.
  const shifts = [16, 8, 0].map((s) => [(color >>> s) & 0xff, (tint >>> s) & 0xff, (toward >>> s) & 0xff]);
  const [c, t, w] = shifts.reduce((a, b) => (Math.abs(b[2] - b[0]) > Math.abs(a[2] - a[0]) ? b : a));
  return (t - c) / (w - c);
}

describe('rem', () => {
  it('gives logical pixels at the default text size of 16', () => {
    expect(rem(16)).toBe('1rem');
    expect(rem(11.5)).toBe('0.7188rem');
  });
});
