// What clients still hold on their cards: per client the open cards with something left, their
// sums, the two orders of the balances list, the cards that need attention (expiring within 30
// days, or a last use left) and the texts that name what is left.
import { formatFenAsYuan } from '../../base/money';
import { sampleClientId } from '../../data/schema/client-tables';
import { localDayNumber } from './card-days';
import type { MemberCard } from './member-card';

export const clientBalanceOrders = ['amount', 'expiry'] as const;
export type ClientBalanceOrder = (typeof clientBalanceOrders)[number];

export const ClientBalanceOrder = Object.freeze({
  amount: 'amount',
  expiry: 'expiry',
  label(order: ClientBalanceOrder): string {
    return order === 'amount' ? '余额多' : '快到期';
  },
} as const);

const dayMillis = 86_400_000;

/** What `cardNeedsAttention` reads of a card. */
export interface AttentionFacts {
  readonly closedAt: number | null;
  readonly expiresAt: number | null;
  readonly kind: 'stored' | 'count';
  readonly unlimited: boolean;
  readonly remainingCount: number;
}

/**
 * An open card that expires within 30 whole days of now (a past expiry counts), or a limited
 * count card with at most one use left.
 */
export function cardNeedsAttention(card: AttentionFacts, now: number): boolean {
  if (card.closedAt !== null) return false;
  if (card.expiresAt !== null && Math.trunc((card.expiresAt - now) / dayMillis) <= 30) return true;
  return card.kind === 'count' && !card.unlimited && card.remainingCount <= 1;
}

/** One client in the balances list: the open cards that still hold value, oldest first. */
export class ClientBalanceSummary {
  readonly cards: readonly MemberCard[];

  constructor(
    readonly clientId: string,
    cards: readonly MemberCard[],
  ) {
    this.cards = Object.freeze([...cards]);
    Object.freeze(this);
  }

  get storedBalanceFen(): number {
    return this.cards.reduce((sum, card) => sum + (card.isStored ? card.balanceFen : 0), 0);
  }

  /** Uses left on the limited count cards. */
  get remainingCount(): number {
    return this.cards.reduce((sum, card) => sum + (card.isLimitedCount ? card.remainingCount : 0), 0);
  }

  get unlimitedCardCount(): number {
    return this.cards.filter((card) => card.kind === 'count' && card.unlimited).length;
  }

  needsAttention(now: number): boolean {
    return this.cards.some((card) => cardNeedsAttention(card, now));
  }

  /** The earliest expiry among the cards; none when no card has one. */
  get earliestExpiry(): number | null {
    let earliest: number | null = null;
    for (const card of this.cards) {
      if (card.expiresAt !== null && (earliest === null || card.expiresAt < earliest))
        earliest = card.expiresAt;
    }
    return earliest;
  }
}

function byAmount(a: ClientBalanceSummary, b: ClientBalanceSummary): number {
  return (
    b.storedBalanceFen - a.storedBalanceFen ||
    b.remainingCount - a.remainingCount ||
    (a.clientId < b.clientId ? -1 : a.clientId > b.clientId ? 1 : 0)
  );
}

function byExpiry(a: ClientBalanceSummary, b: ClientBalanceSummary): number {
  const ea = a.earliestExpiry;
  const eb = b.earliestExpiry;
  if (ea === null && eb === null) return byAmount(a, b);
  if (ea === null) return 1;
  if (eb === null) return -1;
  return ea - eb || byAmount(a, b);
}

/** One summary per client with an open card that holds value (expired ones too), in the order. */
export function buildClientBalanceSummaries(
  cards: readonly MemberCard[],
  order: ClientBalanceOrder = 'amount',
): readonly ClientBalanceSummary[] {
  const groups = new Map<string, MemberCard[]>();
  for (const card of cards) {
    if (!card.isUsable) continue;
    const group = groups.get(card.clientId);
    if (group === undefined) groups.set(card.clientId, [card]);
    else group.push(card);
  }
  const summaries = [...groups].map(
    ([clientId, group]) =>
      new ClientBalanceSummary(
        clientId,
        [...group].sort((a, b) => a.createdAt - b.createdAt),
      ),
  );
  summaries.sort(order === 'amount' ? byAmount : byExpiry);
  return Object.freeze(summaries);
}

