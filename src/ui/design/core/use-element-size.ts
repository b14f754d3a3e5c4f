import { useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Follows the content-box size of the referenced element, handing each new size to `update`; with
 * `widthOnly`, only a new width. A size handed on again unchanged would still make React draw the
 * component once more to find that out, inside the frame of whatever resized the element.
 */
function useObservedSize<T extends Element>(
  ref: RefObject<T | null>,
  update: (width: number, height: number) => void,
  widthOnly = false,
): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return undefined;
    const box = el.getBoundingClientRect();
    let lastWidth = box.width;
    let lastHeight = box.height;
    update(lastWidth, lastHeight);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry === undefined) return;
      const { width, height } = entry.contentRect;
      if (width === lastWidth && (widthOnly || height === lastHeight)) return;
      lastWidth = width;
      lastHeight = height;
      update(width, height);
    });
    observer.observe(el);
    return () => observer.disconnect();
    // Observed once, from the first layout: `update` only sets state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The content-box size of the referenced element, following its resizes; 0 × 0 before the first layout. */
export function useElementSize<T extends Element>(): [RefObject<T | null>, ElementSize] {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  useObservedSize(ref, (width, height) =>
    setSize((old) => (old.width === width && old.height === height ? old : { width, height })),
  );
  return [ref, size];
}

/**
 * The content-box width of the referenced element, following its resizes; `expected` (0 unless
 * given) before the first layout. A change of its height alone (a line of text wrapping inside)
 * draws nothing again, and neither does a first layout that finds the expected width.
 */
export function useElementWidth<T extends Element>(expected: () => number = () => 0): [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(expected);
  useObservedSize(ref, (next) => setWidth(next), true);
  return [ref, width];
}
