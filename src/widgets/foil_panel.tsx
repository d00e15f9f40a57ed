/*
 * Draws a silver card panel with a PIN on it, or four dashes when there is none, over a canvas of
 * scratch marks. The PIN is spaced by group, while its ungrouped length picks the font size. The
 * scratches are painted outside React's render, from a resize observer, so they follow the size
 * the canvas is laid out at. With an onTap the panel also acts as a button for pointer and
 * keyboard. The exported component carries group along, so the editable field spaces its digits
 * the same way.
 */
import { useEffect, useRef } from 'react';
import { AppColors, css, eyebrow, mono, rem } from '../theme/app_theme';
import { FitText } from '../ui/fit_text';
import { seededRandom } from '../utils/seeded_random';

export interface FoilPanelProps {
  /** The PIN, ungrouped; may be empty. */
  digits: string;
  markColor: number;
  /**
   * Length of the first group; a PIN no longer than this stays in one piece.
   */
  leadGroup: number;
  /**
   * Null and undefined both leave a plain panel with no role, tab stop or handlers.
   */
  onTap?: (() => void) | null;
}

/** The display form of a PIN: a first group of `lead` characters, then groups of 4, two spaces apart. */
function group(digits: string, lead: number): string {
  if (digits === '') return digits;
  const chars = [...digits];
  const n = chars.length;
  let i = Math.min(n, lead);
  let out = chars.slice(0, i).join('');
  // The last group may be short: '1234567890' with a lead of 4 becomes '1234', '5678' and '90'.
  while (i < n) {
    const end = Math.min(i + 4, n);
    out += '  ' + chars.slice(i, end).join('');
    i = end;
  }
  return out;
}

const PLACEHOLDER = '\u2014 \u2014 \u2014 \u2014';

/**
 * Expects the count without the separators: 11 gives 26, 12 gives 22 and 15 gives 19.
 */
export function foilDigitSize(digitCount: number): number {
  if (digitCount <= 11) return 26;
  if (digitCount <= 14) return 22;
  return 19;
}

const STROKES = 55;

/** Scratch marks from a fixed seed, so every paint of the same size draws the same texture. */
function paintScratches(canvas: HTMLCanvasElement): void {
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  const ratio = window.devicePixelRatio || 1;
  // Setting the width also resets the context's transform, so the scale below starts afresh on
  // each paint and does not build up.
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const g = canvas.getContext('2d');
  if (!g) return;
  g.scale(ratio, ratio);
  g.lineWidth = 1;
  g.lineCap = 'round';
  const random = seededRandom(11);
  for (let s = 0; s < STROKES; s++) {
    // The order of the random calls is part of the texture: adding, dropping or swapping one
    // changes the strokes that follow.
    const x = random() * width;
    const y = random() * height;
    const r = random() * 22 + 6;
    g.strokeStyle = random() < 0.5 ? 'rgb(255 255 255 / 0.22)' : 'rgb(0 0 0 / 0.1)';
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x + r, y - r / 2);
    g.stroke();
  }
}

function ScratchTexture() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // No laid-out size equals the empty string, so the observer's first notification, which comes
    // soon after observe, does the first paint.
    let size = '';
    const observer = new ResizeObserver(() => {
      const next = `${el.clientWidth}x${el.clientHeight}`;
      // Client sizes are whole pixels, so a fractional resize can notify without changing them and
      // needs no repaint.
      if (next !== size) {
        size = next;
        paintScratches(el);
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return <canvas ref={canvas} aria-hidden="true" data-testid="scratch-texture" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />;
}

function FoilPanelView({ digits, markColor, leadGroup, onTap }: FoilPanelProps) {
  const text = digits === '' ? PLACEHOLDER : group(digits, leadGroup);
  // Counts the bare PIN, so an empty one gives 0 and the placeholder gets the largest size.
  const size = foilDigitSize([...digits].length);
  const tappable = typeof onTap === 'function';
  return (
    <div
      className="z-foil"
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-label={tappable ? 'Recharge PIN ' + (digits || 'empty') : undefined}
      onClick={tappable ? () => onTap() : undefined}
      onKeyDown={
        tappable
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                // Keeps Space from scrolling the page.
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
      style={{
        position: 'relative',
        height: rem(112),
        borderRadius: 10,
        overflow: 'hidden',
        boxShadow: '0 8px 18px rgb(0 0 0 / 0.45)',
        background: `linear-gradient(to bottom right, ${css(0xffe3e8ed)} 0%, ${css(0xffb4bec8)} 42%, ${css(0xff8492a0)} 68%, ${css(0xffb4bec8)} 100%)`,
        cursor: tappable ? 'pointer' : undefined,
      }}
    >
      <ScratchTexture />
      <div
        aria-hidden="true"
        style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 34, background: 'linear-gradient(to bottom, rgb(255 255 255 / 0.45), rgb(255 255 255 / 0))' }}
      />
      <div style={{ ...eyebrow({ color: css(AppColors.background, 0.5) }), position: 'absolute', left: 14, top: 12 }}>RECHARGE PIN</div>
      <div
        aria-hidden="true"
        data-testid="foil-mark"
        style={{ position: 'absolute', top: 12, right: 14, width: 8, height: 8, borderRadius: 2, background: css(markColor) }}
      />
      <div style={{ position: 'absolute', left: 12, right: 12, top: 14, bottom: 0, display: 'flex', alignItems: 'center' }}>
        <FitText align="center" style={{ width: '100%' }}>
          <span data-testid="foil-digits" style={{ ...mono(size, { color: AppColors.background, spacing: 1.5, weight: 700 }) }}>
            {text}
          </span>
        </FitText>
      </div>
    </div>
  );
}

/** The silver scratch panel with a PIN on it in grouped digits. */
export const FoilPanel = Object.assign(FoilPanelView, { group });
