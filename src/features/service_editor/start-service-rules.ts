/**
 * The rules of the start-service page that need no state: which clients a category keeps, what a
 * client row says, the effective tier and price of a chosen technique, the totals of the choice,
 * the order of the technique cards and the client's last visit.
 */
import { formatRelativeDay } from '../../base/dates';
import type { ClientSummary } from '../clients/model';
import type { TechniqueEntryUse } from '../techniques/entry-model';
import { commonEntryNounFor } from '../techniques/common-entry';
import type { TechniqueEntryModel } from '../techniques/entry-model';
import type { AddOnChoice, MyTechniqueModel, TechniquePriceTierModel } from '../techniques/model';
import { techniqueKindLabel, type TechniqueKind } from '../techniques/technique-kind';
import { formatTechniquePrice } from '../techniques/technique-list';
import type { TechniqueEntryStartMode, TechniqueStartSelection } from '../service_records/visit-start-model';

/** A provider's value as the page reads it: still loading, failed, or there. */
export type StartServiceLoad<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: T };

export function loadedData<T>(load: StartServiceLoad<T>): T | null {
  return load.state === 'hasData' ? load.data : null;
}

// ---------------------------------------------------------------------------------------------
// Client categories

export type StartServiceClientCategory = 'all' | 'vip' | 'cardHolder';
export const startServiceCategoryLabels: Readonly<Record<StartServiceClientCategory, string>> = {
  all: '全部',
  vip: 'VIP',
  cardHolder: '已办卡',
};

export function matchesCategory(
  category: StartServiceClientCategory,
  client: Pick<ClientSummary, 'id' | 'clientType'>,
  cardHolderIds: ReadonlySet<string>,
): boolean {
  if (category === 'cardHolder') return cardHolderIds.has(client.id);
  if (category === 'vip') return client.clientType === 'vip';
  return true;
}

export type CategoryCounts = Readonly<Record<'vip' | 'cardHolder', number>>;

export function categoryCounts(
  clients: readonly Pick<ClientSummary, 'id' | 'clientType'>[],
  cardHolderIds: ReadonlySet<string>,
): CategoryCounts {
  let vip = 0;
  let cardHolder = 0;
  for (const client of clients) {
    if (matchesCategory('vip', client, cardHolderIds)) vip += 1;
    if (matchesCategory('cardHolder', client, cardHolderIds)) cardHolder += 1;
  }
  return { vip, cardHolder };
}

export interface CategoryChip {
  readonly category: StartServiceClientCategory;
  readonly label: string;
}

/** The chips to show, in order; none at all when no count reaches 1 and `all` is current. */
export function categoryChips(counts: CategoryCounts, current: StartServiceClientCategory): CategoryChip[] {
  if (counts.vip < 1 && counts.cardHolder < 1 && current === 'all') return [];
  const chips: CategoryChip[] = [{ category: 'all', label: startServiceCategoryLabels.all }];
  for (const category of ['vip', 'cardHolder'] as const) {
    if (counts[category] >= 1 || current === category) {
      chips.push({ category, label: `${startServiceCategoryLabels[category]} ${counts[category]}` });
    }
  }
  return chips;
}

/** The line above an empty client list. */
export function emptyClientListText(trimmedQuery: string, categoryLabel: string | null): string {
  if (trimmedQuery !== '') return '没有找到匹配的客户';
  if (categoryLabel === null) return '还没有客户，先建一位';
  return `「${categoryLabel}」里没有客户`;
}

export function createClientRowText(trimmedQuery: string): string {
  return trimmedQuery === '' ? '只填昵称新建客户' : `新建客户「${trimmedQuery}」`;
}

/** The muted line under a listed client's name. */
export function clientLastVisitLine(
  client: Pick<ClientSummary, 'lastVisitAt' | 'lastServiceText'>,
  now: number,
): string {
  if (client.lastVisitAt === null) return '尚无服务记录';
  const day = formatRelativeDay(new Date(client.lastVisitAt), new Date(now));
  const service = client.lastServiceText?.trim() ?? '';
  return service === '' ? `${day}到店` : `${service} · ${day}`;
}

// ---------------------------------------------------------------------------------------------
// Prices and totals

type PricedTechnique = Pick<MyTechniqueModel, 'priceMode' | 'defaultPriceFen'>;

