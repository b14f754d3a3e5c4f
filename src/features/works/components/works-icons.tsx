// The icons of the works screens: the design system's and the technique screens' line icons where
// they have one, and the few only these screens draw.
import type { ReactNode } from 'react';
import { TorvaIcon } from '../../../ui/design';
import { LineIconFrame } from '../../../ui/design/core/icons';
import { LineIcon, type LineIconName } from '../../techniques/components/line-icons';

/**
 * Using satisfies instead of a type annotation checks the values but keeps the literal keys, from
 * which WorksIconName is built.
 */
const own = {
  filter: <path d="M4 5h16l-6 7.5V19l-4-2v-4.5z" />,
  arrowForward: <path d="M5 12h14M13 6l6 6-6 6" />,
  collections: (
    <>
      <path d="M8 4h12v12H8zM4 8v12h12" />
      <path d="M10 13l2.5-2.5 2 2 1.5-1.5 2 2" />
    </>
  ),
  photo: (
    <>
      <path d="M4 5h16v14H4z" />
      <path d="M4 16l5-5 4 4 3-3 4 4" />
      <circle cx="15.5" cy="9" r="1.3" />
    </>
  ),
  description: (
    <>
      <path d="M6 3h8l4 4v14H6z" />
      <path d="M9 12h6M9 16h6M14 3v4h4" />
    </>
  ),
  receipt: (
    <>
      <path d="M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21z" />
      <path d="M9 8h6M9 12h6M9 16h4" />
    </>
  ),
  lightbulb: (
    <>
      <path d="M9 17h6M10 20h4" />
      <path d="M12 3a6 6 0 0 0-3.5 10.9V15h7v-1.1A6 6 0 0 0 12 3z" />
    </>
  ),
  science: (
    <>
      <path d="M9 3h6M10 3v6l-5 9.5A1.7 1.7 0 0 0 6.5 21h11a1.7 1.7 0 0 0 1.5-2.5L14 9V3" />
      <path d="M7.5 15h9" />
    </>
  ),
  inventory: (
    <>
      <path d="M4 4h16v4H4zM5 8v12h14V8" />
      <path d="M10 12h4" />
    </>
  ),
  menuBook: (
    <>
      <path d="M3 5c3-1 6-1 9 1 3-2 6-2 9-1v14c-3-1-6-1-9 1-3-2-6-2-9-1z" />
      <path d="M12 6v14" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * Names passed on to TorvaIcon; as const keeps the values literal instead of widening them to
 * string.
 */
const shared = { add: 'add', chevronRight: 'chevronRight', close: 'close' } as const;
/**
 * A value that is not a LineIconName fails to compile here.
 */
const technique = {
  search: 'search',
  delete: 'delete',
  camera: 'camera',
  photoLibrary: 'photoLibrary',
  share: 'share',
  expandMore: 'expandMore',
} as const satisfies Record<string, LineIconName>;

/**
 * Derived from the three tables, so a new entry in one of them extends the accepted names without
 * an edit here.
 */
export type WorksIconName = keyof typeof own | keyof typeof shared | keyof typeof technique;

export function WorksIcon({
  name,
  size = 20,
  color = 'currentColor',
}: {
  readonly name: WorksIconName;
  readonly size?: number;
  readonly color?: string;
}) {
  // The tables are tried in this order, so a key present in two of them would be drawn from the
  // earlier one. The in check does not narrow the type of name, hence the casts.
  if (name in shared)
    return <TorvaIcon name={shared[name as keyof typeof shared]} size={size} color={color} />;
  if (name in technique)
    return <LineIcon name={technique[name as keyof typeof technique]} size={size} color={color} />;
  // Only names from the local table get this far, such as filter or receipt. Their paths have no
  // frame of their own, so the size, colour and stroke width are supplied here.
  return (
    <LineIconFrame size={size} strokeWidth={1.9} color={color} name={name}>
      {own[name as keyof typeof own]}
    </LineIconFrame>
  );
}
