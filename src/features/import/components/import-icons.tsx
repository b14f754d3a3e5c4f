// The line icons of the import screens, drawn in currentColor on a 24-unit grid.
import type { ReactNode } from 'react';

/**
 * The keys are the icon names, so a new entry here is enough to make a new name usable. Shapes
 * carry geometry only and leave fill and stroke to the svg around them; coordinates have to stay
 * within 0 to 24 or they are cut off.
 */
const paths = {
  table: (
    <>
      <rect x="4" y="5" width="16" height="14" rx="2" />
      <path d="M4 10h16M4 14.5h16M10 10v9" />
    </>
  ),
  paste: (
    <>
      <rect x="6" y="5" width="12" height="15" rx="2" />
      <path d="M9.5 5V3.8h5V5M9 11h6M9 14.5h6" />
    </>
  ),
  camera: (
    <>
      <path d="M4.5 8.5h3l1.5-2h6l1.5 2h3v10h-15z" />
      <circle cx="12" cy="13.2" r="3.2" />
    </>
  ),
  gallery: (
    <>
      <rect x="4" y="5" width="16" height="14" rx="2" />
      <path d="M4.5 16.5l4.5-4.5 3.5 3.5 2.5-2.5 4.5 4.5" />
      <circle cx="15.5" cy="9.2" r="1.4" />
    </>
  ),
  contacts: (
    <>
      <rect x="5" y="3.5" width="14" height="17" rx="2" />
      <circle cx="12" cy="10" r="2.6" />
      <path d="M8 16.5c.8-2 2.2-3 4-3s3.2 1 4 3" />
    </>
  ),
  imageSearch: (
    <>
      <path d="M11 19H5.5A1.5 1.5 0 0 1 4 17.5v-11A1.5 1.5 0 0 1 5.5 5h11A1.5 1.5 0 0 1 18 6.5V10" />
      <circle cx="16" cy="15.5" r="3" />
      <path d="M18.2 17.7L20.5 20M7 15l2.8-3 2 2" />
    </>
  ),
  addPerson: (
    <>
      <circle cx="10" cy="8.5" r="3.5" />
      <path d="M3.5 19c.9-3.3 3.3-5 6.5-5 1.4 0 2.6.3 3.6 1M18 13.5v6M15 16.5h6" />
    </>
  ),
  checklist: (
    <>
      <path d="M4.5 7l1.7 1.7L9.5 5.5M4.5 14l1.7 1.7 3.3-3.2M12.5 7.5h7M12.5 14.5h7" />
    </>
  ),
  delete: (
    <>
      <path d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 10.5v5.5M13.5 10.5v5.5" />
    </>
  ),
  expand: <path d="M7 10l5 5 5-5" />,
} as const;

/**
 * Derived from the table above, so a name without a drawing does not compile.
 */
export type ImportIconName = keyof typeof paths;

/**
 * The size scales the whole drawing, line width included: at 24 the stroke is 1.8 wide, at 48 it
 * is 3.6. The icon is hidden from screen readers, so the text beside it has to carry the meaning.
 */
export function ImportIcon({ name, size = 24 }: { readonly name: ImportIconName; readonly size?: number }): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {paths[name]}
    </svg>
  );
}
