// The stylist's techniques as the screens see them, the rules for typed prices, and the refusal
// every technique write throws with a message for the user.
import { techniqueKindFromStored, type TechniqueKind } from './technique-kind';

export * from './technique-kind';

/** A refused technique, tier, add-on or entry input; the message is shown to the user as it is. */
export class TechniqueValidationException extends Error {
  override readonly name = 'TechniqueValidationException';
  constructor(message: string) {
    super(message);
  }
}

/** The refusal of a write that names a technique no longer there. */
export const techniqueMissingMessage = '项目不存在';

/**
 * The tables a common entry's deletion changes: its bowl rows, add-ons and photos go with it, the
 * photo files are queued for deletion, copies made from it lose their link, and its follow-ups go
 * by the cascade.
 */
export const commonEntryDeletionTables = [
  'entry_formula_ingredients',
  'entry_formula_batches',
  'technique_entry_add_ons',
  'pending_file_deletions',
  'common_entry_photos',
  'technique_entries',
  'technique_follow_ups',
] as const;

export type TechniquePriceMode = 'single' | 'tiered';
export const TechniquePriceMode: { readonly [K in TechniquePriceMode]: K } = Object.freeze({
  single: 'single',
  tiered: 'tiered',
});

/** Exactly "tiered" is tiered; anything else, none included, is a single price. */
function techniquePriceModeFromStored(text: string | null | undefined): TechniquePriceMode {
  return text === 'tiered' ? 'tiered' : 'single';
}

export interface MyTechniqueModel {
  readonly id: string;
  readonly name: string;
  readonly kind: TechniqueKind;
  readonly defaultPriceFen: number | null;
  readonly defaultMinutes: number | null;
  readonly iconKey: string | null;
  readonly isPinned: boolean;
  /** A stopped technique: kept for what was recorded with it, no longer offered. */
  readonly isArchived: boolean;
  /** The catalog key of a technique that came from the catalog or the starter set. */
  readonly seedKey: string | null;
  readonly sortOrder: number;
  readonly priceMode: TechniquePriceMode;
  /** What the tiers differ by. */
  readonly priceTierDimension: string | null;
}

/** The stored fields of a `my_techniques` row that the model is built from. */
export interface MyTechniqueFields {
  readonly id: string;
  readonly name: string;
  readonly techniqueKind: string;
  readonly defaultPriceFen: number | null;
  readonly defaultMinutes: number | null;
  readonly iconKey: string | null;
  readonly isPinned: boolean;
  readonly isArchived: boolean;
  readonly seedKey: string | null;
  readonly sortOrder: number;
  readonly priceMode: string | null;
  readonly priceTierDimension: string | null;
}

export function techniqueModelFromRow(row: MyTechniqueFields): MyTechniqueModel {
  return Object.freeze({
    id: row.id,
    name: row.name,
    kind: techniqueKindFromStored(row.techniqueKind),
    defaultPriceFen: row.defaultPriceFen,
    defaultMinutes: row.defaultMinutes,
    iconKey: row.iconKey,
    isPinned: row.isPinned,
    isArchived: row.isArchived,
    seedKey: row.seedKey,
    sortOrder: row.sortOrder,
    priceMode: techniquePriceModeFromStored(row.priceMode),
    priceTierDimension: row.priceTierDimension,
  });
}

/** The dimension the tiers are named by when the technique names none. */
export const defaultPriceTierDimension = '药水';

export interface TechniquePriceTierModel {
  readonly id: string;
  readonly name: string;
  readonly priceFen: number | null;
}

/** One add-on option as offered to a service. */
export interface AddOnChoice {
  readonly id: string;
  readonly name: string;
  readonly priceFen: number | null;
}

/** How often and how recently a technique was recorded in visits. */
export interface TechniqueUseStat {
  /** Visit entries whose visit's service time lies within the last 60 days. */
  readonly count: number;
  /** Epoch ms of the latest service time of any of its visit entries. */
  readonly lastUsedAt: number;
}

/**
 * Pinned first, then techniques with a use stat (more uses, then the later last use), then the
 * input order, which callers pass in the database order of the technique list.
 */
export function sortTechniquesByUse(
  techniques: readonly MyTechniqueModel[],
  stats: ReadonlyMap<string, TechniqueUseStat>,
): readonly MyTechniqueModel[] {
  const indexed = techniques.map((technique, position) => ({
    technique,
    position,
    stat: stats.get(technique.id),
  }));
  indexed.sort((a, b) => {
    if (a.technique.isPinned !== b.technique.isPinned) return a.technique.isPinned ? -1 : 1;
    if ((a.stat === undefined) !== (b.stat === undefined)) return a.stat === undefined ? 1 : -1;
    if (a.stat !== undefined && b.stat !== undefined) {
      if (a.stat.count !== b.stat.count) return b.stat.count - a.stat.count;
      if (a.stat.lastUsedAt !== b.stat.lastUsedAt) return b.stat.lastUsedAt - a.stat.lastUsedAt;
    }
    return a.position - b.position;
  });
  return Object.freeze(indexed.map((item) => item.technique));
}

/** "¥88", "¥88.50", "¥0.05": no thousands separator, cents only when there are any. */
export function formatPriceFen(fen: number): string {
  const cents = ((fen % 100) + 100) % 100;
  const yuan = Math.trunc(fen / 100);
  return cents === 0 ? `¥${yuan}` : `¥${yuan}.${String(cents).padStart(2, '0')}`;
}

const priceTextPattern = /^\d+(\.\d{1,2})?$/;

export interface PriceTextMessages {
  readonly malformed: string;
  readonly tooLarge: string;
}

const techniquePriceMessages: PriceTextMessages = Object.freeze({
  malformed: '价格请写非负金额，最多两位小数',
  tooLarge: '价格过大，请检查',
});

/**
 * Fen from a typed yuan amount: blank gives none; digits with at most two decimals, else refused.
 * Amounts beyond what a JavaScript number holds exactly are refused as too large, so a price is
 * never stored rounded.
 */
export function parsePriceFenWith(text: string, messages: PriceTextMessages): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!priceTextPattern.test(trimmed)) throw new TechniqueValidationException(messages.malformed);
  const [whole = '', fraction = ''] = trimmed.split('.');
  const fen = BigInt(`${whole}${fraction.padEnd(2, '0')}`);
  if (fen > BigInt(Number.MAX_SAFE_INTEGER)) throw new TechniqueValidationException(messages.tooLarge);
  return Number(fen);
}

export function parsePriceFen(text: string): number | null {
  return parsePriceFenWith(text, techniquePriceMessages);
}

/** What a price field accepts while typing: up to 7 whole digits and 2 decimals, or nothing. */
const priceInputPattern = /^(?:\d{1,7}(?:\.\d{0,2})?)?$/;

/** The price field's input filter: an edit is kept only when the whole new text fits the pattern. */
export function filterPriceInput(previousText: string, nextText: string): string {
  return priceInputPattern.test(nextText) ? nextText : previousText;
}
