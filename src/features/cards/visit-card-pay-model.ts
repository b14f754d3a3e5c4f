// The card-use section of a visit ("用卡") without its views: which plan it shows, which cards it
// lists, what each card's row says and allows, the cash line, and what a row's change makes of
// the plan. In deferred mode (the visit still in service) the plan is kept for "完成" to write;
// otherwise every change is written at once.
import { formatFenAsYuan, formatFenForInput, parseYuanToFen } from '../../base/money';
import { formatDiscount } from './card-plan';
import type { MemberCard } from './member-card';
import {
  cardPaymentPlanOrDefault,
  describeCardPaymentPlan,
  suggestStoredDeduction,
  summarizeCardUsesByVisit,
  valueCoveredItems,
  type CardChargeItem,
  type CardPaymentPlan,
  type CountUseItem,
  type StoredDeduction,
} from './payment-plan';

const deferredSuffix = '（完成时扣）';

export interface VisitCardPayInput {
  readonly cards: readonly MemberCard[];
  readonly visitId: string;
  readonly chargeFen: number | null;
  readonly items: readonly CardChargeItem[];
  /** The visit is still in service: changes are kept as its pending plan. */
  readonly deferred: boolean;
  readonly pendingPlan: CardPaymentPlan | null;
  readonly now: number;
}

/** The plan the section shows: what the entries say, or in deferred mode the plan "完成" writes. */
export function shownCardPlan(input: VisitCardPayInput): CardPaymentPlan {
  if (!input.deferred) return summarizeCardUsesByVisit(input.cards, input.visitId);
  return cardPaymentPlanOrDefault(
    input.cards,
    input.chargeFen,
    input.items,
    input.pendingPlan,
    input.now,
    input.visitId,
  );
}

/** Cards the plan uses, cards with uses of this visit, and open cards that still hold something. */
function listedCards(input: VisitCardPayInput, plan: CardPaymentPlan): MemberCard[] {
  return input.cards.filter(
    (card) =>
      plan.storedDeductions.has(card.id) ||
      plan.countUses.has(card.id) ||
      card.usesInVisit(input.visitId).length > 0 ||
      card.isUsable,
  );
}

function coveredItems(card: MemberCard, items: readonly CardChargeItem[]): CardChargeItem[] {
  return items.filter((item) => card.coversTechnique(item.techniqueId));
}

export interface CountRowModel {
  readonly card: MemberCard;
  readonly on: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly switchEnabled: boolean;
  readonly covered: readonly CardChargeItem[];
  /** Chips while on and covering two or more items. */
  readonly chips: readonly { readonly item: CardChargeItem; readonly selected: boolean }[];
  /** Selected items without a price, with their value in the plan. */
  readonly unpriced: readonly { readonly item: CardChargeItem; readonly valueFen: number }[];
  readonly partialNote: string | null;
}

export interface StoredRowModel {
  readonly card: MemberCard;
  readonly on: boolean;
  readonly deduction: StoredDeduction;
  readonly suggested: StoredDeduction;
  readonly title: string;
  readonly subtitle: string;
  readonly switchEnabled: boolean;
  /** The amount field's text: the deduction as plain yuan, empty for 0. */
  readonly amountText: string;
}

export type VisitCardPayBody =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'needCharge' }
  | { readonly kind: 'unchargedUses'; readonly text: string }
  | {
      readonly kind: 'rows';
      readonly countRows: readonly CountRowModel[];
      readonly storedRows: readonly StoredRowModel[];
      readonly cashLine: string;
      readonly cashWarning: boolean;
      /** The fit button's label while the cards cover more than the charge. */
      readonly fitLabel: string | null;
    };

