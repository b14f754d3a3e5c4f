// The line icons of the appointment screens, drawn in the current text colour.
import type { ReactNode } from 'react';
import { LineIconFrame, lineIconPaths } from '../../../../ui/design/core/icons';

/**
 * The names double as the keys of the shapes record, so a name added here without a drawing there
 * stops type checking, and a drawing under an unlisted name is rejected too.
 */
export type AppointmentIconName =
  | 'calendarCheck'
  | 'calendarBusy'
  | 'calendarUpdate'
  | 'calendarNote'
  | 'calendarEdit'
  | 'bell'
  | 'bellOff'
  | 'bookmark'
  | 'photo'
  | 'add'
  | 'chevronRight'
  | 'close'
  | 'personAdd';

/**
 * Shared by calendarCheck, calendarBusy and calendarNote, which put their marks below its line at
 * y 9.5. calendarEdit draws its own outline instead, because the lower right has to stay open for
 * the pencil.
 */
const calendarFrame = (
  <>
    <rect x="3.5" y="5" width="17" height="15" rx="2.5" />
    <path d="M3.5 9.5h17M8 3v4M16 3v4" />
  </>
);

/**
 * The elements are built once when the module loads and reused by every AppointmentIcon; that
 * works because they hold no state or per-icon value. Size, stroke and colour come from the frame
 * around them.
 */
const shapes: Readonly<Record<AppointmentIconName, ReactNode>> = {
  calendarCheck: (
    <>
      {calendarFrame}
      <path d="M8.5 14.5l2.3 2.3 4.7-4.8" />
    </>
  ),
  calendarBusy: (
    <>
      {calendarFrame}
      <path d="M9.5 12.5l5 5M14.5 12.5l-5 5" />
    </>
  ),
  calendarUpdate: (
    <>
      <path d="M20 12a8 8 0 1 1-2.34-5.66" />
      <path d="M20 4v4.5h-4.5M12 8v4.5l3 1.8" />
    </>
  ),
  calendarNote: (
    <>
      {calendarFrame}
      <path d="M8 13.5h8M8 16.5h5" />
    </>
  ),
  calendarEdit: (
    <>
      <path d="M20.5 11V7.5A2.5 2.5 0 0 0 18 5H6a2.5 2.5 0 0 0-2.5 2.5V17.5A2.5 2.5 0 0 0 6 20h5" />
      <path d="M3.5 9.5h17M8 3v4M16 3v4M14 20.5l.6-2.6 4.6-4.6a1.4 1.4 0 0 1 2 2l-4.6 4.6z" />
    </>
  ),
  bell: <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2 2 0 0 0 4 0" />,
  bellOff: (
    <>
      <path d="M8.3 6.1A6 6 0 0 1 18 11v4M6 11v5.5L4.5 18H18M10 20.5a2 2 0 0 0 4 0" />
      <path d="M4 4l16 16" />
    </>
  ),
  bookmark: <path d="M7 3.5h10a1 1 0 0 1 1 1v16l-6-4-6 4v-16a1 1 0 0 1 1-1z" />,
  photo: (
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
      <circle cx="9" cy="10" r="1.6" />
      <path d="M4 17l5-4.5 4 3.5 3-2.5 4.5 3.8" />
    </>
  ),
  add: lineIconPaths.add,
  chevronRight: lineIconPaths.chevronRight,
  close: lineIconPaths.close,
  personAdd: (
    <>
      <circle cx="10" cy="8" r="3.5" />
      <path d="M3.5 20a6.5 6.5 0 0 1 11.3-4.4M18 14v6M15 17h6" />
    </>
  ),
};

export function AppointmentIcon({
  name,
  size = 20,
  color,
}: {
  name: AppointmentIconName;
  size?: number;
  color?: string;
}) {
  // Without a color the frame receives undefined, so the choice of colour is left to it.
  return (
    <LineIconFrame size={size} strokeWidth={1.7} color={color} name={name}>
      {shapes[name]}
    </LineIconFrame>
  );
}
