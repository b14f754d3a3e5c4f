// The line icons of the inspiration and note views, drawn on the design system's 24-unit grid.
import type { ReactNode } from 'react';
import { LineIconFrame, lineIconPaths } from '../../../ui/design/core/icons';

/**
 * Shapes by icon name, created once when the module loads and shared by the icons drawn from them.
 * They hold geometry only; size, stroke width and colour come from the frame around them. Icons of
 * several shapes are wrapped in a fragment, and some names borrow a design system path under
 * another name, such as refresh for sync. A plus sign in a corner is two strokes: in bookmarkAdd,
 * "M17 3v6M14 6h6" crosses at (17, 6). The closing satisfies checks the values but keeps the exact
 * keys, which a Record annotation would widen to string.
 */
const paths = {
  bookmark: <path d="M7 3.5h10v17l-5-3.8-5 3.8z" />,
  bookmarkAdd: <path d="M7 3.5h6M7 3.5v17l5-3.8 5 3.8V11M17 3v6M14 6h6" />,
  link: (
    <path d="M10 14l4-4M8.5 11.5L6.3 13.7a3.2 3.2 0 0 0 4.5 4.5l2.2-2.2M15.5 12.5l2.2-2.2a3.2 3.2 0 0 0-4.5-4.5L11 8" />
  ),
  image: (
    <>
      <rect x="4" y="5" width="16" height="14" rx="2" />
      <circle cx="9" cy="10" r="1.6" />
      <path d="M4.5 17l4.5-4.5 3.5 3.5 2.5-2.5 4.5 4.5" />
    </>
  ),
  addPhoto: (
    <>
      <path d="M13 5H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-5" />
      <path d="M4.5 16.5l4.5-4.5 3.5 3.5 2-2 4.5 4.5M18 3v6M15 6h6" />
    </>
  ),
  pin: <path d="M9 3.5h6l-1 6 3.5 3.5h-11L10 9.5zM12 13v7.5" />,
  playCircle: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M10 8.5v7l5.5-3.5z" />
    </>
  ),
  northEast: <path d="M7 17L17 7M9 7h8v8" />,
  refresh: lineIconPaths.sync,
  copy: lineIconPaths.copy,
  edit: <path d="M4.5 19.5l1-4L15.8 5.2a1.8 1.8 0 0 1 2.5 0l.5.5a1.8 1.8 0 0 1 0 2.5L8.5 18.5z M14 7l3 3" />,
  more: (
    <>
      <circle cx="6" cy="12" r="1.2" />
      <circle cx="12" cy="12" r="1.2" />
      <circle cx="18" cy="12" r="1.2" />
    </>
  ),
  delete: <path d="M5 7h14M10 7V4.5h4V7M7 7l1 12.5h8L17 7M10.5 10.5v6M13.5 10.5v6" />,
  paste: (
    <>
      <path d="M9 4.5h6v3H9z" />
      <path d="M9 6H6.5v14h11V6H15M9.5 12h5M9.5 15.5h5" />
    </>
  ),
  add: lineIconPaths.add,
  close: lineIconPaths.close,
  check: lineIconPaths.check,
  checkCircle: lineIconPaths.checkCircleOutline,
  error: lineIconPaths.errorOutline,
  chevronRight: lineIconPaths.chevronRight,
  title: <path d="M5 6V4.5h14V6M12 4.5v15M9 19.5h6" />,
  bold: <path d="M7 4.5h6a3.5 3.5 0 0 1 0 7H7zM7 11.5h7a4 4 0 0 1 0 8H7z" />,
  highlight: <path d="M14.5 4.5l5 5-7.5 7.5h-5v-5zM4 20.5h16M7 17l-2.5 2.5" />,
  bulletList: (
    <>
      <circle cx="5.5" cy="7" r="1" />
      <circle cx="5.5" cy="12" r="1" />
      <circle cx="5.5" cy="17" r="1" />
      <path d="M9.5 7h10M9.5 12h10M9.5 17h10" />
    </>
  ),
  numberedList: (
    <path d="M4.5 5.5l1.5-1v5M4 14.5a1.5 1.5 0 0 1 3 .2c0 1-3 2.3-3 3.8h3M10 7h10M10 12h10M10 17h10" />
  ),
  scanner: (
    <path d="M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16M7.5 9h9M7.5 12h9M7.5 15h6" />
  ),
  fullscreen: <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />,
  camera: (
    <>
      <path d="M4 8.5A1.5 1.5 0 0 1 5.5 7h2.5l1.5-2.5h5L16 7h2.5A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z" />
      <circle cx="12" cy="12.5" r="3.5" />
    </>
  ),
  gallery: (
    <>
      <rect x="7" y="4" width="13" height="12" rx="1.5" />
      <path d="M4 8v10.5A1.5 1.5 0 0 0 5.5 20H16M7.5 14l3.5-3.5 2.5 2.5 2-2 4 4" />
    </>
  ),
  gallerySet: (
    <>
      <rect x="7" y="4" width="13" height="12" rx="1.5" />
      <path d="M4 8v10.5A1.5 1.5 0 0 0 5.5 20H16" />
    </>
  ),
  book: (
    <path d="M5 5.5A1.5 1.5 0 0 1 6.5 4H19v14H6.5A1.5 1.5 0 0 0 5 19.5zM5 19.5A1.5 1.5 0 0 0 6.5 21H19M9 8h6" />
  ),
  noteEdit: (
    <path d="M13 4.5H6a1.5 1.5 0 0 0-1.5 1.5v12A1.5 1.5 0 0 0 6 19.5h12a1.5 1.5 0 0 0 1.5-1.5v-7M9.5 14.5l.6-2.6 7.2-7.2a1.5 1.5 0 0 1 2.1 2.1l-7.2 7.2z" />
  ),
  filter: <path d="M4 6h16M7 12h10M10 18h4" />,
  brokenImage: <path d="M4 5h16v14H4zM4 14l4-4 3 3M13 15l3-3 4 4M12 5l-2 5 3 2-2 7" />,
} satisfies Record<string, ReactNode>;

/**
 * Derived from the keys above, so a new entry there is at once a valid name, and removing one
 * breaks its typed uses at compile time.
 */
export type InspirationIconName = keyof typeof paths;

/**
 * Looks up the shapes by name and puts them into the shared frame. The lookup needs no fallback,
 * since the name type admits only existing keys.
 */
export function InspirationIcon({
  name,
  size = 20,
  color,
  className,
}: {
  readonly name: InspirationIconName;
  /**
   * In the same units the frame takes. The stroke width handed over stays 1.8 whatever the size.
   */
  readonly size?: number;
  /**
   * Passed on even when undefined, which leaves the choice of colour to the frame.
   */
  readonly color?: string;
  readonly className?: string;
}) {
  return (
    <LineIconFrame name={name} size={size} strokeWidth={1.8} color={color} className={className}>
      {paths[name]}
    </LineIconFrame>
  );
}
