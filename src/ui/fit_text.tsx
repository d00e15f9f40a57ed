import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** One line of text, scaled down (never up) to fit the width it is given. */
export function FitText({ children, style, align = 'left' }: { children: ReactNode; style?: CSSProperties; align?: 'left' | 'center' }) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const measure = () => {
      const natural = inner.scrollWidth;
      const room = outer.clientWidth;
      setScale(natural > room && natural > 0 ? room / natural : 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [children]);

  return (
    <div ref={box} style={{ overflow: 'hidden', textAlign: align, minWidth: 0, ...style }}>
      <span
        ref={text}
        data-scale={scale}
        style={{
          display: 'inline-block',
          whiteSpace: 'pre',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: align === 'center' ? 'center' : 'left center',
        }}
      >
        {children}
      </span>
    </div>
  );
}
