// The text scale the stylist chose in the browser: the root font size over 16 px.
import { useSyncExternalStore } from 'react';

/** Followed as the window changes; 1 where there is no document. */
export function useTextScale(): number {
  return useSyncExternalStore(
    (onChange) => {
      if (typeof window === 'undefined') return () => undefined;
      window.addEventListener('resize', onChange);
      return () => window.removeEventListener('resize', onChange);
    },
    () => {
      if (typeof document === 'undefined') return 1;
      const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
      return Number.isFinite(size) && size > 0 ? size / 16 : 1;
    },
    () => 1,
  );
}
