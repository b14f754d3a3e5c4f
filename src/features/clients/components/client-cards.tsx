/**
 * The hero strip's member-card tile, drawn from the open cards it is handed: one card's name and
 * what it holds, or how many and what they hold together, in the accent while a card needs
 * attention. The cards themselves (balances from their entries) come from the member-card feature.
 */
import { Fragment } from 'react';
import { Tappable } from '../../../ui/design';
import { usePeriodicNow } from '../../../ui/helpers';
import { cardNeedsAttention } from '../../cards/client-balances';
import { formatFenAsYuan } from '../../../base/money';
import type { ClientCardView } from '../model';
import { LineIcon } from '../../../ui/client-marks/line-icons';

export type { ClientCardView } from '../model';
import styles from './components.module.css';

/** What the cards hold: the stored balance, the uses left and any unlimited card. */
function cardFigures(cards: readonly ClientCardView[]): string[] {
  const figures: string[] = [];
  const stored = cards.filter((card) => card.kind === 'stored');
  if (stored.length > 0) figures.push(formatFenAsYuan(stored.reduce((sum, card) => sum + card.balanceFen, 0)));
  const limited = cards.filter((card) => card.kind === 'count' && !card.unlimited);
  if (limited.length > 0) figures.push(`剩 ${limited.reduce((sum, card) => sum + card.remainingCount, 0)} 次`);
  if (cards.some((card) => card.kind === 'count' && card.unlimited)) figures.push('不限次');
  return figures;
}

/** One card: its name over what it holds; several: how many over what they hold together. */
function heroCardsParts(cards: readonly ClientCardView[]): { readonly lead: string; readonly figures: readonly string[] } {
  const only = cards.length === 1 ? cards[0] : undefined;
  return { lead: only === undefined ? `${cards.length} 张卡` : only.name, figures: cardFigures(cards) };
}

export function ClientHeroCardsTile({
  cards,
  onTap,
}: {
  readonly cards: readonly ClientCardView[];
  readonly onTap: () => void;
}) {
  const now = usePeriodicNow(60_000);
  const { lead, figures } = heroCardsParts(cards);
  const spoken = cards.length === 1 ? [lead, ...figures].join(' ') : [lead, ...figures].join(' · ');
  const attention = cards.some((card) => cardNeedsAttention(card, now));
  // The figures are what she looks for: each stays whole, on a line under the name, which may
  // yield to an ellipsis; several figures wrap between each other.
  return (
    <Tappable onTap={onTap} label={`会员卡，${spoken}`} className={styles.heroTile} testId="client-cards-line">
      <LineIcon name="card" size={18} color="var(--color-accent)" />
      <span className={styles.heroTileText}>
        <span className={styles.heroTileLead}>{lead}</span>{' '}
        <span className={styles.heroTileFigures} style={{ color: attention ? 'var(--color-accent)' : 'var(--color-ink)' }}>
          {figures.map((figure, index) => (
            <Fragment key={figure}>
              {index === 0 ? null : ' '}
              <span className={styles.heroTileFigure}>{index < figures.length - 1 ? `${figure} ·` : figure}</span>
            </Fragment>
          ))}
        </span>
      </span>
    </Tappable>
  );
}
