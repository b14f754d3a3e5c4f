// The line icons of the technique screens that the design system's small set does not hold,
// drawn like it: currentColor strokes on a 24-unit grid, decorative only.
import type { ReactNode } from 'react';
import { lineIconSet } from '../../../ui/design/core/icons';

/**
 * Each value is only the inside of an icon, with fragments grouping those made of several shapes.
 * In `dragHandle`, `M5 9h14` draws a bar from x 5 to 19 at height 9 and `M5 15h14` a second one at
 * height 15. `satisfies` checks the values but keeps the exact keys; annotating the constant as a
 * Record would widen its key type to any string.
 */
const paths = {
  pin: <path d="M9 4h6l-1 6 3 3H7l3-3zM12 13v7" />,
  delete: (
    <>
      <path d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12" />
      <path d="M10.5 11v5M13.5 11v5" />
    </>
  ),
  edit: <path d="M5 19l1-4 9.5-9.5 3 3L9 18zM13.5 7.5l3 3" />,
  pause: <path d="M9 6v12M15 6v12" />,
  restore: (
    <>
      <path d="M5 12a7 7 0 1 0 2-5" />
      <path d="M5 4v4h4" />
    </>
  ),
  camera: (
    <>
      <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </>
  ),
  photoLibrary: (
    <>
      <rect x="7" y="4" width="13" height="13" rx="1.5" />
      <path d="M4 7v13h13M9.5 14l3-3.5 2.5 2.5 1.5-1.5 2 2.5" />
    </>
  ),
  dragHandle: <path d="M5 9h14M5 15h14" />,
  lock: (
    <>
      <rect x="6" y="11" width="12" height="9" rx="1.5" />
      <path d="M9 11V8a3 3 0 0 1 6 0v3" />
    </>
  ),
  arrowUp: <path d="M12 19V5M6 11l6-6 6 6" />,
  arrowDown: <path d="M12 5v14M6 13l6 6 6-6" />,
  unfoldLess: <path d="M8 5l4 4 4-4M8 19l4-4 4 4" />,
  unfoldMore: <path d="M8 9l4-4 4 4M8 15l4 4 4-4" />,
  visibilityOff: (
    <>
      <path d="M3 12s3.5-6 9-6c1.6 0 3 .5 4.2 1.2M21 12s-3.5 6-9 6c-1.6 0-3-.5-4.2-1.2" />
      <path d="M4 20L20 4" />
    </>
  ),
  moreHoriz: (
    <>
      <circle cx="6" cy="12" r="0.8" />
      <circle cx="12" cy="12" r="0.8" />
      <circle cx="18" cy="12" r="0.8" />
    </>
  ),
  play: <path d="M8 5.5v13l10-6.5z" />,
  search: (
    <>
      <circle cx="11" cy="11" r="6" />
      <path d="M16 16l4 4" />
    </>
  ),
  removeCircle: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12h8" />
    </>
  ),
  splitscreen: (
    <>
      <rect x="5" y="4" width="14" height="6.5" rx="1" />
      <rect x="5" y="13.5" width="14" height="6.5" rx="1" />
    </>
  ),
  expandMore: <path d="M6 9.5l6 6 6-6" />,
  arrowDropDown: <path d="M8 10l4 4 4-4" />,
  share: (
    <>
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="6" r="2.5" />
      <circle cx="18" cy="18" r="2.5" />
      <path d="M8.3 10.8l7.4-3.6M8.3 13.2l7.4 3.6" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * Follows the keys above: a new path is usable by name at once, and renaming or removing one
 * becomes a type error wherever the old name is still used, such as `pin` on the common entry
 * tile.
 */
export type LineIconName = keyof typeof paths;

/**
 * Built once when the module loads, by the factory that the design system exports beside its own
 * icons. Callers choose a picture by name and can pass a size, as the common entry tile does with
 * 14.
 */
export const LineIcon = lineIconSet(paths, 1.9, 20);
