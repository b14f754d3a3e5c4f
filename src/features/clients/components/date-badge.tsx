// A small month/day badge: the client's birthday beside her name.
import { cx } from '../../../ui/design';
import styles from './date-badge.module.css';

export function DateBadge({
  month,
  day,
  onDark = false,
}: {
  readonly month: number;
  readonly day: number;
  readonly onDark?: boolean;
}) {
  return (
    <span className={cx(styles.badge, onDark && styles.onDark)} data-testid="date-badge" aria-label={`生日 ${month}月${day}日`}>
      {`生日 ${month}/${day}`}
    </span>
  );
}
