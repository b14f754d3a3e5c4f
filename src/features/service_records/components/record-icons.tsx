// The line icons of the visit record screens, drawn like the rest of the app's line icons.
import type { CSSProperties, ReactNode } from 'react';
import { LineIconFrame } from '../../../ui/design/core/icons';

/**
 * Holds the drawings of the visit record icons, and a small component puts one of them in the
 * shared line-icon frame. The keys of this table are the single source of the names: the name type
 * is derived from them, so a caller's name is checked at compile time and then used to look up its
 * drawing. The elements are built once when the module loads and reused by every render, so they
 * must stay free of props and state. Shapes that should look solid carry their own currentColor
 * fill, as the menu dots do.
 */
const paths = {
  bookmark: <path d="M7 4.5h10v15l-5-3.5-5 3.5z" />,
  bookmarkFilled: <path d="M7 4.5h10v15l-5-3.5-5 3.5z" fill="currentColor" />,
  bookmarkAdd: (
    <>
      <path d="M7 4.5h6M17 11v8.5l-5-3.5-5 3.5v-15" />
      <path d="M18 3.5v5M15.5 6h5" />
    </>
  ),
  history: (
    <>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9" />
      <path d="M4.5 4.5V9H9" />
      <path d="M12 8v4.5l3 2" />
    </>
  ),
  share: (
    <>
      <circle cx="17" cy="6" r="2.2" />
      <circle cx="7" cy="12" r="2.2" />
      <circle cx="17" cy="18" r="2.2" />
      <path d="M9 11l6-3.8M9 13l6 3.8" />
    </>
  ),
  calendarEdit: (
    <>
      <path d="M11 19.5H6.5a2 2 0 0 1-2-2v-10a2 2 0 0 1 2-2h11a2 2 0 0 1 2 2V11" />
      <path d="M4.5 10h15M8.5 3.5v4M15.5 3.5v4" />
      <path d="M14 20.5l.5-2.5 4.5-4.5 2 2-4.5 4.5z" />
    </>
  ),
  spa: (
    <>
      <path d="M12 20c-4.5 0-7.5-3-7.5-7 3 0 5.5 1 7.5 3.5 2-2.5 4.5-3.5 7.5-3.5 0 4-3 7-7.5 7z" />
      <path d="M12 16.5c-1.5-2-1.8-4.7 0-8 1.8 3.3 1.5 6 0 8z" />
    </>
  ),
  document: (
    <>
      <path d="M7 3.5h7l4 4v13H7z" />
      <path d="M14 3.5v4h4M9.5 12h6M9.5 15.5h6" />
    </>
  ),
  event: (
    <>
      <rect x="4.5" y="5.5" width="15" height="14" rx="2" />
      <path d="M4.5 10h15M8.5 3.5v4M15.5 3.5v4" />
      <circle cx="15" cy="15" r="1.2" fill="currentColor" />
    </>
  ),
  star: <path d="M12 4.5l2.3 4.7 5.2.8-3.8 3.6.9 5.1L12 16.3l-4.6 2.4.9-5.1-3.8-3.6 5.2-.8z" />,
  chat: <path d="M5 6.5h14v9.5H10l-4 3.5v-3.5H5z" />,
  expandLess: <path d="M6 15l6-6 6 6" />,
  clock: (
    <>
      <circle cx="12" cy="12" r="8" />
      <path d="M12 7.5V12l3 2" />
    </>
  ),
  description: (
    <>
      <path d="M7 3.5h7l4 4v13H7z" />
      <path d="M9.5 11h6M9.5 14h6M9.5 17h4" />
    </>
  ),
  errorOutline: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5v5.5M12 16.4v.1" />
    </>
  ),
  pencil: <path d="M5 19l1-4 9.5-9.5 3 3L9 18z" />,
  bin: (
    <>
      <path d="M5 7h14M10 4.5h4M7 7l.8 12.5h8.4L17 7" />
      <path d="M10.5 10.5v6M13.5 10.5v6" />
    </>
  ),
  dotsVertical: (
    <>
      <circle cx="12" cy="6" r="1.2" fill="currentColor" />
      <circle cx="12" cy="12" r="1.2" fill="currentColor" />
      <circle cx="12" cy="18" r="1.2" fill="currentColor" />
    </>
  ),
  stopCircle: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <rect x="9" y="9" width="6" height="6" rx="1" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * Works as a closed union because the table uses `satisfies` instead of a type annotation: each
 * value is checked as a ReactNode while the literal keys survive. Annotated as Record<string,
 * ReactNode>, this would widen to string and a misspelt icon would compile.
 */
export type RecordIconName = keyof typeof paths;

export function RecordIcon({
  name,
  size = 20,
  color,
  style,
}: {
  readonly name: RecordIconName;
  readonly size?: number;
  readonly color?: string;
  readonly style?: CSSProperties;
}) {
  // The name picks the drawing and also goes to the frame. A colour or style left out reaches the
  // frame as undefined, so the frame decides what applies.
  return (
    <LineIconFrame size={size} strokeWidth={1.7} color={color} style={style} name={name}>
      {paths[name]}
    </LineIconFrame>
  );
}
