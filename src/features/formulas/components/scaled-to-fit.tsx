// Shows a fixed-width element scaled down to the width available, keeping its own layout (a
// picture taken of the element is unaffected by the scaling around it).
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useElementSize } from '../../../ui/design';

export function ScaledToFit({ width, children, className }: { readonly width: number; readonly children: ReactNode; readonly className?: string | undefined }) {
  const [outerRef, outer] = useElementSize<HTMLDivElement>();
  const innerRef = useRef<HTMLDivElement | null>(null);
  const [innerHeight, setInnerHeight] = useState(0);
  useLayoutEffect(() => {
    const inner = innerRef.current;
    if (inner === null) return undefined;
    setInnerHeight(inner.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return undefined;
    // The layout size, which the transform below leaves alone.
    const observer = new ResizeObserver(() => setInnerHeight(inner.offsetHeight));
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  const scale = outer.width > 0 ? Math.min(1, outer.width / width) : 1;
  return (
    <div ref={outerRef} className={className} style={{ height: innerHeight * scale, overflow: 'visible' }}>
      <div ref={innerRef} style={{ width, margin: '0 auto', transform: `scale(${scale})`, transformOrigin: 'top left' }}>
        {children}
      </div>
    </div>
  );
}
