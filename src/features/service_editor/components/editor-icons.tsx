// The line icons of the visit editor: the design system's frame with this set's paths.
import { memo } from 'react';
import type { ReactNode } from 'react';
import { LineIconFrame } from '../../../ui/design/core/icons';

/**
 * Each value is a React element built once when the module loads and reused wherever its icon is
 * drawn, so the shapes carry no colour or stroke width of their own; those are handed to the
 * frame. All sets share one frame, so a new path must use the same coordinate scale as its
 * neighbours. The `satisfies` check keeps the literal keys, where a plain `Record<string,
 * ReactNode>` annotation would widen them to `string`.
 */
const paths = {
  notes: <path d="M6 4.5h12v15H6zM9 9h6M9 12.5h6M9 16h4" />,
  photo: (
    <>
      <rect x="4" y="5.5" width="16" height="13" rx="2" />
      <circle cx="9" cy="10" r="1.6" />
      <path d="M5 17l4.5-4.5 3 3 2.5-2.5L19.5 17" />
    </>
  ),
  payments: (
    <>
      <rect x="3.5" y="6.5" width="17" height="11" rx="2" />
      <circle cx="12" cy="12" r="2.4" />
      <path d="M6.5 9.5v5M17.5 9.5v5" />
    </>
  ),
  tune: <path d="M5 7h9M17 7h2M5 12h3M11 12h8M5 17h11M19 17h0M14.5 5v4M9.5 10v4M17.5 15v4" />,
  lightbulb: <path d="M9 17.5h6M10 20.5h4M8 13.5a5.5 5.5 0 1 1 8 0c-.9.9-1 1.8-1 3H9c0-1.2-.1-2.1-1-3z" />,
  checklist: <path d="M4.5 7l1.5 1.5L9 5.5M4.5 13l1.5 1.5 3-3M12 7h7.5M12 13h7.5M12 18.5h7.5M5 18.5h3" />,
  history: <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4.5v3.5H8M12 8v4.5l3 2" />,
  waves: <path d="M4 8c2-2 4-2 6 0s4 2 6 0 3-1.5 4-1M4 13c2-2 4-2 6 0s4 2 6 0 3-1.5 4-1M4 18c2-2 4-2 6 0s4 2 6 0 3-1.5 4-1" />,
  image: (
    <>
      <rect x="4.5" y="4.5" width="15" height="15" rx="2" />
      <path d="M4.5 16l4-4 3 3 2-2 6 6" />
      <circle cx="15" cy="9" r="1.5" />
    </>
  ),
  timer: <path d="M10 3.5h4M12 3.5v3M12 20.5a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM12 10v3.5l2 1.5M18 6.5l1.5-1.5" />,
  alert: <path d="M12 4a8 8 0 1 1 0 16 8 8 0 0 1 0-16zM12 8v5M12 16v.5" />,
  calendarEdit: <path d="M5 6.5h14v12H5zM5 10h14M9 4.5v3M15 4.5v3M12 17l.5-2 3-3 1.5 1.5-3 3z" />,
  camera: (
    <>
      <path d="M4 8.5h3.5L9 6h6l1.5 2.5H20v10H4z" />
      <circle cx="12" cy="13" r="3.2" />
    </>
  ),
  gallery: (
    <>
      <rect x="7.5" y="4.5" width="12" height="12" rx="1.5" />
      <path d="M4.5 8v11.5H16M7.5 13.5l3-3 2.5 2.5 2-2 4.5 4.5" />
    </>
  ),
  brokenImage: <path d="M4.5 5h15v6l-3 2-3-2.5-3 2.5-3-2.5-3 2.5zM4.5 15l3-2.5 3 2.5 3-2.5 3 2.5 3-2V19h-15z" />,
  wand: <path d="M5 19L15 9M13.5 7.5l3 3M16 3.5v2M19.5 6.5h-2M18.5 10l1.5 1.5M9.5 4.5l1 1" />,
  undo: <path d="M8 8.5H14.5a5 5 0 0 1 0 10H8M8 8.5L11 5.5M8 8.5l3 3" />,
  checkCircle: <path d="M12 4a8 8 0 1 1 0 16 8 8 0 0 1 0-16zM8.5 12.2l2.3 2.3 4.7-4.7" />,
  radio: <circle cx="12" cy="12" r="7.5" />,
  plus: <path d="M12 5.5v13M5.5 12h13" />,
  chevronDown: <path d="M7 10l5 5 5-5" />,
  chevronUp: <path d="M7 14l5-5 5 5" />,
  sync: <path d="M5.5 12a6.5 6.5 0 0 1 11.2-4.5M18.5 12a6.5 6.5 0 0 1-11.2 4.5M16.5 4.5v3h-3M7.5 19.5v-3h3" />,
  minus: <path d="M6 12h12" />,
  split: <path d="M5 5.5h14v13H5zM12 5.5v13" />,
  remove: <path d="M12 4a8 8 0 1 1 0 16 8 8 0 0 1 0-16zM8.5 12h7" />,
  mic: <path d="M12 4a2.5 2.5 0 0 1 2.5 2.5v5a2.5 2.5 0 0 1-5 0v-5A2.5 2.5 0 0 1 12 4zM6.5 11.5a5.5 5.5 0 0 0 11 0M12 17v3" />,
} satisfies Record<string, ReactNode>;

/**
 * Derived from the keys above, so adding an entry is enough to make its name usable, and removing
 * one breaks the compile of callers that still use it, such as the answer icons of the checklist.
 */
export type EditorIconName = keyof typeof paths;

/**
 * Its props are plain strings and numbers, so the shallow comparison of `memo` skips the redraw
 * when a parent renders again with the same name, size and colour.
 */
export const EditorIcon = memo(function EditorIcon({
  name,
  size = 20,
  color,
}: {
  readonly name: EditorIconName;
  readonly size?: number;
  readonly color?: string | undefined;
}) {
  // The stroke width stays 1.8 whatever size is asked; the checklist's 14 and 16 pass through the
  // same value as the default 20.
  return (
    <LineIconFrame size={size} strokeWidth={1.8} color={color} name={name}>
      {paths[name]}
    </LineIconFrame>
  );
});
