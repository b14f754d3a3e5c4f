// Small line icons of our own for the controls (check, sync, error, add, chevrons, share, close,
// cancel, copy),
// drawn in currentColor on a 24-unit grid so that they take the colour of their text.
import { memo } from 'react';
import type { CSSProperties, ReactNode } from 'react';

export const TorvaIconName = {
  check: 'check',
  checkCircleOutline: 'checkCircleOutline',
  sync: 'sync',
  errorOutline: 'errorOutline',
  addCircleOutline: 'addCircleOutline',
  add: 'add',
  chevronRight: 'chevronRight',
  chevronLeft: 'chevronLeft',
  iosShare: 'iosShare',
  close: 'close',
  cancelCircle: 'cancelCircle',
  copy: 'copy',
} as const;
export type TorvaIconName = (typeof TorvaIconName)[keyof typeof TorvaIconName];

/** The design system's glyphs, for icon sets that draw the same ones in their own frame. */
export const lineIconPaths: Readonly<Record<TorvaIconName, ReactNode>> = {
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  checkCircleOutline: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.3l2.8 2.8L16.2 9.7" />
    </>
  ),
  sync: (
    <>
      <path d="M18.5 9A7 7 0 0 0 6 7.5L4.5 9" />
      <path d="M4.5 4.5V9H9" />
      <path d="M5.5 15A7 7 0 0 0 18 16.5l1.5-1.5" />
      <path d="M19.5 19.5V15H15" />
    </>
  ),
  errorOutline: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" />
      <path d="M12 16.4v0.1" />
    </>
  ),
  addCircleOutline: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 8v8M8 12h8" />
    </>
  ),
  add: <path d="M12 5v14M5 12h14" />,
  chevronRight: <path d="M9.5 6l6 6-6 6" />,
  chevronLeft: <path d="M14.5 6l-6 6 6 6" />,
  iosShare: (
    <>
      <path d="M12 3.5v11" />
      <path d="M8 7.5l4-4 4 4" />
      <path d="M8.5 10.5H7a1.5 1.5 0 0 0-1.5 1.5v7A1.5 1.5 0 0 0 7 20.5h10a1.5 1.5 0 0 0 1.5-1.5v-7a1.5 1.5 0 0 0-1.5-1.5h-1.5" />
    </>
  ),
  close: <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />,
  cancelCircle: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </>
  ),
  copy: (
    <>
      <rect x="8.5" y="8.5" width="11" height="11" rx="2" />
      <path d="M15.5 8.5V6a1.5 1.5 0 0 0-1.5-1.5H6A1.5 1.5 0 0 0 4.5 6v8A1.5 1.5 0 0 0 6 15.5h2.5" />
    </>
  ),
};

export interface LineIconFrameProps {
  readonly size: number;
  /** The stroke of the set the icon belongs to. */
  readonly strokeWidth: number;
  readonly color?: string | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  /** The icon's name, for tests and diagnosis. */
  readonly name?: string | undefined;
  readonly children: ReactNode;
}

/**
 * The frame of every line icon of the app: a decorative 24-unit square drawn in currentColor with
 * round caps, that keeps its size in a flex row. Each set of icons gives its own paths and stroke.
 * The icons are memoised: they sit in controls that are drawn again on every keystroke of a form,
 * and their props are plain values and constant paths.
 */
export const LineIconFrame = memo(function LineIconFrame({
  size,
  strokeWidth,
  color,
  className,
  style,
  name,
  children,
}: LineIconFrameProps) {
  return (
    <svg
      className={className}
      style={{ flex: 'none', ...(color === undefined ? null : { color }), ...style }}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      {children}
    </svg>
  );
});

export interface LineIconProps<Name extends string> {
  readonly name: Name;
  readonly size?: number;
  readonly color?: string | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

/** The memoised icon of a set: its paths by name, drawn in the frame with the set's stroke. */
export function lineIconSet<Name extends string>(
  paths: Readonly<Record<Name, ReactNode>>,
  strokeWidth: number,
  defaultSize = 24,
) {
  return memo(function LineIcon({ name, size = defaultSize, color, className, style }: LineIconProps<Name>) {
    return (
      <LineIconFrame
        size={size}
        strokeWidth={strokeWidth}
        color={color}
        className={className}
        style={style}
        name={name}
      >
        {paths[name]}
      </LineIconFrame>
    );
  });
}

/** A decorative icon; the control that holds it carries the accessible text. */
export const TorvaIcon = lineIconSet(lineIconPaths, 1.9);
