/**
 * What a period's 服务实收 was earned with: each visit's income spread over its items (priced
 * items by their prices, one unpriced item taking what is left, count-card discounts taken off
 * their own items first), summed by technique kind (收入构成) and by item name (常用项目). Money
 * that cannot be given to one item goes to "没分开的". Integer fen; divisions truncate and the
 * last share takes the remainder, so the parts always add up to the whole.
 */
import type { TechniqueKind } from '../techniques/technique-kind';
import type { RevenueRecord, RevenueRecordItem } from '../service_records/revenue-records';
import { serviceIncomeFen } from './revenue-days';

export interface RevenueItemSplit {
  readonly record: RevenueRecord;
  readonly parts: ReadonlyArray<{ readonly item: RevenueRecordItem; readonly fen: number }>;
  /** Fen not given to any single item. */
  readonly rest: number;
  /** The items the rest belongs to (may be empty). */
  readonly unsplitItems: readonly RevenueRecordItem[];
}

export interface IncomeCompositionGroup {
  readonly label: string;
  /** None for "没分开的". */
  readonly kind: TechniqueKind | null;
  readonly amountFen: number;
}

export interface TechniqueRevenueFigure {
  readonly name: string;
  readonly amountFen: number;
  readonly visitCount: number;
}

export const unsplitLabel = '没分开的';

const compositionKindLabels: Readonly<Record<TechniqueKind, string>> = {
  cut: '剪发',
  washBlow: '洗吹',
  color: '染发',
  bleach: '漂发',
  perm: '烫发',
  straighten: '拉直',
  care: '护理',
  scalpCare: '头皮护理',
  styling: '造型',
  extension: '接发',
  other: '其他',
};

/** Shares of `amount` in proportion to the weights; the last takes the remainder. */
export function distributeProportionally<T>(
  amount: number,
  entries: ReadonlyArray<{ readonly entry: T; readonly weight: number }>,
): Array<{ readonly entry: T; readonly fen: number }> {
  const total = entries.reduce((sum, { weight }) => sum + weight, 0);
  let given = 0;
  return entries.map(({ entry }, index) => {
    if (index === entries.length - 1) return { entry, fen: amount - given };
    const fen = total === 0 ? 0 : Math.trunc((amount * entries[index]!.weight) / total);
    given += fen;
    return { entry, fen };
  });
}

const isPriced = (item: RevenueRecordItem) => item.amountFen !== null && item.amountFen > 0;

/** The charge (or any amount) of a visit spread over its items. */
function splitChargeOverItems(record: RevenueRecord, amount: number): RevenueItemSplit {
  const items = record.items;
  const priced = items.filter(isPriced);
  const unpriced = items.filter((item) => !isPriced(item));
  const pricedTotal = priced.reduce((sum, item) => sum + (item.amountFen ?? 0), 0);
  const whole = (item: RevenueRecordItem, fen: number) => ({ item, fen });
  if (items.length === 0) return { record, parts: [], rest: amount, unsplitItems: [] };
  if (priced.length === 0) {
    return items.length === 1
      ? { record, parts: [whole(items[0]!, amount)], rest: 0, unsplitItems: [] }
      : { record, parts: [], rest: amount, unsplitItems: items };
  }
  if (unpriced.length === 0) {
    const shares = distributeProportionally(
      amount,
      priced.map((item) => ({ entry: item, weight: item.amountFen ?? 0 })),
    );
    return { record, parts: shares.map(({ entry, fen }) => whole(entry, fen)), rest: 0, unsplitItems: [] };
  }
  if (amount < pricedTotal) return { record, parts: [], rest: amount, unsplitItems: items };
  const pricedParts = priced.map((item) => whole(item, item.amountFen ?? 0));
  if (unpriced.length === 1) {
    return { record, parts: [...pricedParts, whole(unpriced[0]!, amount - pricedTotal)], rest: 0, unsplitItems: [] };
  }
  return { record, parts: pricedParts, rest: amount - pricedTotal, unsplitItems: unpriced };
}

/**
 * A split of the charge scaled to the visit's income: what count cards were worth above their
 * price comes off their own items first, then every share is scaled to add up to the income.
 */
