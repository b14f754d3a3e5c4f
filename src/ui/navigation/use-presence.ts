import { useEffect, useState } from 'react';

/**
 * Keeps something rendered for `exitMs` after it was closed, so that it can animate out.
 * `leaving` is true during that time; the caller hides it from assistive technology at once.
 */
export function usePresence(open: boolean, exitMs: number): { readonly rendered: boolean; readonly leaving: boolean } {
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  useEffect(() => {
    if (open || !shown) return;
    const timer = setTimeout(() => setShown(false), exitMs);
    return () => clearTimeout(timer);
  }, [open, shown, exitMs]);
  return { rendered: open || shown, leaving: !open && shown };
}

/** Whether the system asks for animations to be turned off. */
export function animationsDisabled(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}