function partialNote(
  card: MemberCard,
  covered: readonly CardChargeItem[],
  selected: readonly CardChargeItem[],
  techniqueNames: ReadonlyMap<string, string>,
): string | null {
  if (card.techniqueIds.length === 0) return null;
  const done = new Set(selected.map((item) => item.techniqueId));
  const names: string[] = [];
  let unknown = false;
  for (const techniqueId of card.techniqueIds) {
    if (done.has(techniqueId)) continue;
    const name =
      covered.find((item) => item.techniqueId === techniqueId)?.name ?? techniqueNames.get(techniqueId);
    if (name === undefined) unknown = true;
    else if (!names.includes(name)) names.push(name);
  }
  if (unknown) names.push('卡里别的项目');
  return names.length === 0 ? null : `这次没做${names.join('、')}，也算用 1 次`;
}

function countRow(
  card: MemberCard,
  input: VisitCardPayInput,
  plan: CardPaymentPlan,
  busy: boolean,
  techniqueNames: ReadonlyMap<string, string>,
): CountRowModel {
  const suffix = input.deferred ? deferredSuffix : '';
  const planned = plan.countUses.get(card.id) ?? [];
  const on = planned.length > 0;
  const remaining = card.remainingForVisit(input.visitId);
  const covered = coveredItems(card, input.items);
  let countText: string;
  if (card.unlimited) countText = '不限次';
  else if (on) countText = `剩 ${remaining} → ${remaining - 1} 次${suffix}`;
  else countText = `剩 ${remaining} 次`;
  const subtitle =
    (on ? `抵 ${planned.map((item) => item.name).join('、')} · ` : '') +
    countText +
    (card.isExpiredAt(input.now) ? ' · 已过期' : '');
  const cannotStart = !on && (card.isClosed || (!card.unlimited && remaining < 1) || covered.length === 0);
  const plannedIds = new Set(planned.map((item) => item.itemId));
  const selected = covered.filter((item) => plannedIds.has(item.id));
  return {
    card,
    on,
    title: `${card.name} 抵这次`,
    subtitle,
    switchEnabled: !busy && !cannotStart,
    covered,
    chips:
      on && covered.length >= 2 ? covered.map((item) => ({ item, selected: plannedIds.has(item.id) })) : [],
    unpriced: on
      ? selected
          .filter((item) => item.priceFen === null)
          .map((item) => ({ item, valueFen: planned.find((use) => use.itemId === item.id)?.valueFen ?? 0 }))
      : [],
    partialNote: on ? partialNote(card, covered, selected, techniqueNames) : null,
  };
}

function storedRow(
  card: MemberCard,
  input: VisitCardPayInput,
  plan: CardPaymentPlan,
  busy: boolean,
): StoredRowModel {
  const suffix = input.deferred ? deferredSuffix : '';
  const deduction = plan.storedDeductions.get(card.id) ?? { deductFen: 0, discountFen: 0 };
  const on = deduction.deductFen >= 1;
  const available = card.balanceForVisitFen(input.visitId);
  const rest = (input.chargeFen ?? 0) - plan.coveredFen(card.id);
  const suggested =
    rest > 0 ? suggestStoredDeduction(card, rest, input.visitId) : { deductFen: 0, discountFen: 0 };
  const discount = card.discountPercent;
  const listPrice =
    on && discount !== null
      ? `原价 ${formatFenAsYuan(deduction.deductFen + deduction.discountFen)} · 扣 ${formatFenAsYuan(deduction.deductFen)} · `
      : '';
  const balance = on
    ? `余额 ${formatFenAsYuan(available)} → ${formatFenAsYuan(available - deduction.deductFen)}${suffix}`
    : `余额 ${formatFenAsYuan(available)}`;
  return {
    card,
    on,
    deduction,
    suggested,
    title: `${card.name}扣${discount === null ? '' : `（${formatDiscount(discount)}）`}`,
    subtitle: listPrice + balance + (card.isExpiredAt(input.now) ? ' · 已过期' : ''),
    switchEnabled: !busy && (on || suggested.deductFen >= 1),
    amountText: on ? plainYuan(deduction.deductFen) : '',
  };
}

/** Plain yuan for a field: no symbol, two decimals only with cents, empty for 0. */
export function plainYuan(fen: number): string {
  return fen === 0 ? '' : formatFenForInput(fen);
}