function rescaleItemSplit(split: RevenueItemSplit, income: number): RevenueItemSplit {
  const charge = split.record.chargeFen ?? 0;
  const list: Array<{ item: RevenueRecordItem | null; fen: number }> = split.parts.map(({ item, fen }) => ({ item, fen }));
  if (split.rest !== 0) list.push({ item: null, fen: split.rest });
  let left = charge - income;
  const discounts = split.record.cardItemDiscounts;
  for (const entry of list) {
    if (left <= 0) break;
    if (entry.item === null) continue;
    const discount = discounts.get(entry.item.name.trim());
    if (discount === undefined) continue;
    const take = Math.min(discount, entry.fen, left);
    entry.fen -= take;
    left -= take;
  }
  const sum = list.reduce((total, entry) => total + entry.fen, 0);
  const scaled =
    sum > 0 ? distributeProportionally(sum - left, list.map((entry) => ({ entry, weight: entry.fen }))) : list.map((entry) => ({ entry, fen: entry.fen }));
  const parts: Array<{ readonly item: RevenueRecordItem; readonly fen: number }> = [];
  let rest = 0;
  for (const { entry, fen } of scaled) {
    if (entry.item === null) rest += fen;
    else parts.push({ item: entry.item, fen });
  }
  return { record: split.record, parts, rest, unsplitItems: split.unsplitItems };
}

/** A visit's split, or null when it has no income to split. */
function revenueItemSplitOf(record: RevenueRecord): RevenueItemSplit | null {
  if (record.kind === 'cardSale') return null;
  const income = serviceIncomeFen(record);
  const charge = record.chargeFen;
  if (income === null || income < 1 || charge === null || charge < 1) return null;
  const split = splitChargeOverItems(record, charge);
  return income === charge ? split : rescaleItemSplit(split, income);
}

// A record never changes, so its split is worked out once: the composition and the technique
// figures of every range share it, and so do the figures after a change that kept the record.
const splits = new WeakMap<RevenueRecord, RevenueItemSplit | null>();

/** One split per visit with income to split, in record order. */
export function* revenueItemSplitsFor(records: Iterable<RevenueRecord>): Generator<RevenueItemSplit> {
  for (const record of records) {
    let split = splits.get(record);
    if (split === undefined) {
      split = revenueItemSplitOf(record);
      splits.set(record, split);
    }
    if (split !== null) yield split;
  }
}

const kindOf = (item: RevenueRecordItem): TechniqueKind => item.kind ?? 'other';

/** The income by technique kind, largest first, "没分开的" last. */
export function incomeComposition(records: Iterable<RevenueRecord>): IncomeCompositionGroup[] {
  const byKind = new Map<TechniqueKind, number>();
  let unsplit = 0;
  const add = (kind: TechniqueKind, fen: number) => byKind.set(kind, (byKind.get(kind) ?? 0) + fen);
  for (const split of revenueItemSplitsFor(records)) {
    for (const { item, fen } of split.parts) add(kindOf(item), fen);
    if (split.rest === 0) continue;
    const kinds = new Set(split.unsplitItems.map(kindOf));
    if (kinds.size === 1) add([...kinds][0]!, split.rest);
    else unsplit += split.rest;
  }
  // A stable sort keeps kinds of equal amounts in the order they first appeared.
  const groups: IncomeCompositionGroup[] = [...byKind]
    .filter(([, fen]) => fen > 0)
    .map(([kind, fen]) => ({ label: compositionKindLabels[kind], kind, amountFen: fen }))
    .sort((a, b) => b.amountFen - a.amountFen);
  if (unsplit > 0) groups.push({ label: unsplitLabel, kind: null, amountFen: unsplit });
  return groups;
}

/** The income and visit count by item name, largest first, "没分开的" last. */
export function techniqueRevenueFigures(records: readonly RevenueRecord[]): TechniqueRevenueFigure[] {
  const counts = new Map<string, number>();
  for (const record of records) {
    if (record.kind !== 'visit' || record.realizedFen === null) continue;
    for (const name of new Set(record.items.map((item) => item.name).filter((name) => name !== ''))) {
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  const amounts = new Map<string, number>();
  let unsplit = 0;
  let unsplitVisits = 0;
  for (const split of revenueItemSplitsFor(records)) {
    for (const { item, fen } of split.parts) {
      if (item.name === '') continue;
      amounts.set(item.name, (amounts.get(item.name) ?? 0) + fen);
    }
    unsplit += split.rest;
    if (split.rest !== 0) unsplitVisits += 1;
  }
  const figures: TechniqueRevenueFigure[] = [...counts]
    .map(([name, visitCount]) => ({ name, amountFen: amounts.get(name) ?? 0, visitCount }))
    .filter((figure) => figure.amountFen >= 1)
    .sort((a, b) => b.amountFen - a.amountFen);
  if (unsplit > 0) figures.push({ name: unsplitLabel, amountFen: unsplit, visitCount: unsplitVisits });
  return figures;
}
