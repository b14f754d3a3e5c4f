// The bottom sheet of a section of the visit editor: a title, a line under it and the content,
// at most nine tenths of the screen high.
import type { ReactNode } from 'react';
import { BottomSheetGrabber, showBottomSheet, type SheetControls } from '../../../app/design/sheets';
import styles from '../screens/visit-editor.module.css';

export function showSectionSheet(options: {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly content: (controls: SheetControls<void>) => ReactNode;
}): Promise<void> {
  return showBottomSheet<void>(
    (controls) => (
      <div className={styles.sheet} data-testid={options.key}>
        <div className={styles.sheetHead}>
          <BottomSheetGrabber />
          <h2 className={styles.sheetTitle}>{options.title}</h2>
          <p className={styles.sheetSubtitle}>{options.subtitle}</p>
        </div>
        <div className={styles.sheetBody}>{options.content(controls)}</div>
      </div>
    ),
    { label: options.title, background: 'paper', maxHeightFraction: 0.9 },
  ).then(() => undefined);
}
