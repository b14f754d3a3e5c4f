// Line icons of the data page, its sheets and the settings pages, drawn like the app's own icon set (24 grid, 1.8 stroke);
// the backup notices' few come from their own module, which the workbench loads without these.
import type { ReactNode } from 'react';
import { LineIconFrame, lineIconPaths } from '../../../ui/design/core/icons';
import { noticeIconPaths } from './notice-icons';

/**
 * One element per icon name, drawn on the 24 grid and made once as the module loads, so each use
 * of an icon shares it. The shapes written out here set no colour or stroke width, so both are
 * left to the frame around them. `satisfies` checks that the values can be rendered yet keeps the
 * exact keys; annotating the table as `Record<string, ReactNode>` instead would widen the names to
 * any string. The notice icons are spread in last, so a key repeated there would replace the entry
 * above it.
 */
const paths = {
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 018 0v3" />
    </>
  ),
  replay: <path d="M4.5 12a7.5 7.5 0 102.2-5.3M4.5 4.5v3.8h3.8" />,
  sync: <path d="M5 9a7 7 0 0112.5-2.5M19 15a7 7 0 01-12.5 2.5M17.5 3.5v3h-3M6.5 20.5v-3h3" />,
  history: <path d="M4.5 12a7.5 7.5 0 107.5-7.5A7.5 7.5 0 005.5 8M4.5 4.5V8H8M12 8v4.5l3 2" />,
  eye: (
    <>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  eyeOff: <path d="M4 4l16 16M9.9 5.8A9.4 9.4 0 0112 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 01-3 3.7M6.2 7.4A15.6 15.6 0 002.5 12S6 18.5 12 18.5a9 9 0 004.3-1.1M9.9 9.9a3 3 0 004.2 4.2" />,
  error: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5v5.5M12 16v.5" />
    </>
  ),
  document: (
    <>
      <path d="M7 3.5h7l4 4v13H7z" />
      <path d="M14 3.5v4h4" />
    </>
  ),
  shield: <path d="M12 3.5l7 2.5v5.5c0 4.5-3 8-7 9.5-4-1.5-7-5-7-9.5V6z" />,
  shieldCheck: <path d="M12 3.5l7 2.5v5.5c0 4.5-3 8-7 9.5-4-1.5-7-5-7-9.5V6zM8.8 12.2l2.2 2.2 4.3-4.4" />,
  shieldAlert: <path d="M12 3.5l7 2.5v5.5c0 4.5-3 8-7 9.5-4-1.5-7-5-7-9.5V6zM12 8v5M12 15.8v.2" />,
  chevronRight: lineIconPaths.chevronRight,
  expandMore: <path d="M6 9.5l6 6 6-6" />,
  expandLess: <path d="M6 14.5l6-6 6 6" />,
  chat: <path d="M5 5.5h14v10H10l-4 3.5v-3.5H5z" />,
  laptop: <path d="M5 6h14v9H5zM3 18.5h18" />,
  folder: <path d="M3.5 7V18.5h17v-10h-9l-2-2.5h-6z" />,
  renew: <path d="M19 12a7 7 0 11-2.1-5M19 4.5v3.5h-3.5" />,
  one: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="2" />
      <path d="M11 9l2-1.5V16" />
    </>
  ),
  two: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="2" />
      <path d="M9.5 9.5a2.5 2.5 0 015 .5c0 2-5 3.5-5 6h5" />
    </>
  ),
  three: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="2" />
      <path d="M9.5 8h5l-2.8 3.2a2.5 2.5 0 11-2.4 3.6" />
    </>
  ),
  book: <path d="M4 5.5h6a2 2 0 012 2V19a2 2 0 00-2-2H4zM20 5.5h-6a2 2 0 00-2 2V19a2 2 0 012-2h6z" />,
  sun: (
    <>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7" />
    </>
  ),
  alarm: (
    <>
      <circle cx="12" cy="13" r="7.5" />
      <path d="M12 9v4.3l2.8 1.7M4 5.5l3-2.5M20 5.5l-3-2.5" />
    </>
  ),
  bellOff: <path d="M6 16.5h12M7.5 16.5V11a4.5 4.5 0 017.6-3.3M16.5 11v5.5M10 19.5a2.2 2.2 0 004 0M4 4l16 16" />,
  people: (
    <>
      <circle cx="9" cy="8.5" r="3.2" />
      <path d="M3 19c0-3.3 2.7-5.5 6-5.5s6 2.2 6 5.5M15.5 5.6a3.2 3.2 0 010 5.8M17.5 13.8c2 .6 3.5 2.4 3.5 5.2" />
    </>
  ),
  mail: <path d="M3.5 6h17v12h-17zM3.5 6.5l8.5 6.5 8.5-6.5" />,
  star: <path d="M12 3.8l2.5 5.2 5.7.8-4.1 4 1 5.6-5.1-2.7-5.1 2.7 1-5.6-4.1-4 5.7-.8z" />,
  systemUpdate: <path d="M12 3.5v10M8 9.5l4 4 4-4M4.5 13.5v4a2 2 0 002 2h11a2 2 0 002-2v-4" />,
  camera: (
    <>
      <path d="M3.5 8h4l1.5-2.5h6L16.5 8h4v11h-17z" />
      <circle cx="12" cy="13.2" r="3.3" />
    </>
  ),
  photoLibrary: <path d="M7 3.5h13.5V17H7zM3.5 7v13.5H17M7 14l3.5-4 3 3 2-2 5 5" />,
  reset: <path d="M5 12a7 7 0 102.1-5M5 4.5V8h3.5" />,
  copy: lineIconPaths.copy,
  sparkles: <path d="M10 5.4c.6 4.8 2.3 6.5 7.1 7.1-4.8.6-6.5 2.3-7.1 7.1-.6-4.8-2.3-6.5-7.1-7.1 4.8-.6 6.5-2.3 7.1-7.1zM18.2 2.9c.3 1.6.9 2.2 2.5 2.5-1.6.3-2.2.9-2.5 2.5-.3-1.6-.9-2.2-2.5-2.5 1.6-.3 2.2-.9 2.5-2.5z" />,
  ...noticeIconPaths,
} satisfies Record<string, ReactNode>;

/**
 * Derived from the table, so a new entry can be used by name at once, and renaming or removing one
 * turns each typed use, such as 'photoLibrary' on the avatar sheet, into a compile error.
 */
export type BackupIconName = keyof typeof paths;

/**
 * The name's type guarantees an entry in the table, so the lookup has no fallback. Without a
 * `size` the icon is drawn at 22; without a `color` the frame receives undefined and its own
 * default applies.
 */
export function BackupIcon({ name, size = 22, color }: { readonly name: BackupIconName; readonly size?: number; readonly color?: string }) {
  // The stroke width is fixed at the same 1.8 that `NoticeIcon` passes, so icons from the two
  // modules match when they stand side by side; change both together.
  return (
    <LineIconFrame size={size} strokeWidth={1.8} name={name} color={color}>
      {paths[name]}
    </LineIconFrame>
  );
}
