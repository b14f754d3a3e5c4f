// Line icons of the client screens, drawn like the design system's own (24 grid, round caps).
import type { CSSProperties, ReactNode } from 'react';
import { LineIconFrame, lineIconPaths } from '../../../../ui/design/core/icons';

/**
 * Holds only the inner shapes; the frame around them is added by RosterIcon. The plus and
 * chevronRight entries reuse the design system's own paths, so they follow any change made there.
 * Using satisfies checks that each value can be rendered and still keeps the exact keys, which the
 * name type below depends on. In warningFilled the disc takes the current text colour, while its
 * mark is fixed to white so that it stands out on the fill.
 */
const paths = {
  download: <path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />,
  plus: lineIconPaths.add,
  diamond: (
    <>
      <path d="M6.5 4.5h11l3.5 5-9 10-9-10z" />
      <path d="M3 9.5h18M9.5 4.5 12 19.5 14.5 4.5" />
    </>
  ),
  cake: (
    <>
      <path d="M4.5 20.5h15v-7a1.5 1.5 0 0 0-1.5-1.5H6a1.5 1.5 0 0 0-1.5 1.5z" />
      <path d="M4.5 16c2.5 1.6 5 1.6 7.5 0s5-1.6 7.5 0M12 12V8.5M12 4.5c1 1 1 2.2 0 3-1-.8-1-2 0-3z" />
    </>
  ),
  warning: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5v5.5M12 16.3v.2" />
    </>
  ),
  warningFilled: (
    <>
      <circle cx="12" cy="12" r="9" fill="currentColor" />
      <path d="M12 7.5v5.5M12 16.3v.2" stroke="#FFFFFF" />
    </>
  ),
  event: (
    <>
      <rect x="4" y="5.5" width="16" height="14.5" rx="2" />
      <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4M9 14.8l2 2 4-4" />
    </>
  ),
  timer: (
    <>
      <circle cx="12" cy="13.5" r="7" />
      <path d="M12 13.5V10M10 3.5h4M18 6.5l1.3-1.3" />
    </>
  ),
  chevronRight: lineIconPaths.chevronRight,
  image: (
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <circle cx="9" cy="9.5" r="1.6" />
      <path d="M4 17l4.5-4.5 3.5 3.5 3-3 5 5" />
    </>
  ),
  chat: <path d="M5 5.5h14a1.5 1.5 0 0 1 1.5 1.5v8.5A1.5 1.5 0 0 1 19 17H10l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5V7A1.5 1.5 0 0 1 5 5.5z" />,
  phone: (
    <path d="M6.2 4h3l1.5 4-2 1.3a9.5 9.5 0 0 0 6 6l1.3-2 4 1.5v3a2 2 0 0 1-2.2 2A15.5 15.5 0 0 1 4.2 6.2 2 2 0 0 1 6.2 4z" />
  ),
  scanner: (
    <>
      <path d="M4 8V6a2 2 0 0 1 2-2h2M16 4h2a2 2 0 0 1 2 2v2M20 16v2a2 2 0 0 1-2 2h-2M8 20H6a2 2 0 0 1-2-2v-2" />
      <path d="M8 9.5h8M8 12.5h8M8 15.5h5" />
    </>
  ),
  camera: (
    <>
      <path d="M4 8.5A1.5 1.5 0 0 1 5.5 7h2.2l1.5-2h5.6l1.5 2h2.2A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z" />
      <circle cx="12" cy="13" r="3.3" />
    </>
  ),
  spinner: <path d="M12 3.5a8.5 8.5 0 1 1-8.5 8.5" />,
} satisfies Record<string, ReactNode>;

/**
 * Derived from the table, so adding an icon there is enough to make its name valid, and a misspelt
 * name fails type checking.
 */
export type RosterIconName = keyof typeof paths;

export function RosterIcon({
  name,
  size = 24,
  color,
  style,
  className,
}: {
  readonly name: RosterIconName;
  /**
   * Sets the drawn size only; the shapes keep their 24-unit coordinates.
   */
  readonly size?: number;
  readonly color?: string | undefined;
  readonly style?: CSSProperties | undefined;
  readonly className?: string | undefined;
}) {
  // One stroke width is used for the whole set, so the icons look alike. The name is also passed
  // on to the frame. Looking up paths by name needs no fallback, because the type admits only
  // existing keys.
  return (
    <LineIconFrame size={size} strokeWidth={1.9} color={color} style={style} className={className} name={name}>
      {paths[name]}
    </LineIconFrame>
  );
}
