// The line icons of the revenue screens, on the design system's 24-unit grid in currentColor;
// decorative, the control that holds one carries the text.
import type { ReactNode } from 'react';
import { LineIconFrame } from '../../../ui/design/core/icons';

/**
 * Holds shapes only; size, stroke width and colour come from the frame in RevenueIcon. Using
 * satisfies instead of a type annotation checks the values while keeping the exact keys, from
 * which RevenueIconName is built.
 */
const paths = {
  insights: <path d="M4 19l5-6 4 3 7-9M16 7h4v4" />,
  card: (
    <>
      <rect x="3.5" y="6" width="17" height="12" rx="2" />
      <path d="M3.5 10h17M7 14.5h4" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 11v5.5M12 7.8v.4" />
    </>
  ),
  share: <path d="M12 15V4M8 8l4-4 4 4M5.5 12v7.5h13V12" />,
  chevronLeft: <path d="M14.5 6l-6 6 6 6" />,
  chevronRight: <path d="M9.5 6l6 6-6 6" />,
  expandMore: <path d="M6 9.5l6 6 6-6" />,
  expandLess: <path d="M6 14.5l6-6 6 6" />,
  calendar: (
    <>
      <rect x="4" y="5.5" width="16" height="14.5" rx="2" />
      <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" />
    </>
  ),
  error: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5v5.5M12 16v.3" />
    </>
  ),
  swap: <path d="M7 7h11l-3-3M17 17H6l3 3" />,
  percent: (
    <>
      <path d="M18 6L6 18" />
      <circle cx="7.5" cy="7.5" r="2.2" />
      <circle cx="16.5" cy="16.5" r="2.2" />
    </>
  ),
  table: (
    <>
      <rect x="4" y="5" width="16" height="14" rx="1.5" />
      <path d="M4 10h16M4 14.5h16M10 10v9" />
    </>
  ),
  report: (
    <>
      <rect x="5" y="3.5" width="14" height="17" rx="2" />
      <path d="M9 16v-3M12 16v-6M15 16v-4" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * Derived from the table, so a new drawing becomes a valid name by itself, and removing one turns
 * its remaining uses into type errors.
 */
export type RevenueIconName = keyof typeof paths;

/**
 * Looks the drawing up by name without a fallback, which holds because the type admits only
 * existing keys. An omitted colour goes on to the frame as undefined.
 */
export function RevenueIcon({
  name,
  size = 20,
  color,
  className,
}: {
  readonly name: RevenueIconName;
  readonly size?: number;
  readonly color?: string;
  readonly className?: string;
}) {
  return (
    <LineIconFrame size={size} strokeWidth={1.8} color={color} className={className} name={name}>
      {paths[name]}
    </LineIconFrame>
  );
}

/** The small filled triangle of a change: up for 0 and more, down below. */
export function ChangeTriangle({ up, size = 16 }: { readonly up: boolean; readonly size?: number }) {
  // Drawn in its own svg because it is filled, whereas the frame above is set up for strokes. The
  // fill is currentColor, so the triangle takes the colour of the text around it; the tip is at y
  // 7 when up and at y 17 when down.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: 'none' }}>
      <path d={up ? 'M12 7l6 9H6z' : 'M12 17l6-9H6z'} fill="currentColor" />
    </svg>
  );
}
