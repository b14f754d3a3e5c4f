import { useEffect, useState } from 'react';

/**
 * Runs `work` in a task after the next frame has been drawn: after its paint, not among its
 * animation callbacks, which the frame's paint waits for. The answer cancels it.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = () => {
    timer = setTimeout(work, 0);
  };
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(next, 16);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(next);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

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
  return afterNextPaint(run);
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