export interface ClientBalanceTotals {
  readonly storedFen: number;
  readonly clientCount: number;
  readonly remainingCount: number;
  readonly unlimitedCards: number;
}

export function computeClientBalanceTotals(summaries: readonly ClientBalanceSummary[]): ClientBalanceTotals {
  let storedFen = 0;
  let remainingCount = 0;
  let unlimitedCards = 0;
  for (const summary of summaries) {
    storedFen += summary.storedBalanceFen;
    remainingCount += summary.remainingCount;
    unlimitedCards += summary.unlimitedCardCount;
  }
  return { storedFen, clientCount: summaries.length, remainingCount, unlimitedCards };
}

/** "¥1,200 · 3 次 · 不限次 1 张": the parts above 0; empty when all three are 0. */
export function formatCardBalanceParts(
  storedFen: number,
  remainingCount: number,
  unlimitedCards: number,
): string {
  const parts: string[] = [];
  if (storedFen > 0) parts.push(formatFenAsYuan(storedFen));
  if (remainingCount > 0) parts.push(`${remainingCount} 次`);
  if (unlimitedCards > 0) parts.push(`不限次 ${unlimitedCards} 张`);
  return parts.join(' · ');
}

/** The same parts over the cards that hold value among those given. */
export function summarizeCardBalances(cards: readonly MemberCard[]): string {
  const held = cards.filter((card) => card.isUsable);
  const summary = new ClientBalanceSummary('', held);
  return formatCardBalanceParts(summary.storedBalanceFen, summary.remainingCount, summary.unlimitedCardCount);
}

/** The card's short label with "（已过期）" or "（5月3日到期）" when it needs attention. */
export function cardLabelWithExpiry(card: MemberCard, now: number): string {
  if (card.expiresAt === null) return card.shortLabel;
  if (localDayNumber(card.expiresAt) < localDayNumber(now)) return `${card.shortLabel}（已过期）`;
  if (!cardNeedsAttention(card, now)) return card.shortLabel;
  const expiry = new Date(card.expiresAt);
  return `${card.shortLabel}（${expiry.getMonth() + 1}月${expiry.getDate()}日到期）`;
}

/** The right column of a client's row: the balance, else the uses left, else 不限次. */
export function balanceRowFigures(summary: ClientBalanceSummary): string[] {
  const figures: string[] = [];
  if (summary.storedBalanceFen > 0) figures.push(formatFenAsYuan(summary.storedBalanceFen));
  if (summary.remainingCount > 0) figures.push(`剩 ${summary.remainingCount} 次`);
  if (figures.length === 0 && summary.unlimitedCardCount > 0) figures.push('不限次');
  return figures;
}

/** The member cards page's "客人的卡": clients needing attention first, three at most. */
export function clientsToWatch(cards: readonly MemberCard[], now: number): readonly ClientBalanceSummary[] {
  const summaries = buildClientBalanceSummaries(cards);
  const first = summaries.filter((summary) => summary.needsAttention(now));
  const rest = summaries.filter((summary) => !summary.needsAttention(now));
  return [...first, ...rest].slice(0, 3);
}

/** The cards in use among those given: every open card, used up or not. */
export function openCardCount(cards: readonly MemberCard[]): number {
  return cards.filter((card) => !card.isClosed).length;
}

/** The cards without those of the built-in sample client, in the same order. */
export function memberCardsExceptSample(cards: readonly MemberCard[]): readonly MemberCard[] {
  return cards.filter((card) => card.clientId !== sampleClientId);
}

/**
 * What card holders hold and the cards in use, both without the sample client's cards, so
 * "N 张在用" and "卡里还有" speak of the same cards.
 */
export interface CardHolderFigures {
  readonly totals: ClientBalanceTotals;
  readonly openCount: number;
}

/** The card-holder figures of every card (the sample client's are left out here). */
export function cardHolderFigures(cards: readonly MemberCard[]): CardHolderFigures {
  const own = memberCardsExceptSample(cards);
  return {
    totals: computeClientBalanceTotals(buildClientBalanceSummaries(own)),
    openCount: openCardCount(own),
  };
}
