import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';

/**
 * The scale at which `inner` fits the width of `outer` (1 when it fits as it is), measured again
 * whenever either changes size.
 */
export function useFitScale<Outer extends HTMLElement, Inner extends HTMLElement>(): {
  readonly outer: RefObject<Outer | null>;
  readonly inner: RefObject<Inner | null>;
  readonly scale: number;
} {
  const outer = useRef<Outer | null>(null);
  const inner = useRef<Inner | null>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null) return undefined;
    const fit = () => {
      const available = box.clientWidth;
      const natural = content.scrollWidth;
      const next = natural > available && available > 0 ? available / natural : 1;
      setScale((old) => (Math.abs(old - next) < 0.001 ? old : next));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return { outer, inner, scale };
}

/**
 * One line of text that shrinks to fit its container instead of being cut; at its natural size when it fits.
 */
export function ScaleDownText({
  children,
  className,
  align = 'center',
  testId,
}: {
  readonly children: ReactNode;
  readonly className?: string | undefined;
  /** Where the text stands in a wider box, and where it shrinks towards. */
  readonly align?: 'center' | 'start';
  readonly testId?: string | undefined;
}) {
  const { outer, inner, scale } = useFitScale<HTMLSpanElement, HTMLSpanElement>();
  const start = align === 'start';
  return (
    <span
      ref={outer}
      className={className}
      data-testid={testId}
      style={{ display: 'flex', justifyContent: start ? 'flex-start' : 'center', minWidth: 0, maxWidth: '100%', overflow: 'hidden' }}
    >
      <span
        ref={inner}
        data-scale={scale === 1 ? undefined : scale.toFixed(3)}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: start ? 'left center' : 'center',
          flex: 'none',
        }}
      >
        {children}
      </span>
    </span>
  );
}
