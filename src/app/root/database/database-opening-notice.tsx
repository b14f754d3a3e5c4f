/**
 * The line over the launch overlay while the data takes long to open. The pages for a file that
 * goes wrong are in `database-screens.tsx`, loaded only when one is shown.
 */
import styles from './database.module.css';

/** Over the launch overlay while the open takes long; with `progress`, the upgrade's one-time rewrite. */
export function DatabaseOpeningNotice({ progress }: { readonly progress?: number | undefined }) {
  return (
    <div className={styles.opening} role="status" data-testid="database-opening">
      <span className={styles.spinner} aria-hidden="true" />
      {progress === undefined ? (
        <span>正在打开数据…</span>
      ) : (
        <span data-testid="database-opening-progress">{`正在整理数据，只在这一次 ${Math.round(progress * 100)}%`}</span>
      )}
    </div>
  );
}
