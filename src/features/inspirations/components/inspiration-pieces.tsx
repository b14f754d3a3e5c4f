// Small page pieces shared by the inspiration and note screens: the page frame and the spinner.
import type { ReactNode } from 'react';
import styles from './inspiration-pieces.module.css';

export function Spinner() {
  return <span className={styles.spinner} role="progressbar" aria-label="正在读取" />;
}

export function PageFrame({ children, testId }: { readonly children: ReactNode; readonly testId?: string }) {
  return (
    <div className={styles.page} data-testid={testId}>
      {children}
    </div>
  );
}

/** The centred line of a body that has nothing else to show. */
export function CenteredLine({
  children,
  testId,
}: {
  readonly children: ReactNode;
  readonly testId?: string;
}) {
  return (
    <div className={styles.center} data-testid={testId}>
      <span>{children}</span>
    </div>
  );
}
