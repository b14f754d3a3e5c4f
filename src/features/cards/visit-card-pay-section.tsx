// A plain stand-in for the card payment panel of a visit: it lists what paying by card will write
// (the visit's prepared plan, else its existing uses, else the automatic proposal) and offers no
// choice of its own yet. The panel with its choices replaces it; callers keep the same props.
import { useAtomValue } from 'jotai';
import { loadStateOf } from '../service_records/load-state';
import { formatFenAsYuan } from '../../base/money';
import type { MemberCard } from './member-card';
import { cardPaymentPlanOrDefault, type CardChargeItem, type CardPaymentPlan } from './payment-plan';
import { cardPaymentPlansProvider, clientMemberCardsProvider } from './providers';
import styles from './visit-card-pay-section.module.css';

export interface VisitCardPaySectionProps {
  readonly visitId: string;
  readonly clientId: string;
  readonly chargeFen: number | null;
  readonly items: readonly CardChargeItem[];
  /** A choice is kept as the visit's prepared plan rather than written at once. */
  readonly deferred: boolean;
  readonly now?: () => number;
}

/** One line per card of the plan: "储值卡 ¥300", "次卡 抵 剪发、染发". */
function describePlanLines(plan: CardPaymentPlan, cards: readonly MemberCard[]): string[] {
  const names = new Map(cards.map((card) => [card.id, card.name]));
  const lines: string[] = [];
  for (const [cardId, deduction] of plan.storedDeductions) {
    lines.push(`${names.get(cardId) ?? '卡'} ${formatFenAsYuan(deduction.deductFen)}`);
  }
  for (const [cardId, items] of plan.countUses) {
    lines.push(`${names.get(cardId) ?? '卡'} 抵 ${items.map((item) => item.name).join('、')}`);
  }
  return lines;
}

export function VisitCardPaySection({
  visitId,
  clientId,
  chargeFen,
  items,
  now = Date.now,
}: VisitCardPaySectionProps) {
  const cardsState = useAtomValue(loadStateOf(clientMemberCardsProvider(clientId)));
  const pending = useAtomValue(cardPaymentPlansProvider).get(visitId) ?? null;
  if (cardsState.state === 'loading') {
    return (
      <p className={styles.note} data-testid="visit-card-pay-section">
        正在读会员卡…
      </p>
    );
  }
  if (cardsState.state === 'hasError') {
    return (
      <p className={styles.note} data-testid="visit-card-pay-section">
        会员卡没读出来，稍后再试
      </p>
    );
  }
  const cards = cardsState.data;
  const plan = cardPaymentPlanOrDefault(cards, chargeFen, items, pending, now(), visitId);
  const lines = describePlanLines(plan, cards);
  return (
    <div className={styles.section} data-testid="visit-card-pay-section">
      <span className={styles.caption}>点「完成」会记下</span>
      {lines.length === 0 ? (
        <p className={styles.note}>这次不用卡</p>
      ) : (
        <ul className={styles.lines}>
          {lines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      )}
    </div>
  );
}
