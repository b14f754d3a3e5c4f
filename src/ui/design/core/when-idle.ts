import { useEffect, useState } from 'react';
/**
 * Calls `run` once the page is idle after drawing its next frame, for work that should not hold
 * that frame back (Safari has no idle callbacks: there, a task after that frame). The answer
 * cancels it.
 */
function whenIdleAfterPaint(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(run, { timeout: 200 });
    return () => cancelIdleCallback(idle);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Whether `value` (a new list, say) is still to be drawn near the view only: true from the draw
 * that first meets it until the page is idle after painting it, then false until another value
 * comes. Always false when not `enabled`.
 */
export function useNearUntilIdle<T>(value: T, enabled = true): boolean {
  const [widened, setWidened] = useState<{ readonly value: T } | null>(null);
  const near = enabled && (widened === null || widened.value !== value);
  useEffect(() => {
    if (!near) return undefined;
    return whenIdleAfterPaint(() => setWidened({ value }));
  }, [near, value]);
  return near;
}
