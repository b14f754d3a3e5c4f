/*
 * Renders the headings of a page and of its sections, without state of their own. Optional parts
 * of the page header leave no element behind when absent.
 */
import type { ReactNode } from 'react';
import styles from './surfaces.module.css';

export interface TorvaPageHeaderProps {
  readonly title: string;
  readonly eyebrow?: string | undefined;
  readonly description?: string | undefined;
  readonly trailing?: ReactNode;
  readonly testId?: string | undefined;
}

/** The large header at the top of a tab page: eyebrow, page title, description, optional trailing element. */
export function TorvaPageHeader({ title, eyebrow, description, trailing, testId }: TorvaPageHeaderProps) {
  // Eyebrow and description are dropped only when undefined, so an empty string still renders its
  // element. The trailing slot is dropped for null too.
  return (
    <div className={styles.pageHeader} data-testid={testId}>
      <div className={styles.pageHeaderMain}>
        {eyebrow !== undefined && <div className={styles.eyebrow}>{eyebrow}</div>}
        <h1 className={styles.pageTitle}>{title}</h1>
        {description !== undefined && <p className={styles.pageDescription}>{description}</p>}
      </div>
      {trailing !== undefined && trailing !== null && (
        <div className={styles.pageHeaderTrailing}>{trailing}</div>
      )}
    </div>
  );
}

export interface TorvaSectionHeaderProps {
  readonly title: string;
  readonly testId?: string | undefined;
}

/**
 * The h2 sits one level below the h1 of TorvaPageHeader, which keeps sections nested under the
 * page title for screen readers.
 */
export function TorvaSectionHeader({ title, testId }: TorvaSectionHeaderProps) {
  return (
    <div className={styles.sectionHeader} data-testid={testId}>
      <h2 className={styles.sectionTitle}>{title}</h2>
    </div>
  );
}
