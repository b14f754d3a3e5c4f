// The voice feature's line glyphs, drawn like the design system's.
import type { ReactNode } from 'react';

/**
 * Shapes drawn in a 24 by 24 box; they carry no stroke or fill, which they inherit from the svg in
 * VoiceIcon. Using satisfies checks the values yet keeps the exact keys for the name type.
 */
const paths = {
  microphone: (
    <>
      <rect x="9" y="3.5" width="6" height="11" rx="3" />
      <path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v2.5" />
    </>
  ),
  stop: <rect x="7" y="7" width="10" height="10" rx="2" />,
  arrowUp: <path d="M12 19V5M6 11l6-6 6 6" />,
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  checkCircle: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.3l2.8 2.8L16.2 9.7" />
    </>
  ),
  circle: <circle cx="12" cy="12" r="9" />,
  chevronRight: <path d="M9.5 6l6 6-6 6" />,
  undo: <path d="M8 8.5H14.5a5 5 0 0 1 0 10H8M8 8.5L11 5.5M8 8.5l3 3" />,
  northWest: <path d="M17 17L7 7M7 15V7h8" />,
  add: <path d="M12 5v14M5 12h14" />,
  warning: (
    <>
      <path d="M12 4l9 16H3z" />
      <path d="M12 10v4M12 17v.1" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * Derived from the table, so a new glyph needs only an entry there.
 */
export type VoiceIconName = keyof typeof paths;

/**
 * Hidden from assistive technology, so the control around it has to carry the label. The default
 * colour follows the surrounding text.
 */
export function VoiceIcon({ name, size = 20, color = 'currentColor' }: { name: VoiceIconName; size?: number; color?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {paths[name]}
    </svg>
  );
}

/** A small turning ring for work under way. */
export function ProgressRing({ size = 18, color = 'currentColor' }: { size?: number; color?: string }) {
  // A faint full circle lies under a quarter arc from the top to the right edge; the arc turns
  // about the centre, 12 12, once every 0.9 seconds, without any stylesheet.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeOpacity={0.3} strokeWidth={2.4} />
      <path d="M12 3a9 9 0 0 1 9 9" fill="none" stroke={color} strokeWidth={2.4} strokeLinecap="round">
        <animateTransform attributeName="transform" type="rotate" from="0 12 12" to="360 12 12" dur="0.9s" repeatCount="indefinite" />
      </path>
    </svg>
  );
}
