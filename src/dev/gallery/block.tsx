/*
 * Frames one titled section of a gallery page, laying its children out in a row on request, and
 * re-exports the shared styles.
 */
import type { ReactNode } from 'react';
import styles from './gallery.module.css';

export function Block({
  title,
  children,
  row = false,
}: {
  title: string;
  children: ReactNode;
  row?: boolean;
}) {
  return (
    <section className={styles.block}>
      <h2 className={styles.blockTitle}>{title}</h2>
      {row ? <div className={styles.row}>{children}</div> : children}
    </section>
  );
}

export { styles as galleryStyles };
