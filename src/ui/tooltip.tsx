import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode, type RefObject } from 'react';

const LONG_PRESS_MS = 500;
const TOUCH_LINGER_MS = 1500;
const EDGE_PX = 8;

/** Hides the tooltip on screen: one shows at a time, so a hovered control's replaces a focused one's. */
let hideShownTooltip: (() => void) | null = null;

interface TooltipAnchor {
  onPointerEnter: (e: PointerEvent) => void;
  onPointerLeave: () => void;
  onPointerDown: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onFocus: () => void;
  onBlur: () => void;
  /** True when the tap that just ended was a long press that showed the tooltip: it does nothing else. */
  swallowClick: () => boolean;
}

/**
 * A tooltip as a phone shows one: on a long press (the press then does nothing), on hover with a
 * mouse, and while the keyboard focus is on its control. It only repeats the control's name, so it is
 * hidden from assistive technology.
 */
export function useTooltip(anchor: RefObject<HTMLElement | null>, label: string): [TooltipAnchor, ReactNode] {
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const tip = useRef<HTMLSpanElement>(null);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const hideThis = useCallback(() => setAt(null), []);
  const show = () => {
    const rect = anchor.current?.getBoundingClientRect();
    if (!rect) return;
    if (hideShownTooltip !== hideThis) hideShownTooltip?.();
    hideShownTooltip = hideThis;
    setAt({ x: rect.left + rect.width / 2, y: rect.bottom + 4 });
  };
  const hide = () => {
    if (hideShownTooltip === hideThis) hideShownTooltip = null;
    setAt(null);
  };

  useEffect(
    () => () => {
      clearTimer();
      if (hideShownTooltip === hideThis) hideShownTooltip = null;
    },
    [hideThis],
  );

  // Escape puts a tooltip away without moving the pointer or the focus (a screen's own Escape still runs).
  const shown = at !== null;
  useEffect(() => {
    if (!shown) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') hideThis();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shown, hideThis]);

  // Kept inside the window: a button at the edge gets its tooltip shifted in, not cut off.
  useLayoutEffect(() => {
    const el = tip.current;
    if (!el || !at) return;
    const width = el.getBoundingClientRect().width;
    const left = Math.min(Math.max(EDGE_PX, at.x - width / 2), window.innerWidth - EDGE_PX - width);
    el.style.left = `${left}px`;
  }, [at]);

  const handlers: TooltipAnchor = {
    onPointerEnter: (e) => {
      if (e.pointerType === 'mouse') show();
    },
    onPointerLeave: () => {
      if (!longPressed.current) hide();
    },
    onPointerDown: (e) => {
      longPressed.current = false;
      if (e.pointerType === 'mouse') return;
      clearTimer();
      timer.current = setTimeout(() => {
        longPressed.current = true;
        show();
      }, LONG_PRESS_MS);
    },
    onPointerUp: () => {
      clearTimer();
      if (longPressed.current) timer.current = setTimeout(hide, TOUCH_LINGER_MS);
    },
    onPointerCancel: () => {
      clearTimer();
      if (longPressed.current) timer.current = setTimeout(hide, TOUCH_LINGER_MS);
    },
    onFocus: () => {
      if (anchor.current?.matches(':focus-visible')) show();
    },
    onBlur: hide,
    swallowClick: () => {
      const swallow = longPressed.current;
      longPressed.current = false;
      return swallow;
    },
  };

  const view = at && (
    <span ref={tip} role="tooltip" aria-hidden="true" className="z-tooltip" style={{ left: at.x, top: at.y }}>
      {label}
    </span>
  );
  return [handlers, view];
}