/** A tiered technique with tiers: the tier of `tierId`, else the first one; otherwise none. */
export function effectiveTier(
  technique: PricedTechnique,
  tiers: readonly TechniquePriceTierModel[],
  tierId: string | null | undefined,
): TechniquePriceTierModel | null {
  if (technique.priceMode !== 'tiered' || tiers.length === 0) return null;
  return tiers.find((tier) => tier.id === tierId) ?? tiers[0] ?? null;
}

/** The price before add-ons: the effective tier's price, else the technique's default price. */
function effectiveBasePrice(
  technique: PricedTechnique,
  tiers: readonly TechniquePriceTierModel[],
  tierId: string | null | undefined,
): number | null {
  if (technique.priceMode === 'tiered' && tiers.length > 0) return effectiveTier(technique, tiers, tierId)?.priceFen ?? null;
  return technique.defaultPriceFen;
}

/** Base plus the priced chosen add-ons; none when neither the base nor any chosen add-on is priced. */
function selectionPrice(
  technique: PricedTechnique,
  tiers: readonly TechniquePriceTierModel[],
  addOns: readonly AddOnChoice[],
  addOnIds: readonly string[],
  tierId: string | null | undefined,
): number | null {
  const base = effectiveBasePrice(technique, tiers, tierId);
  const prices = addOns
    .filter((addOn) => addOnIds.includes(addOn.id) && addOn.priceFen !== null)
    .map((addOn) => addOn.priceFen as number);
  if (base === null && prices.length === 0) return null;
  return prices.reduce((sum, price) => sum + price, base ?? 0);
}

export interface SelectionTotals {
  readonly totalFen: number;
  /** Selections of listed techniques without any price. */
  readonly unpricedCount: number;
}

/**
 * Sums the selections in order. A selection whose technique is not in the list counts neither in
 * the total nor as unpriced (the summary still counts it among the chosen).
 */
export function selectionTotals(
  selections: Iterable<TechniqueStartSelection>,
  techniques: readonly MyTechniqueModel[],
  tiersByTechnique: ReadonlyMap<string, readonly TechniquePriceTierModel[]>,
  addOnsByTechnique: ReadonlyMap<string, readonly AddOnChoice[]>,
): SelectionTotals {
  const byId = new Map(techniques.map((technique) => [technique.id, technique]));
  let totalFen = 0;
  let unpricedCount = 0;
  for (const selection of selections) {
    const technique = byId.get(selection.techniqueId);
    if (technique === undefined) continue;
    const price = selectionPrice(
      technique,
      tiersByTechnique.get(technique.id) ?? [],
      addOnsByTechnique.get(technique.id) ?? [],
      selection.addOnIds ?? [],
      selection.priceTierId,
    );
    if (price === null) unpricedCount += 1;
    else totalFen += price;
  }
  return { totalFen, unpricedCount };
}

/** The tier of last time's entry when it still exists, else the first tier, else none. */
export function defaultTierId(
  tiers: readonly TechniquePriceTierModel[],
  lastUse: Pick<TechniqueEntryUse, 'entry'> | null | undefined,
): string | null {
  const last = lastUse?.entry.priceTierId ?? null;
  return tiers.find((tier) => tier.id === last)?.id ?? tiers[0]?.id ?? null;
}

export function isTieredWithTiers(technique: PricedTechnique, tiers: readonly TechniquePriceTierModel[]): boolean {
  return technique.priceMode === 'tiered' && tiers.length > 0;
}

// ---------------------------------------------------------------------------------------------
// The client's earlier uses

export interface LastUses {
  readonly byTechnique: ReadonlyMap<string, TechniqueEntryUse>;
  readonly byKind: ReadonlyMap<TechniqueKind, TechniqueEntryUse>;
}

/** A later use replaces an earlier one of its technique; per kind only a strictly later time does. */
export function lastUsesOf(uses: readonly TechniqueEntryUse[]): LastUses {
  const byTechnique = new Map<string, TechniqueEntryUse>();
  const byKind = new Map<TechniqueKind, TechniqueEntryUse>();
  for (const use of uses) {
    byTechnique.set(use.entry.techniqueId, use);
    const kept = byKind.get(use.entry.kind);
    if (kept === undefined || use.serviceAt > kept.serviceAt) byKind.set(use.entry.kind, use);
  }
  return { byTechnique, byKind };
}

/**
 * The uses of the client's newest visit among them (on equal times the one first in the map),
 * in map order, whose technique is still listed; none while the list has not loaded.
 */