export function visitCardPayBody(
  input: VisitCardPayInput,
  plan: CardPaymentPlan,
  busy: boolean,
  techniqueNames: ReadonlyMap<string, string>,
): VisitCardPayBody {
  const listed = listedCards(input, plan);
  if (listed.length === 0) return { kind: 'hidden' };
  if (input.chargeFen === null) {
    const uses = input.cards.flatMap((card) =>
      card.usesInVisit(input.visitId).map((entry) => ({ card, entry })),
    );
    if (uses.length === 0) return { kind: 'needCharge' };
    return {
      kind: 'unchargedUses',
      text: `收费空着，卡上已经记了：${describeCardPaymentPlan(uses).join('、')}。填上收费，或者撤掉用卡。`,
    };
  }
  const countRows = listed
    .filter((card) => card.kind === 'count')
    .filter((card) => plan.countUses.has(card.id) || coveredItems(card, input.items).length > 0)
    .map((card) => countRow(card, input, plan, busy, techniqueNames));
  const storedRows = listed.filter((card) => card.isStored).map((card) => storedRow(card, input, plan, busy));
  const covered = plan.coveredFen();
  const over = covered > input.chargeFen;
  return {
    kind: 'rows',
    countRows,
    storedRows,
    cashLine: `现付 ${formatFenAsYuan(Math.max(input.chargeFen - covered, 0))}${over ? '（卡上付的比收费多，检查一下）' : ''}`,
    cashWarning: over,
    fitLabel: over ? `按收费改扣，卡上只付 ${formatFenAsYuan(input.chargeFen)}` : null,
  };
}

/** A stored row's change: the new plan, or the refusal when the balance cannot pay it. */
export function withStoredChange(
  plan: CardPaymentPlan,
  card: MemberCard,
  visitId: string,
  deduction: StoredDeduction | null,
): { readonly plan: CardPaymentPlan } | { readonly refused: string } {
  if (deduction !== null && card.balanceForVisitFen(visitId) < deduction.deductFen)
    return { refused: '余额不够' };
  return { plan: plan.withStoredDeduction(card.id, deduction) };
}

/** An amount typed into a stored row: at least 1 fen deducts it with its discount; else none. */
export function typedStoredDeduction(card: MemberCard, text: string): StoredDeduction | null {
  const fen = parseYuanToFen(text);
  if (fen === null || fen < 1) return null;
  return { deductFen: fen, discountFen: card.discountForDeduction(fen) };
}

/**
 * A count row's items switched: none removes the card; otherwise the items valued over what the
 * charge leaves after the other cards, keeping values typed by hand.
 */
export function withCountToggle(
  plan: CardPaymentPlan,
  card: MemberCard,
  items: readonly CardChargeItem[],
  chargeFen: number,
): CardPaymentPlan {
  if (items.length === 0) return plan.withCountUses(card.id, []);
  const filled = new Map(
    (plan.countUses.get(card.id) ?? [])
      .filter((use) => use.valueFen > 0)
      .map((use) => [use.itemId, use.valueFen]),
  );
  return plan.withCountUses(card.id, valueCoveredItems(items, chargeFen, plan.coveredFen(card.id), filled));
}

/** A chip tapped: the covered items selected after flipping it, in their order. */
export function flippedItems(row: CountRowModel, itemId: string): CardChargeItem[] {
  return row.chips
    .filter((chip) => (chip.item.id === itemId ? !chip.selected : chip.selected))
    .map((chip) => chip.item);
}

export function withCountValue(
  plan: CardPaymentPlan,
  cardId: string,
  itemId: string,
  valueFen: number,
): CardPaymentPlan {
  const current: readonly CountUseItem[] = plan.countUses.get(cardId) ?? [];
  return plan.withCountUses(
    cardId,
    current.map((use) => (use.itemId === itemId ? { ...use, valueFen } : use)),
  );
}

/** The unpriced item's field: empty or unreadable counts as 0; none when nothing changed. */
export function committedItemValue(text: string, currentFen: number | null): number | null {
  const fen = parseYuanToFen(text) ?? 0;
  return fen === (currentFen ?? 0) ? null : fen;
}
