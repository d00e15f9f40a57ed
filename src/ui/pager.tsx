/*
 * Turns the offset of a horizontal scroller into page changes. Swipes and scripted moves both go
 * through reportPosition, which compares the nearest page with the last one reported and calls
 * back only when they differ. During an animation scroll events are passed over, and the last step
 * reports instead.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, type ReactNode } from 'react';
import { prefersReducedMotion } from './reduced_motion';

export interface PagerHandle {
  /** Scrolls to a page; the page change is reported through onPageChanged like a swipe's. */
  animateToPage(index: number, durationMs: number): void;
}

interface PagerProps {
  children: ReactNode[];
  onPageChanged: (index: number) => void;
  className?: string;
}

/**
 * Fast first, slow at the end: halfway through the time, 1 - 0.5³ has covered 0.875 of the
 * distance.
 */
const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);

/** A horizontally paged view: swipes snap to pages; each page change is reported once. */
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager({ children, onPageChanged, className }, ref) {
  const scroller = useRef<HTMLDivElement>(null);
  const current = useRef(0);
  const animation = useRef<number | null>(null);
  // Held in a ref so that reportPosition and the handle stay the same when the parent passes a new
  // callback.
  const onPageChangedRef = useRef(onPageChanged);
  useEffect(() => {
    onPageChangedRef.current = onPageChanged;
  }, [onPageChanged]);

  const reportPosition = useCallback(() => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    // The nearest page: 620 px into a 400 px wide view is 1.55, so page 2.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (page !== current.current) {
      current.current = page;
      onPageChangedRef.current(page);
    }
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      animateToPage(index, durationMs) {
        const el = scroller.current;
        if (!el) return;
        if (animation.current !== null) cancelAnimationFrame(animation.current);
        const target = index * el.clientWidth;
        if (prefersReducedMotion() || durationMs <= 0) {
          el.scrollLeft = target;
          reportPosition();
          return;
        }
        const start = el.scrollLeft;
        const startTime = performance.now();
        // Snapping would fight the animation frame by frame.
        el.style.scrollSnapType = 'none';
        const step = (now: number) => {
          // Capped at 1, so a late frame lands exactly on the target.
          const t = Math.min(1, (now - startTime) / durationMs);
          el.scrollLeft = start + (target - start) * easeOutCubic(t);
          if (t < 1) {
            animation.current = requestAnimationFrame(step);
          } else {
            animation.current = null;
            el.style.scrollSnapType = '';
            reportPosition();
          }
        };
        animation.current = requestAnimationFrame(step);
      },
    }),
    [reportPosition],
  );

  useEffect(
    () => () => {
      // A pending step would otherwise go on writing to the removed scroller.
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  return (
    <div
      ref={scroller}
      className={`z-pager${className ? ' ' + className : ''}`}
      onScroll={() => {
        // Moving from page 0 to 2 would otherwise report page 1 on the way.
        if (animation.current === null) reportPosition();
      }}
    >
      {children}
    </div>
  );
});
