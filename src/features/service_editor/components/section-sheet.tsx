// The bottom sheet of a visit section ("本次参考", "染烫记录", …): a grabber, the title and
// subtitle, and below them the content, which takes the rest of the height and scrolls.
import type { ReactNode } from 'react';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import styles from './service-editor-components.module.css';

export interface SectionSheetRequest {
  /** The content; a component that follows its own state redraws with it while the sheet is open. */
  readonly content: (close: () => void) => ReactNode;
  readonly testId: string;
  readonly title: string;
  readonly subtitle?: string | null;
}

function SectionSheet({
  title,
  subtitle,
  testId,
  children,
}: {
  readonly title: string;
  readonly subtitle?: string | null | undefined;
  readonly testId: string;
  readonly children?: ReactNode;
}) {
  return (
    <div className={styles.sectionSheet} data-testid={testId}>
      <BottomSheetGrabber />
      <div className={styles.sectionSheetHeader}>
        <h2 className={styles.sectionSheetTitle}>{title}</h2>
        {subtitle === null || subtitle === undefined ? null : (
          <p className={styles.sectionSheetSubtitle}>
            <PhraseText phrases={phrasesOf(subtitle)} />
          </p>
        )}
      </div>
      <div className={styles.sectionSheetBody} data-sheet-scroll="">
        {children}
      </div>
    </div>
  );
}

/** Opens the sheet (at most 90 % of the screen high, on the page colour); resolves when it closes. */
export async function showSectionSheet(request: SectionSheetRequest): Promise<void> {
  await showBottomSheet<void>(
    ({ close }) => (
      <SectionSheet title={request.title} subtitle={request.subtitle} testId={request.testId}>
        {request.content(() => close(undefined))}
      </SectionSheet>
    ),
    { maxHeightFraction: 0.9, background: 'paper', label: request.title },
  );
}
