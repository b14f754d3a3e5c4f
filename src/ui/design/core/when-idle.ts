/**
 * Calls `run` once the page is idle after drawing its next frame, for work that should not hold
 * that frame back (Safari has no idle callbacks: there, a task after that frame). The answer
 * cancels it.
 */
export function whenIdleAfterPaint(run: () => void): () => void {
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
