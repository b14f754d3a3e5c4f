/**
 * The hero strip's member-card tile, drawn from the open cards it is handed: one card's label, or
 * what several hold together, in the accent while a card needs attention. The cards themselves
 * (balances from their entries, short labels) come from the member-card feature.
 */
import { Tappable } from '../../../ui/design';
import { usePeriodicNow } from '../../../ui/helpers';
import { cardNeedsAttention } from '../../cards/client-balances';
import { formatFenAsYuan } from '../../../base/money';
import type { ClientCardView } from '../model';
import { LineIcon } from '../../../ui/client-marks/line-icons';

export type { ClientCardView } from '../model';
import styles from './components.module.css';

/** One card: its label; several: how many, the stored balance, the uses left and any unlimited card. */
function heroCardsText(cards: readonly ClientCardView[]): string {
  const only = cards[0];
  if (cards.length === 1 && only !== undefined) return only.shortLabel;
  const parts = [`${cards.length} 张卡`];
  const stored = cards.filter((card) => card.kind === 'stored');
  if (stored.length > 0) parts.push(formatFenAsYuan(stored.reduce((sum, card) => sum + card.balanceFen, 0)));
  const limited = cards.filter((card) => card.kind === 'count' && !card.unlimited);
  if (limited.length > 0) parts.push(`剩 ${limited.reduce((sum, card) => sum + card.remainingCount, 0)} 次`);
  if (cards.some((card) => card.kind === 'count' && card.unlimited)) parts.push('不限次');
  return parts.join(' · ');
}

export function ClientHeroCardsTile({
  cards,
  onTap,
}: {
  readonly cards: readonly ClientCardView[];
  readonly onTap: () => void;
}) {
  const now = usePeriodicNow(60_000);
  const text = heroCardsText(cards);
  const attention = cards.some((card) => cardNeedsAttention(card, now));
  return (
    <Tappable onTap={onTap} label={`会员卡，${text}`} className={styles.heroTile} testId="client-cards-line">
      <LineIcon name="card" size={18} color="var(--color-accent)" />
      <span className={styles.heroTileText} style={{ color: attention ? 'var(--color-accent)' : 'var(--color-ink)' }}>
        {text}
      </span>
    </Tappable>
  );
}
