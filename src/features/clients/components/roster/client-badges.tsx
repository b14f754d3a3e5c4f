// The small marks beside a client's name: VIP and "holds a card".
import { cx } from '../../../../app/design';
import type { ClientType } from '../../model';
import { RosterIcon } from './roster-icons';
import styles from './roster.module.css';

export function VipBadge({ type, large = false }: { readonly type: ClientType | null; readonly large?: boolean }) {
  // Null and other types draw nothing, so callers can pass the client's type without checking it
  // first.
  if (type !== 'vip') return null;
  return (
    <span className={cx(styles.vip, large && styles.vipLarge)}>
      <RosterIcon name="diamond" size={large ? 14 : 13} />
      VIP
    </span>
  );
}

/**
 * Holds no condition of its own: the caller decides whether the client has a card and renders the
 * chip only then.
 */
export function CardHolderChip({ onDark = false }: { readonly onDark?: boolean }) {
  return <span className={cx(styles.cardChip, onDark && styles.cardChipOnDark)}>已办卡</span>;
}
