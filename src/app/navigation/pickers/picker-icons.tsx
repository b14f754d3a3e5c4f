// Line icons the pickers need beyond the design system's set, drawn the same way (currentColor,
// 24-unit grid) so they take the colour of their text.
import type { ReactNode } from 'react';

function LineIcon({ size, children }: { size: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none' }}
    >
      {children}
    </svg>
  );
}

/** A round cancel mark (clear an input). */
export function CancelCircleIcon({ size = 20 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </LineIcon>
  );
}

export function ChevronIcon({ direction, size = 24 }: { direction: 'left' | 'right'; size?: number }) {
  return (
    <LineIcon size={size}>
      {direction === 'left' ? <path d="M14.5 6l-6 6 6 6" /> : <path d="M9.5 6l6 6-6 6" />}
    </LineIcon>
  );
}
