// The line icons of the start-service flow and the visit references that the design system's
// small set does not hold: currentColor strokes on a 24-unit grid, decorative only.
import type { ReactNode } from 'react';
import { LineIconFrame } from '../../../ui/design/core/icons';

/**
 * Keeps the drawings for the start-service flow apart from the record icons and renders them
 * through the same frame. History, bookmark and expandLess exist in both tables with different
 * paths: the chevron here spans x 7 to 17, the other 6 to 18, so swapping the components changes
 * the look.
 */
const paths = {
  history: (
    <>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
      <path d="M4 4.5v3.5h3.5M12 8v4.5l3 2" />
    </>
  ),
  image: (
    <>
      <rect x="4" y="5" width="16" height="14" rx="2" />
      <circle cx="9" cy="10" r="1.6" />
      <path d="M5 17l4.5-4.5 3 3 2.5-2.5L19 17" />
    </>
  ),
  bookmark: <path d="M7 4h10v16l-5-3.5L7 20z" />,
  removeCircle: (
    <>
      <circle cx="12" cy="12" r="8" />
      <path d="M8.5 12h7" />
    </>
  ),
  expandLess: <path d="M7 14.5l5-5 5 5" />,
  assignment: (
    <>
      <rect x="5.5" y="5" width="13" height="15" rx="1.5" />
      <path d="M9.5 5V3.5h5V5M8.5 10h7M8.5 13.5h7M8.5 17h4" />
    </>
  ),
  flask: <path d="M10 4h4M10.5 4v5.5L5.5 18a1.5 1.5 0 0 0 1.3 2h10.4a1.5 1.5 0 0 0 1.3-2l-5-8.5V4M8 14.5h8" />,
  addBox: (
    <>
      <rect x="4.5" y="4.5" width="15" height="15" rx="2" />
      <path d="M12 8.5v7M8.5 12h7" />
    </>
  ),
  pin: <path d="M9 4h6l-1 6 3 3H7l3-3zM12 13v7" />,
  personAdd: (
    <>
      <circle cx="10" cy="8.5" r="3.5" />
      <path d="M3.5 19.5a6.5 6.5 0 0 1 13 0M18.5 8v6M15.5 11h6" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * Follows the table: adding a key allows the new name, and removing one makes its remaining typed
 * uses fail to compile.
 */
export type StartIconName = keyof typeof paths;

export function StartIcon({
  name,
  size = 20,
  color,
}: {
  readonly name: StartIconName;
  readonly size?: number;
  readonly color?: string;
}) {
  // The stroke stays 1.7 at every size, matching RecordIcon; unlike there, callers cannot pass a
  // style.
  return (
    <LineIconFrame size={size} strokeWidth={1.7} color={color} name={name}>
      {paths[name]}
    </LineIconFrame>
  );
}
