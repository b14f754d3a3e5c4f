// The line icons of the backup notices on the workbench, drawn like `BackupIcon`'s (which has
// them too): the workbench draws the notices without the data page's whole icon set.
import type { ReactNode } from 'react';
import { LineIconFrame, lineIconPaths } from '../../../ui/design/core/icons';

export const noticeIconPaths = {
  phone: (
    <>
      <rect x="7" y="3" width="10" height="18" rx="2" />
      <path d="M11 18h2" />
    </>
  ),
  download: <path d="M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19.5h14" />,
  upload: <path d="M12 15V4M7.5 8.5L12 4l4.5 4.5M5 19.5h14" />,
  close: lineIconPaths.close,
} satisfies Record<string, ReactNode>;

export type NoticeIconName = keyof typeof noticeIconPaths;

export function NoticeIcon({ name, size }: { readonly name: NoticeIconName; readonly size: number }) {
  return (
    <LineIconFrame size={size} strokeWidth={1.8} name={name}>
      {noticeIconPaths[name]}
    </LineIconFrame>
  );
}
