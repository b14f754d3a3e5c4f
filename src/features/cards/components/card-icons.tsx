// The line icons of the card and coupon screens, on the design system's 24-unit grid in
// currentColor; decorative, the control that holds one carries the text.
import type { ReactNode } from 'react';
import { LineIconFrame, lineIconPaths } from '../../../ui/design/core/icons';

/**
 * Each entry holds just the inner shapes, and LineIconFrame draws what surrounds them. Checking
 * the table with satisfies keeps its literal keys; annotating it as a Record of string would widen
 * them, and a misspelt icon name would then compile.
 */
const paths = {
  card: (
    <>
      <rect x="3.5" y="6" width="17" height="12" rx="2" />
      <path d="M3.5 10h17M7 14.5h4" />
    </>
  ),
  calendar: (
    <>
      <rect x="4" y="5.5" width="16" height="14.5" rx="2" />
      <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" />
    </>
  ),
  ticket: <path d="M4 7.5h16v3a1.5 1.5 0 0 0 0 3v3H4v-3a1.5 1.5 0 0 0 0-3zM14 7.5v9" />,
  gift: (
    <>
      <rect x="4.5" y="10" width="15" height="10" rx="1" />
      <path d="M3.5 7h17v3h-17zM12 7v13M12 7C10 3.5 7 4.5 8 7M12 7c2-3.5 5-2.5 4 0" />
    </>
  ),
  personAdd: (
    <>
      <circle cx="10" cy="8" r="3.5" />
      <path d="M3.5 19.5c.8-3.6 3.4-5.5 6.5-5.5s5.7 1.9 6.5 5.5M18.5 7v5M16 9.5h5" />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="3.5" />
      <path d="M5.5 19.5c.8-3.6 3.4-5.5 6.5-5.5s5.7 1.9 6.5 5.5" />
    </>
  ),
  undo: <path d="M9 7.5L4.5 12 9 16.5M5 12h9a5 5 0 0 1 0 10h-2" />,
  block: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M6 6l12 12" />
    </>
  ),
  noteAdd: (
    <>
      <path d="M6.5 3.5h7l4 4v13h-11z" />
      <path d="M13.5 3.5v4h4M12 11v6M9 14h6" />
    </>
  ),
  more: <path d="M6 12h.01M12 12h.01M18 12h.01" />,
  share: <path d="M12 15V4M8 7.5L12 3.5l4 4M6 11.5H5v8.5h14v-8.5h-1" />,
  search: (
    <>
      <circle cx="11" cy="11" r="6" />
      <path d="M15.5 15.5l4 4" />
    </>
  ),
  add: lineIconPaths.add,
  chevronRight: lineIconPaths.chevronRight,
} satisfies Record<string, ReactNode>;

/**
 * Derived from the table, so a new key becomes a valid name at once and a removed one breaks its
 * users at compile time.
 */
export type CardIconName = keyof typeof paths;

export function CardIcon({
  name,
  size = 20,
  color,
}: {
  readonly name: CardIconName;
  readonly size?: number;
  readonly color?: string;
}) {
  // The three dots of "more" are strokes just 0.01 units long, so nearly all their visible size
  // comes from the stroke width. That is why this icon gets 3 where the others get 1.8.
  return (
    <LineIconFrame size={size} strokeWidth={name === 'more' ? 3 : 1.8} color={color} name={name}>
      {paths[name]}
    </LineIconFrame>
  );
}
