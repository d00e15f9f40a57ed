import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/**
 * One line of text, scaled down (never up) to fit the width it is given. The scaled line also takes
 * only its scaled width in the layout, so centring places what is seen, never the unscaled line.
 */
export function FitText({ children, style, align = 'left' }: { children: ReactNode; style?: CSSProperties; align?: 'left' | 'center' }) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState({ scale: 1, natural: 0 });

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const measure = () => {
      // The drawn width undone by the scale now applied: the natural width, to the fraction of a pixel.
      const natural = inner.getBoundingClientRect().width / Number(inner.dataset.scale ?? 1);
      const room = outer.getBoundingClientRect().width;
      const scale = natural > room && natural > 0 ? room / natural : 1;
      setFit((last) => (last.scale === scale && last.natural === natural ? last : { scale, natural }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [children]);

  const { scale, natural } = fit;
  return (
    // Clipped sideways only: tall glyphs keep their ascenders and descenders.
    <div ref={box} style={{ overflowX: 'clip', textAlign: align, minWidth: 0, ...style }}>
      <span
        ref={text}
        data-scale={scale}
        style={{
          display: 'inline-block',
          whiteSpace: 'pre',
          // Top-aligned, so the line starts where its box starts whatever the surrounding font.
          verticalAlign: 'top',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'left center',
          marginRight: scale < 1 ? natural * (scale - 1) : undefined,
        }}
      >
        {children}
      </span>
    </div>
  );
}
