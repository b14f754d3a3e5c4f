// The line icons of the workbench's tiles, cards and sheets, drawn in the current text colour.
import type { ReactNode } from 'react';
import { LineIconFrame, lineIconPaths } from '../../../ui/design/core/icons';

/**
 * Each value is bare SVG content, built once when the module loads and shared by later renders.
 * The frame is given no viewBox per icon, so a new drawing has to use the same coordinate space as
 * these. The closing satisfies checks that each value can be rendered yet keeps the literal keys;
 * annotating the constant as Record<string, ReactNode> would widen the key type to string.
 */
const paths = {
  calendarToday: (
    <>
      <rect x="4" y="5.5" width="16" height="14" rx="2" />
      <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" />
      <rect x="7.5" y="13" width="3" height="3" rx="0.5" />
    </>
  ),
  payments: (
    <>
      <rect x="3.5" y="6.5" width="17" height="11" rx="2" />
      <circle cx="12" cy="12" r="2.5" />
      <path d="M6.5 9.5v5M17.5 9.5v5" />
    </>
  ),
  notePen: (
    <>
      <path d="M14 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V11" />
      <path d="M8 9h4M8 12.5h3M11 16l1-3.5 6.5-6.5 2.5 2.5-6.5 6.5z" />
    </>
  ),
  gift: (
    <>
      <rect x="4" y="9" width="16" height="4" rx="1" />
      <path d="M5.5 13v6.5h13V13M12 9v10.5M12 9c-1.5-3-5-3.5-5-1.2C7 9 9.5 9 12 9zM12 9c1.5-3 5-3.5 5-1.2C17 9 14.5 9 12 9z" />
    </>
  ),
  phoneTalk: (
    <>
      <path d="M6.5 4.5h3l1.5 4-2 1.5a10 10 0 0 0 5 5l1.5-2 4 1.5v3a2 2 0 0 1-2 2A15 15 0 0 1 4.5 6.5a2 2 0 0 1 2-2z" />
      <path d="M14.5 4.5a5 5 0 0 1 5 5M14.5 7.5a2 2 0 0 1 2 2" />
    </>
  ),
  personSearch: (
    <>
      <circle cx="10" cy="8" r="3.5" />
      <path d="M3.5 19.5c.5-3.5 3.2-5.5 6.5-5.5 1 0 2 .2 2.8.5" />
      <circle cx="17" cy="16" r="2.5" />
      <path d="M19 18l2 2" />
    </>
  ),
  cake: (
    <>
      <path d="M4.5 20h15M5.5 20v-7a1.5 1.5 0 0 1 1.5-1.5h10a1.5 1.5 0 0 1 1.5 1.5v7" />
      <path d="M5.5 15.5c1.2 1 2.4 1 3.6 0s2.4-1 3.6 0 2.4 1 3.6 0 1.7-.8 1.7-.8M12 11.5V8M12 5.5c-.8-.8-.8-1.7 0-2.5.8.8.8 1.7 0 2.5z" />
    </>
  ),
  microphone: (
    <>
      <rect x="9" y="3.5" width="6" height="11" rx="3" />
      <path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v2.5" />
    </>
  ),
  timer: (
    <>
      <circle cx="12" cy="13.5" r="7" />
      <path d="M12 13.5V9.5M9.5 3.5h5M18 7.5l1.5-1.5" />
    </>
  ),
  ticket: (
    <path d="M4 8a2 2 0 0 0 2-2h12a2 2 0 0 0 2 2v2a2 2 0 0 0 0 4v2a2 2 0 0 0-2 2H6a2 2 0 0 0-2-2v-2a2 2 0 0 0 0-4zM14 7v2.5M14 11v2M14 14.5V17" />
  ),
  calendarEdit: (
    <>
      <path d="M11 19.5H6a2 2 0 0 1-2-2v-10a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v3M4 10h16M8.5 3.5v4M15.5 3.5v4" />
      <path d="M13.5 20.5l.7-2.7 4.3-4.3 2 2-4.3 4.3z" />
    </>
  ),
  calendarSmall: (
    <>
      <rect x="4.5" y="6" width="15" height="13.5" rx="2" />
      <path d="M4.5 10.5h15M9 4v4M15 4v4" />
    </>
  ),
  chevronRight: lineIconPaths.chevronRight,
  arrowForward: <path d="M5 12h13M13 6.5l5.5 5.5-5.5 5.5" />,
  close: lineIconPaths.close,
  check: lineIconPaths.check,
} satisfies Record<string, ReactNode>;

/**
 * Derived from the keys above, so a new drawing extends the union by itself, and renaming one
 * turns its old uses, such as calendarSmall in the date header, into type errors.
 */
export type WorkbenchIconName = keyof typeof paths;

/**
 * The name is used twice: it picks the drawing and is also handed to the frame.
 */
export function WorkbenchIcon({ name, size = 20, strokeWidth = 1.8 }: { name: WorkbenchIconName; size?: number; strokeWidth?: number }) {
  // The lookup has no fallback because the name type admits only existing keys; a string cast to
  // that type would give undefined, which React renders as nothing inside the frame.
  return (
    <LineIconFrame size={size} strokeWidth={strokeWidth} name={name}>
      {paths[name]}
    </LineIconFrame>
  );
}
