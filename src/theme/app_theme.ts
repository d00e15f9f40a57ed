import type { CSSProperties } from 'react';

/** The app's recurring colours, 32-bit ARGB. */
export const AppColors = {
  background: 0xff0e1116,
  surface: 0xff171c24,
  raised: 0xff1f2630,
  outline: 0xff2c3440,
  secondary: 0xff8a94a3,
  text: 0xffedf1f6,
  primary: 0xff1e63d0,
  success: 0xff3dd68c,
  failure: 0xffff6b5e,
  warning: 0xffe0a93b,
} as const;

/** A CSS colour from ARGB, optionally with the alpha replaced by an opacity from 0 to 1. */
export function css(argb: number, opacity?: number): string {
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Number(a.toFixed(4))})`;
}

export const WHITE = 0xffffffff;

/** A length in rem from logical pixels at the default text size, so it follows the user's text size. */
export function rem(px: number): string {
  return `${Number((px / 16).toFixed(4))}rem`;
}

// Contrast, as WCAG 2 defines it: relative luminance of sRGB and the ratio of two luminances.

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque colour (its alpha is ignored). */
export function relativeLuminance(argb: number): number {
  return 0.2126 * channel((argb >>> 16) & 0xff) + 0.7152 * channel((argb >>> 8) & 0xff) + 0.0722 * channel(argb & 0xff);
}

export function contrastRatio(a: number, b: number): number {
  const [la, lb] = [relativeLuminance(a), relativeLuminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `top` at `opacity` over the opaque `under`, as the screen shows it. */
export function blend(top: number, opacity: number, under: number): number {
  const mix = (shift: number) => Math.round((((top >>> shift) & 0xff) * opacity) + (((under >>> shift) & 0xff) * (1 - opacity)));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The colour a CSS linear gradient through evenly spaced `stops` shows at `t` (0 to 1). */
export function gradientAt(stops: readonly number[], t: number): number {
  const position = Math.min(1, Math.max(0, t)) * (stops.length - 1);
  const index = Math.min(stops.length - 2, Math.floor(position));
  return blend(stops[index + 1], position - index, stops[index]);
}

/** The colours of a gradient from `from` to `to` along it, sampled finely enough that an ink that reads on all reads between. */
export function gradientColors(stops: readonly number[], from: number, to: number): number[] {
  return Array.from({ length: 11 }, (_, i) => gradientAt(stops, from + ((to - from) * i) / 10));
}

/** WCAG AA: 4.5:1 for body text, 3:1 for large text, icons, outlines and focus rings. */
export const TEXT_CONTRAST = 4.5;
export const LARGE_CONTRAST = 3;

const BLACK = 0xff000000;

/**
 * `color` itself when it reads on every one of `backgrounds` at `minRatio`; otherwise the nearest
 * lighter or darker tint of it that does (mixed towards white or black, whichever needs less).
 */
export function readableTint(color: number, backgrounds: readonly number[], minRatio: number): number {
  const worst = (c: number) => Math.min(...backgrounds.map((b) => contrastRatio(c, b)));
  if (worst(color) >= minRatio) return color;
  let best: { tint: number; amount: number } | null = null;
  for (const toward of [WHITE, BLACK]) {
    if (worst(toward) < minRatio) continue;
    let low = 0;
    let high = 1;
    for (let step = 0; step < 20; step++) {
      const mid = (low + high) / 2;
      if (worst(blend(toward, mid, color)) >= minRatio) high = mid;
      else low = mid;
    }
    if (!best || high < best.amount) best = { tint: blend(toward, high, color), amount: high };
  }
  // Nothing reaches the ratio on all of them: the extreme that comes closest.
  return best?.tint ?? (worst(WHITE) >= worst(BLACK) ? WHITE : BLACK);
}

/**
 * Text or icons over `backgrounds` (a brand fill, or the colours of a gradient under the text): the
 * preferred ink when it reads on all of them, else a tint of the brand colour itself that does.
 */
export function inkOn(
  backgrounds: readonly number[],
  preferred: number,
  minRatio: number = TEXT_CONTRAST,
  brand: number = backgrounds[0],
): number {
  const reads = backgrounds.every((b) => contrastRatio(preferred, b) >= minRatio);
  return reads ? preferred : readableTint(brand, backgrounds, minRatio);
}

/** Where a brand or accent colour is drawn as text, an icon or a focus ring, the tint that reads there. */
export const BrandInk = {
  /** Body text and small icons on the screen background and surfaces. */
  text: (brand: number) => readableTint(brand, [AppColors.background, AppColors.surface], TEXT_CONTRAST),
  /** Large text (at least 18.7 bold or 24 regular) on surfaces. */
  large: (brand: number) => readableTint(brand, [AppColors.background, AppColors.surface], LARGE_CONTRAST),
  /** Text on message bars and dialogs. */
  raised: (brand: number) => readableTint(brand, [AppColors.raised], TEXT_CONTRAST),
  /** Focus rings and control outlines, wherever they sit on the dark theme. */
  ring: (brand: number) => readableTint(brand, [AppColors.background, AppColors.surface, AppColors.raised], LARGE_CONTRAST),
};

/**
 * The dark theme as CSS custom properties, applied once at the app root. Title bars, message bars
 * and text take their look from these in app.css.
 */
/**
 * The opacity a backing of `fill` under text needs so that `ink` reads on it over every one of
 * `backgrounds`: `opacity` itself when that is enough, else the least stronger one that is.
 */
export function backingOpacity(ink: number, fill: number, opacity: number, backgrounds: readonly number[], minRatio: number = TEXT_CONTRAST): number {
  const reads = (o: number) => backgrounds.every((b) => contrastRatio(ink, blend(fill, o, b)) >= minRatio);
  for (let o = opacity; o < 1; o += 0.01) if (reads(o)) return Number(o.toFixed(2));
  return 1;
}

export interface AppTheme {
  cssVariables: Record<`--${string}`, string>;
}

/** The dark theme: near-black backgrounds, light text, brand colours on cards and buttons. */
export function buildTheme(): AppTheme {
  const cssVariables: Record<`--${string}`, string> = {};
  for (const [name, value] of Object.entries(AppColors)) cssVariables[`--color-${name}`] = css(value);
  cssVariables['--color-primary-on-raised'] = css(BrandInk.raised(AppColors.primary));
  cssVariables['--color-focus'] = css(BrandInk.ring(AppColors.primary));
  // An empty radio mark or switch track is a control's only outline: it needs 3:1 like a ring.
  cssVariables['--color-control-outline'] = css(BrandInk.ring(AppColors.outline));
  return { cssVariables };
}

/** The small spaced-out label above sections and panels; callers write it in capitals. */
export function eyebrow({ color = AppColors.secondary }: { color?: number | string } = {}): CSSProperties {
  return {
    fontSize: rem(11),
    fontWeight: 700,
    letterSpacing: rem(1.6),
    color: typeof color === 'number' ? css(color) : color,
    fontFamily: 'inherit',
  };
}

const MONO_FAMILY = 'monospace, Menlo, "Courier New", monospace';

/** The monospace style of PINs, recharge codes and scan readings. */
export function mono(
  size: number,
  { color = AppColors.text, spacing = 2.0, weight = 600 }: { color?: number | string; spacing?: number; weight?: number } = {},
): CSSProperties {
  return {
    fontFamily: MONO_FAMILY,
    fontSize: rem(size),
    color: typeof color === 'number' ? css(color) : color,
    letterSpacing: rem(spacing),
    fontWeight: weight,
  };
}
