/*
 * Measures a line of text against its box and stores the ratio as a CSS transform. The measuring
 * runs once on mount and again whenever either span changes size.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

/**
 * One line of text that shrinks to fit its container instead of being cut; at its natural size when it fits.
 */
export function ScaleDownText({
  children,
  className,
}: {
  readonly children: ReactNode;
  readonly className?: string | undefined;
}) {
  const outer = useRef<HTMLSpanElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (box === null || text === null) return undefined;
    const fit = () => {
      const available = box.clientWidth;
      // A transform does not alter layout, so this width stays the unscaled one and shrinking
      // cannot feed back into the next measurement.
      const natural = text.scrollWidth;
      // Text 250 wide in a box of 200 gives 0.8. A box of zero width, as when hidden, keeps 1
      // instead of collapsing the text to nothing.
      const next = natural > available && available > 0 ? available / natural : 1;
      // Returning the old value for tiny differences avoids a needless render.
      setScale((old) => (Math.abs(old - next) < 0.001 ? old : next));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    // The effect has no dependencies, so new children are noticed only through the size change
    // they cause here.
    observer.observe(text);
    return () => observer.disconnect();
  }, []);
  return (
    <span
      ref={outer}
      className={className}
      style={{ display: 'flex', justifyContent: 'center', minWidth: 0, maxWidth: '100%', overflow: 'hidden' }}
    >
      <span
        ref={inner}
        data-scale={scale === 1 ? undefined : scale.toFixed(3)}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: 'center',
          flex: 'none',
        }}
      >
        {children}
      </span>
    </span>
  );
}
