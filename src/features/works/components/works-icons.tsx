// Line icons of the works screens: 24-unit paths drawn with the current colour.
import type { ReactNode } from 'react';

const paths = {
  filter: <path d="M4 5h16l-6 7.5V19l-4-2v-4.5z" />,
  add: <path d="M12 5v14M5 12h14" />,
  expandMore: <path d="M7 10l5 5 5-5" />,
  chevronRight: <path d="M9.5 6l6 6-6 6" />,
  arrowForward: <path d="M5 12h14M13 6l6 6-6 6" />,
  delete: (
    <>
      <path d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12" />
      <path d="M10.5 10.5v6M13.5 10.5v6" />
    </>
  ),
  camera: (
    <>
      <path d="M4 8h3.5l1.5-2.5h6L16.5 8H20v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </>
  ),
  photoLibrary: (
    <>
      <path d="M7 4h13v13H7z" />
      <path d="M4 7v13h13M9 14l3-3 2.5 2.5L16 12l2 2" />
    </>
  ),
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
  share: <path d="M12 4v11M8 8l4-4 4 4M5 13v6h14v-6" />,
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5 5" />
    </>
  ),
  close: <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />,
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

export type WorksIconName = keyof typeof paths;

export function WorksIcon({
  name,
  size = 20,
  color = 'currentColor',
  strokeWidth = 1.8,
}: {
  readonly name: WorksIconName;
  readonly size?: number;
  readonly color?: string;
  readonly strokeWidth?: number;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {paths[name]}
    </svg>
  );
}
