/**
 * The client page's member-card pieces, drawn from the cards they are handed: the hero strip's
 * tile and the read-only list of the cards tab. The cards themselves (balances from their entries,
 * short labels) come from the member-card feature.
 */
import { Tappable, TorvaCard } from '../../../ui/design';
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
  const text = heroCardsText(cards);
  return (
    <Tappable onTap={onTap} label={`会员卡，${text}`} className={styles.heroTile} testId="client-cards-line">
      <LineIcon name="card" size={18} />
      <span className={styles.heroTileText}>{text}</span>
    </Tappable>
  );
}

function cardBalanceText(card: ClientCardView): string {
  if (card.kind === 'stored') return `余额 ${formatFenAsYuan(card.balanceFen)}`;
  return card.unlimited ? '不限次' : `剩 ${card.remainingCount} 次`;
}

/** The cards tab's list, read-only; open cards first as handed in. */
export function ClientMemberCardsSection({ cards }: { readonly cards: readonly ClientCardView[] }) {
  return (
    <TorvaCard padding={16} testId="client-member-cards">
      <h3 className={styles.cardTitle}>会员卡</h3>
      {cards.length === 0 ? (
        <p className={styles.mutedParagraph}>还没有会员卡</p>
      ) : (
        cards.map((card) => (
          <div key={card.id} className={styles.memberCardRow} data-testid={`client-card-${card.id}`}>
            <span className={styles.memberCardName}>{card.name}</span>
            <span className={styles.memberCardBalance}>{card.closedAt === null ? cardBalanceText(card) : '已关闭'}</span>
          </div>
        ))
      )}
    </TorvaCard>
  );
}
