// The line icons of the client and visit screens, drawn in currentColor on a 24-unit grid like the
// design system's own; decorative, the control that holds one carries the text.
import type { ReactNode } from 'react';
import { lineIconPaths, lineIconSet } from '../design/core/icons';
import { clientLineIconStroke, diamondIconPath } from './diamond-icon';

/**
 * Keyed by the name a caller passes. The `satisfies` check proves that each value can be drawn
 * while keeping the exact keys; an annotation of `Record<string, ReactNode>` would widen them to
 * any string, and a misspelt name would compile. Shapes set no fill or stroke of their own and
 * take both from the frame, so they come out as outlines: a dot of radius 1.2 under the 1.7 stroke
 * reaches 1.2 + 0.85 = 2.05 units from its centre. `copy` and `diamond` are shared with other
 * modules, so a change to either path shows there too.
 */
const paths = {
  phone: (
    <path d="M6.6 3.8l2.6-.3 1.6 4-1.9 1.3a11 11 0 0 0 6.3 6.3l1.3-1.9 4 1.6-.3 2.6a2 2 0 0 1-2.2 1.8A16.5 16.5 0 0 1 4.8 6a2 2 0 0 1 1.8-2.2z" />
  ),
  chat: <path d="M4.5 5.5h15v10h-9l-4 3.5v-3.5h-2z" />,
  card: (
    <>
      <rect x="3.5" y="6" width="17" height="12" rx="2" />
      <path d="M3.5 10h17M7 14.5h4" />
    </>
  ),
  pencil: <path d="M5 19l1-4.5L15.5 5 19 8.5 9.5 18zM13.5 7l3.5 3.5" />,
  bin: <path d="M5 7h14M9.5 7V4.5h5V7M7 7l1 12.5h8L17 7M10.5 10.5v6M13.5 10.5v6" />,
  dots: (
    <>
      <circle cx="6" cy="12" r="1.2" />
      <circle cx="12" cy="12" r="1.2" />
      <circle cx="18" cy="12" r="1.2" />
    </>
  ),
  dotsVertical: (
    <>
      <circle cx="12" cy="6" r="1.2" />
      <circle cx="12" cy="12" r="1.2" />
      <circle cx="12" cy="18" r="1.2" />
    </>
  ),
  play: <path d="M8 5.5v13l10.5-6.5z" />,
  stopCircle: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <rect x="9" y="9" width="6" height="6" rx="0.8" />
    </>
  ),
  copy: lineIconPaths.copy,
  photoLibrary: (
    <>
      <rect x="7" y="4" width="13" height="13" rx="2" />
      <path d="M4 8v10.5A1.5 1.5 0 0 0 5.5 20H16M9.5 14l2.5-3 2 2 1.5-1.5 2 2.5" />
    </>
  ),
  camera: (
    <>
      <path d="M4 8.5h3l1.5-2.5h7L17 8.5h3V18H4z" />
      <circle cx="12" cy="13" r="3.2" />
    </>
  ),
  fullscreen: <path d="M4.5 9V4.5H9M15 4.5h4.5V9M19.5 15v4.5H15M9 19.5H4.5V15" />,
  restart: <path d="M5.5 12a6.5 6.5 0 1 0 2-4.7M5 4.5v3.5h3.5" />,
  diamond: diamondIconPath,
  hourglass: <path d="M7 4h10M7 20h10M8 4c0 4 8 4 8 8s-8 4-8 8M16 4c0 4-8 4-8 8s8 4 8 8" />,
  book: (
    <path d="M5 5.5A1.5 1.5 0 0 1 6.5 4H19v14H6.5A1.5 1.5 0 0 0 5 19.5zM5 19.5A1.5 1.5 0 0 0 6.5 21H19" />
  ),
  clock: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </>
  ),
  scissors: (
    <>
      <circle cx="6.5" cy="17" r="2.5" />
      <circle cx="6.5" cy="7" r="2.5" />
      <path d="M8.5 8.5L20 18M8.5 15.5L20 6" />
    </>
  ),
  cake: (
    <>
      <path d="M4.5 20h15v-6.5a2 2 0 0 0-2-2h-11a2 2 0 0 0-2 2z" />
      <path d="M4.5 15.5c1.5 1 3 1 4.5 0s3-1 4.5 0 3 1 4.5 0M12 11.5V8M12 5.5v-.5" />
    </>
  ),
  adjust: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  image: (
    <>
      <rect x="4" y="5" width="16" height="14" rx="2" />
      <path d="M7 16l3.5-4 2.5 3 2-2 2.5 3" />
      <circle cx="15.5" cy="9" r="1.3" />
    </>
  ),
} as const satisfies Record<string, ReactNode>;

/**
 * Follows the table's keys: a new entry is a valid name at once, and removing one makes its
 * remaining typed uses fail to compile.
 */
export type LineIconName = keyof typeof paths;

/**
 * Made once at module level, because a component created during a render would be a new type each
 * time and React would remount it. Without a `size` it draws at 20, where the stroke scales with
 * the grid to 1.7 × 20 / 24, about 1.42 pixels.
 */
export const LineIcon = lineIconSet(paths, clientLineIconStroke, 20);
