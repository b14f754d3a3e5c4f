// The line icons of the formula screens, on the design system's 24-unit grid in currentColor;
// decorative, the control that holds one carries the text.
import type { ReactNode } from 'react';
import { lineIconPaths, lineIconSet } from '../../../ui/design/core/icons';

/**
 * Shapes only, with no colour or stroke width in any entry. The names copy and check reuse the
 * shared set's drawings, so a change there shows here too. Checking with satisfies holds each
 * value to ReactNode yet keeps the exact key names in the type; a Record annotation would widen
 * them to string. Opposites are mirrored by hand about y 12: expand runs from 10 down to 15,
 * collapse from 14 up to 9, so edit both together.
 */
const paths = {
  paste: (
    <>
      <rect x="5.5" y="5" width="13" height="15.5" rx="2" />
      <path d="M9 5V3.8h6V5M9 11h6M9 14.5h4" />
    </>
  ),
  document: (
    <>
      <path d="M6.5 3.5h7l4 4v13h-11z" />
      <path d="M13.5 3.5v4h4M9 12.5h6M9 16h6" />
    </>
  ),
  share: <path d="M12 15V4M8 7.5L12 3.5l4 4M6 11.5H5v8.5h14v-8.5h-1" />,
  copy: lineIconPaths.copy,
  clock: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </>
  ),
  timer: (
    <>
      <circle cx="12" cy="13.5" r="7" />
      <path d="M12 13.5V10M9.5 3.5h5M18 7l1.3-1.3" />
    </>
  ),
  play: <path d="M8.5 5.8v12.4L18.5 12z" />,
  edit: <path d="M5 19l1-4.5L15.5 5 19 8.5 9.5 18zM13.5 7l3.5 3.5" />,
  bin: <path d="M5 7h14M9.5 7V4.5h5V7M7 7l1 12.5h8L17 7M10.5 10.5v6M13.5 10.5v6" />,
  minusCircle: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M8 12h8" />
    </>
  ),
  eye: (
    <>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="2.8" />
    </>
  ),
  eyeOff: (
    <>
      <path d="M4 4l16 16M9.9 5.8A9 9 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-2.9 3.6M6.2 7.4A15.5 15.5 0 0 0 2.5 12S6 18.5 12 18.5a9 9 0 0 0 3.9-.9" />
      <path d="M9.9 10a2.8 2.8 0 0 0 4 4" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 11v5.5M12 7.8v.2" />
    </>
  ),
  expand: <path d="M7 10l5 5 5-5" />,
  collapse: <path d="M7 14l5-5 5 5" />,
  sort: <path d="M7 5v14M4 16l3 3 3-3M17 19V5M14 8l3-3 3 3" />,
  addCircle: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 8v8M8 12h8" />
    </>
  ),
  check: lineIconPaths.check,
} satisfies Record<string, ReactNode>;

/**
 * The receive sheet picks its drawings from here by key, paste and document, so renaming a key
 * means changing those callers as well.
 */
export const FormulaIcon = lineIconSet(paths, 1.9);
