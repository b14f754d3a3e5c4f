// The on-screen keyboard's height, read from the visual viewport: the part of the layout viewport
// that the keyboard covers at the bottom. Zero where the browser has no visual viewport.
import { useSyncExternalStore } from 'react';

interface ViewportMetrics {
  readonly keyboardInset: number;
  readonly visibleHeight: number;
}

let current: ViewportMetrics = { keyboardInset: 0, visibleHeight: 0 };

function measure(): ViewportMetrics {
  if (typeof window === 'undefined') return { keyboardInset: 0, visibleHeight: 0 };
  const viewport = window.visualViewport;
  const layoutHeight = window.innerHeight;
  if (viewport === null || viewport === undefined) return { keyboardInset: 0, visibleHeight: layoutHeight };
  const inset = Math.max(0, Math.round(layoutHeight - viewport.height - viewport.offsetTop));
  return { keyboardInset: inset, visibleHeight: Math.round(viewport.height) };
}

function subscribe(onChange: () => void): () => void {
  const update = () => {
    const next = measure();
    if (next.keyboardInset !== current.keyboardInset || next.visibleHeight !== current.visibleHeight) {
      current = next;
      onChange();
    }
  };
  current = measure();
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', update);
  viewport?.addEventListener('scroll', update);
  window.addEventListener('resize', update);
  return () => {
    viewport?.removeEventListener('resize', update);
    viewport?.removeEventListener('scroll', update);
    window.removeEventListener('resize', update);
  };
}

const getSnapshot = () => current;
const getServerSnapshot = () => current;

/** Keyboard height and visible viewport height in CSS pixels; re-renders when either changes. */
export function useViewportMetrics(): ViewportMetrics {
  return useSyncExternalStore(subscribe, getSnapshot, getServerSnapshot);
}

/** The on-screen keyboard's height in CSS pixels (0 when it is closed). */
export function useKeyboardInset(): number {
  return useViewportMetrics().keyboardInset;
}
