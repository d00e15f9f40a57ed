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

/**
 * The dark theme as CSS custom properties, applied once at the app root. Title bars, message bars
 * and text take their look from these in app.css.
 */
export interface AppTheme {
  cssVariables: Record<`--${string}`, string>;
}

/** The dark theme: near-black backgrounds, light text, brand colours on cards and buttons. */
export function buildTheme(): AppTheme {
  const cssVariables: Record<`--${string}`, string> = {};
  for (const [name, value] of Object.entries(AppColors)) cssVariables[`--color-${name}`] = css(value);
  return { cssVariables };
}

/** The small spaced-out label above sections and panels; callers write it in capitals. */
export function eyebrow({ color = AppColors.secondary }: { color?: number | string } = {}): CSSProperties {
  return {
    fontSize: 11,
    fontWeight: 700,
    letterSpacing: 1.6,
    color: typeof color === 'number' ? css(color) : color,
    fontFamily: 'inherit',
  };
}

export const MONO_FAMILY = 'monospace, Menlo, "Courier New", monospace';

/** The monospace style of PINs, recharge codes and scan readings. */
export function mono(
  size: number,
  { color = AppColors.text, spacing = 2.0, weight = 600 }: { color?: number | string; spacing?: number; weight?: number } = {},
): CSSProperties {
  return {
    fontFamily: MONO_FAMILY,
    fontSize: size,
    color: typeof color === 'number' ? css(color) : color,
    letterSpacing: spacing,
    fontWeight: weight,
  };
}
