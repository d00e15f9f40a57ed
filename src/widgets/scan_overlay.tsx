/*
 * Paints a darkened layer with a clear window, corner brackets and a line that sweeps up and down.
 * overlayGeometry turns the area's size and the sweep position t into coordinates, paint puts them
 * on the canvas, and the component's effect moves t frame by frame. Position and direction live in
 * refs, so a new colour or motion preference restarts the effect without restarting the sweep.
 */
import { useEffect, useRef } from 'react';
import { css } from '../theme/app_theme';
import { useReducedMotion } from '../ui/reduced_motion';

/**
 * Time for one pass from top to bottom; there and back takes twice this.
 */
const SWEEP_MS = 2400;
const RESTING_T = 0.5;

export interface OverlayGeometry {
  window: { left: number; top: number; right: number; bottom: number; radius: number };
  scanLine: { x1: number; x2: number; y: number };
  /** Each bracket's corner point and the directions its two arms run. */
  brackets: { x: number; y: number; dx: 1 | -1; dy: 1 | -1 }[];
}

/** Where everything of the overlay goes on a w × h area with the sweep at t. */
export function overlayGeometry(w: number, h: number, t: number): OverlayGeometry {
  // On 400 × 800 the window is 344 × 152, from 28 to 372 across and 260 to 412 down; at t = 0.5
  // the line lies at 260 + 14 + 124 × 0.5 = 336.
  const width = 0.86 * w;
  const height = 0.19 * h;
  const left = w / 2 - width / 2;
  const top = 0.42 * h - height / 2;
  const right = left + width;
  const bottom = top + height;
  return {
    window: { left, top, right, bottom, radius: 12 },
    scanLine: { x1: left + 10, x2: right - 10, y: top + 14 + (height - 28) * t },
    brackets: [
      { x: left + 2, y: top + 2, dx: 1, dy: 1 },
      { x: right - 2, y: top + 2, dx: -1, dy: 1 },
      { x: left + 2, y: bottom - 2, dx: 1, dy: -1 },
      { x: right - 2, y: bottom - 2, dx: -1, dy: -1 },
    ],
  };
}

function paint(canvas: HTMLCanvasElement, color: number, t: number): void {
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  const ratio = window.devicePixelRatio || 1;
  // Assigning a canvas dimension reallocates the bitmap even when the value is unchanged, so it is
  // done only on a real change.
  if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
  }
  const g = canvas.getContext('2d');
  if (!g) return;
  // Replaces the transform where scale would multiply it, since the context keeps its state from
  // frame to frame.
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  // The dark fill is translucent and would grow darker with each frame if the old one stayed.
  g.clearRect(0, 0, w, h);
  const { window: win, scanLine, brackets } = overlayGeometry(w, h, t);

  g.beginPath();
  g.rect(0, 0, w, h);
  g.roundRect(win.left, win.top, win.right - win.left, win.bottom - win.top, win.radius);
  g.fillStyle = 'rgb(0 0 0 / 0.66)';
  // The window lies inside both shapes, an even count, so it stays clear while the rest is filled.
  g.fill('evenodd');

  g.beginPath();
  g.moveTo(scanLine.x1, scanLine.y);
  g.lineTo(scanLine.x2, scanLine.y);
  g.lineWidth = 2;
  g.lineCap = 'butt';
  g.strokeStyle = css(color, 0.55);
  g.stroke();

  g.lineWidth = 3.5;
  g.lineCap = 'round';
  g.strokeStyle = css(color);
  for (const b of brackets) {
    g.beginPath();
    // One stroke runs from the end of one arm through the corner to the end of the other, so the
    // arms join.
    g.moveTo(b.x + 26 * b.dx, b.y);
    g.lineTo(b.x, b.y);
    g.lineTo(b.x, b.y + 26 * b.dy);
    g.stroke();
  }
}

/** Darkens all but the target window, marks its corners and sweeps a line through it. */
export function ScanOverlay({ color }: { color: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const t = useRef(0);
  const forward = useRef(true);
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    let frame: number | null = null;
    let last: { t: number; color: number; size: string } | null = null;
    const draw = () => {
      const size = `${el.clientWidth}x${el.clientHeight}`;
      // Skips frames that would look the same; the observer clears last to force a repaint.
      if (last && last.t === t.current && last.color === color && last.size === size) return;
      last = { t: t.current, color, size };
      el.dataset.t = String(t.current);
      paint(el, color, t.current);
    };
    const observer = new ResizeObserver(() => {
      last = null;
      draw();
    });
    observer.observe(el);
    if (reducedMotion) {
      // No frame is requested here, so the line stays put; the direction is left as it was for a
      // later sweep.
      t.current = RESTING_T;
      draw();
    } else {
      // The sweep goes on from where t stands, in whichever direction it was heading.
      let previous: number | null = null;
      const step = (now: number) => {
        // The first frame only records the time, so a pause before it does not make the line jump.
        if (previous !== null) {
          const delta = (now - previous) / SWEEP_MS;
          let next = t.current + (forward.current ? delta : -delta);
          if (next >= 1) {
            // Reflects the overshoot: 1.01 becomes 0.99, now heading up.
            next = 2 - next;
            forward.current = false;
          } else if (next <= 0) {
            next = -next;
            forward.current = true;
          }
          // A long gap between frames can overshoot past the reflection: 6000 ms from 0.5 gives 3,
          // reflected to -1, held at 0.
          t.current = Math.min(1, Math.max(0, next));
        }
        previous = now;
        draw();
        frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    }
    return () => {
      observer.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [color, reducedMotion]);

  return <canvas ref={canvas} data-testid="scan-overlay" aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />;
}