export function lastVisitEntries(
  byTechnique: ReadonlyMap<string, TechniqueEntryUse>,
  techniques: readonly Pick<MyTechniqueModel, 'id'>[] | null,
): TechniqueEntryUse[] {
  if (byTechnique.size === 0 || techniques === null) return [];
  let newest: TechniqueEntryUse | null = null;
  for (const use of byTechnique.values()) if (newest === null || use.serviceAt > newest.serviceAt) newest = use;
  const listed = new Set(techniques.map((technique) => technique.id));
  return [...byTechnique.values()].filter(
    (use) => use.visitId === newest?.visitId && listed.has(use.entry.techniqueId),
  );
}

/**
 * Cards in order: what this client had before, then pinned techniques, then the most recently
 * used by anyone (a technique with a time before one without), then the list's own order.
 */
export function orderTechniquesForStart<T extends Pick<MyTechniqueModel, 'id' | 'isPinned'>>(
  techniques: readonly T[],
  byTechnique: ReadonlyMap<string, unknown>,
  lastUsedAt: ReadonlyMap<string, number>,
): T[] {
  const ranked = techniques.map((technique, position) => ({ technique, position }));
  ranked.sort((a, b) => {
    const usedA = byTechnique.has(a.technique.id);
    const usedB = byTechnique.has(b.technique.id);
    if (usedA !== usedB) return usedA ? -1 : 1;
    if (a.technique.isPinned !== b.technique.isPinned) return a.technique.isPinned ? -1 : 1;
    const timeA = lastUsedAt.get(a.technique.id);
    const timeB = lastUsedAt.get(b.technique.id);
    if (timeA !== undefined && timeB !== undefined && timeA !== timeB) return timeB - timeA;
    if ((timeA === undefined) !== (timeB === undefined)) return timeA === undefined ? 1 : -1;
    return a.position - b.position;
  });
  return ranked.map((item) => item.technique);
}

// ---------------------------------------------------------------------------------------------
// Technique card texts

/** The muted second line: the price text, else the kind label unless the name is exactly it. */
export function techniqueCardSecondLine(
  technique: Pick<MyTechniqueModel, 'name' | 'kind' | 'priceMode' | 'defaultPriceFen'>,
  tiers: readonly TechniquePriceTierModel[],
): string | null {
  const price = formatTechniquePrice(technique, tiers);
  if (price !== null) return price;
  const label = techniqueKindLabel(technique.kind);
  return technique.name.trim() === label ? null : label;
}

/** The technique's own common entries, then those of the other listed techniques of its kind. */
export function cardCommonEntries(
  techniqueId: string,
  own: readonly TechniqueEntryModel[],
  ofKind: readonly TechniqueEntryModel[],
): TechniqueEntryModel[] {
  return [...own, ...ofKind.filter((entry) => entry.techniqueId !== techniqueId)];
}

/** "来源：…" of a chosen technique. */
export function startSourceLabel(
  mode: TechniqueEntryStartMode,
  sourceEntryId: string | null | undefined,
  commonEntries: readonly TechniqueEntryModel[],
  kind: TechniqueKind,
): string {
  if (mode === 'copyCustomerLast') return '照搬上次';
  if (mode === 'blank') return '空白开始';
  const entry = commonEntries.find((candidate) => candidate.id === sourceEntryId);
  const name = entry?.name?.trim() ?? '';
  return name === '' ? commonEntryNounFor(kind) : name;
}

/** The subtitle of a common entry's tile in the chooser: "来自 …" for another technique's, and its note. */
export function commonEntryTileSubtitle(
  entry: Pick<TechniqueEntryModel, 'techniqueId' | 'techniqueNameSnapshot' | 'applicableNote'>,
  techniqueId: string,
  techniques: readonly Pick<MyTechniqueModel, 'id' | 'name'>[],
): string | null {
  const parts: string[] = [];
  if (entry.techniqueId !== techniqueId) {
    const owner = techniques.find((technique) => technique.id === entry.techniqueId)?.name ?? entry.techniqueNameSnapshot;
    parts.push(`来自 ${owner}`);
  }
  const note = entry.applicableNote?.trim() ?? '';
  if (note !== '') parts.push(note);
  return parts.length === 0 ? null : parts.join(' · ');
}

// ---------------------------------------------------------------------------------------------
// References

/** The count segment of the references row. */
export function referenceCountText(pictures: number, links: number): string {
  if (pictures === 0 && links === 0) return '还没加';
  if (links === 0) return `${pictures} 张`;
  if (pictures === 0) return `${links} 条灵感`;
  return `${pictures} 张图 · ${links} 条灵感`;
}
