// The line icons of the timer views, drawn on the design system's 24-unit grid.
import type { ReactNode } from 'react';
import { LineIconFrame, lineIconPaths } from '../../../ui/design/core/icons';

/**
 * Adding a name here obliges the table below to supply a drawing, since its Record type does not
 * compile with a key missing.
 */
export type TimerIconName =
  | 'timer'
  | 'alarm'
  | 'bellOff'
  | 'clock'
  | 'pause'
  | 'hourglass'
  | 'pencil'
  | 'personAdd'
  | 'flask'
  | 'play'
  | 'plus'
  | 'close'
  | 'chevronRight'
  | 'chevronUp'
  | 'chevronDown'
  | 'checkCircle'
  | 'circle';

/**
 * The shapes are built once when the module loads and shared by each icon drawn. Most carry only
 * geometry and leave stroke and colour to the frame. The exception is checkCircle, whose disc is
 * filled with currentColor and has its stroke switched off, with a white tick on top. Plus, close
 * and chevronRight come from the design system's own paths, so a change there shows here too.
 */
const paths: Record<TimerIconName, ReactNode> = {
  timer: (
    <>
      <circle cx="12" cy="13.5" r="7" />
      <path d="M12 13.5V10M9.5 3.5h5M18 6.8l1.4-1.4" />
    </>
  ),
  alarm: (
    <>
      <path d="M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 1.5H5z" />
      <path d="M10.2 20.5a2 2 0 0 0 3.6 0M3.5 8.5A8.5 8.5 0 0 1 6.5 4M20.5 8.5A8.5 8.5 0 0 0 17.5 4" />
    </>
  ),
  bellOff: (
    <>
      <path d="M8.2 6.6A5.5 5.5 0 0 1 17.5 11v3.8M6.5 10.8v5.7L5 18h12" />
      <path d="M10.2 20.5a2 2 0 0 0 3.6 0M4 4l16 16" />
    </>
  ),
  clock: (
    <>
      <circle cx="12" cy="12" r="8" />
      <path d="M12 7.5V12l3 2" />
    </>
  ),
  pause: <path d="M9 6.5v11M15 6.5v11" />,
  hourglass: <path d="M7 3.5h10M7 20.5h10M8 3.5c0 4.5 8 4.5 8 8.5s-8 4-8 8.5M16 3.5c0 4.5-8 4.5-8 8.5s8 4 8 8.5" />,
  pencil: <path d="M4.5 19.5l1-4L15.8 5.2a1.8 1.8 0 0 1 2.5 0l.5.5a1.8 1.8 0 0 1 0 2.5L8.5 18.5z M14 7l3 3" />,
  personAdd: (
    <>
      <circle cx="10" cy="8" r="3.5" />
      <path d="M3.5 19.5c.6-3.4 3.2-5.5 6.5-5.5 1.4 0 2.6.4 3.6 1M18 13.5v6M15 16.5h6" />
    </>
  ),
  flask: <path d="M9.5 3.5h5M10.5 3.5v5.2L5.3 17.6a2 2 0 0 0 1.7 2.9h10a2 2 0 0 0 1.7-2.9l-5.2-8.9V3.5M7.8 14h8.4" />,
  play: <path d="M8.5 6.2v11.6l9-5.8z" />,
  plus: lineIconPaths.add,
  close: lineIconPaths.close,
  chevronRight: lineIconPaths.chevronRight,
  chevronUp: <path d="M6 15l6-6 6 6" />,
  chevronDown: <path d="M6 9l6 6 6-6" />,
  checkCircle: (
    <>
      <circle cx="12" cy="12" r="8.5" fill="currentColor" stroke="none" />
      <path d="M8 12.3l2.7 2.7L16.2 9.5" stroke="#ffffff" />
    </>
  ),
  circle: <circle cx="12" cy="12" r="8.5" />,
};

/**
 * Fixes the stroke width at 1.9 for the whole set, so icons differ only in size and colour. The
 * colour is handed on as given, which lets callers pass a CSS variable such as var(--color-muted);
 * left out, it reaches the frame as undefined.
 */
export function TimerIcon({ name, size = 20, color }: { name: TimerIconName; size?: number; color?: string }) {
  return (
    <LineIconFrame size={size} strokeWidth={1.9} color={color} name={name}>
      {paths[name]}
    </LineIconFrame>
  );
}
