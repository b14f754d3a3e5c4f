/**
 * The review step's rules without its view: the counts, the filters, the same-name decision,
 * the card summaries and the commit bar's label.
 */
import { formatFenAsYuan } from '../../../base/money';
import type { ImportTable, PhotoRowSource } from '../table/import-table';
import {
  type ImportCard,
  type ImportRow,
  awaitsNameChoice,
  cardsToImport,
  isDuplicateRow,
  isExistingClientRow,
  isIncluded,
  isNewClientRow,
  isSameNameQuestion,
  markDuplicateCard,
  needsLook,
} from '../rows/import-row';

/**
 * The numbers overlap: a new client's row with an open question counts in both fresh and review,
 * so they need not add up to the number of rows. cards counts cards, not rows.
 */
export interface ImportReviewCounts {
  readonly fresh: number;
  readonly existing: number;
  readonly cards: number;
  readonly review: number;
  readonly skipped: number;
}

/**
 * Each test stands on its own, with no else between them, so one row can raise several counts.
 */
export function reviewCounts(rows: readonly ImportRow[]): ImportReviewCounts {
  let fresh = 0;
  let existing = 0;
  let cards = 0;
  let review = 0;
  let skipped = 0;
  for (const row of rows) {
    if (isNewClientRow(row)) fresh += 1;
    if (isExistingClientRow(row)) existing += 1;
    cards += cardsToImport(row).length;
    if (needsLook(row)) review += 1;
    if (!isIncluded(row)) skipped += 1;
  }
  return { fresh, existing, cards, review, skipped };
}

export const reviewFilters = ['all', 'review', 'fresh', 'existing', 'skipped'] as const;
/**
 * The type is derived from the list, so a new filter needs a case in both passesFilter and
 * filterLabel. With strict null checks the compiler reports a missing one, since neither switch
 * has a default.
 */
export type ReviewFilter = (typeof reviewFilters)[number];

/**
 * These are the same tests reviewCounts uses, which keeps a filter's rows in step with the number
 * on its label.
 */
function passesFilter(row: ImportRow, filter: ReviewFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'review':
      return needsLook(row);
    case 'fresh':
      return isNewClientRow(row);
    case 'existing':
      return isExistingClientRow(row);
    case 'skipped':
      return !isIncluded(row);
  }
}

/**
 * The numbers include duplicates that listedRows may be hiding; duplicatesPassing gives the
 * difference. With four rows, one of them a hidden duplicate, the label says 4 and three are
 * listed.
 */
export function filterLabel(filter: ReviewFilter, rows: readonly ImportRow[], counts: ImportReviewCounts): string {
  switch (filter) {
    case 'all':
      return `全部 ${rows.length}`;
    case 'review':
      return `要看一眼 ${counts.review}`;
    case 'fresh':
      return `新客人 ${counts.fresh}`;
    case 'existing':
      return `已有 ${counts.existing}`;
    case 'skipped':
      return `跳过 ${counts.skipped}`;
  }
}

/** The positions of the rows listed under the filter, duplicates only when shown. */
export function listedRows(rows: readonly ImportRow[], filter: ReviewFilter, showDuplicates: boolean): number[] {
  const listed: number[] = [];
  // The index is taken from the full list, so a listed position still finds its row in the array
  // that was passed in.
  rows.forEach((row, index) => {
    if (passesFilter(row, filter) && (showDuplicates || !isDuplicateRow(row))) listed.push(index);
  });
  return listed;
}

export function duplicatesPassing(rows: readonly ImportRow[], filter: ReviewFilter): number {
  return rows.filter((row) => isDuplicateRow(row) && passesFilter(row, filter)).length;
}

export interface NameMatchSummary {
  readonly total: number;
  readonly single: number;
  readonly several: number;
}

export function nameMatchSummary(rows: readonly ImportRow[]): NameMatchSummary {
  const waiting = rows.filter(awaitsNameChoice);
  const single = waiting.filter((row) => row.candidates.length === 1).length;
  // several is the remainder, so a waiting row with anything other than exactly one candidate
  // falls there, matching the rows decideSameNames leaves alone for "same".
  return { total: waiting.length, single, several: waiting.length - single };
}

/** The rows after "都算同一位" (same) or "都建新客人" (new), and the snack text. */
export function decideSameNames(rows: readonly ImportRow[], same: boolean): { rows: ImportRow[]; message: string } {
  const before = rows.filter(awaitsNameChoice).length;
  const next = rows.map((row) => {
    if (!awaitsNameChoice(row)) return row;
    // The decision answers the same-name question; what else the row asks stays.
    const issues = row.issues.filter((issue) => !isSameNameQuestion(issue));
    if (!same) return { ...row, match: 'fresh' as const, issues };
    const [only] = row.candidates;
    // "Same" has no single answer here, so the original row goes back with its question still in
    // place and keeps waiting.
    if (only === undefined || row.candidates.length !== 1) return row;
    // Once the client is known, the row's cards are compared with that client's, so one already
    // held is marked and not imported twice.
    return { ...row, existingId: only.id, issues, cards: row.cards.map((card) => markDuplicateCard(card, only.cards)) };
  });
  // Counting again what still waits leaves out the undecided rows: 3 waiting before and 1 after
  // gives 2 in the message.
  const decided = before - next.filter(awaitsNameChoice).length;
  return {
    rows: next,
    message: same ? `${decided} 位算作青簿里已有的那一位，点开一行还能改` : `${decided} 位都建成新客人，点开一行还能改`,
  };
}

/**
 * Discounts are held in tenths: 85 becomes "8.5", while 80 becomes "8" without a trailing zero.
 */
function discountText(discount: number): string {
  const value = discount / 10;
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

export function importCardSummary(card: ImportCard): string {
  if (card.stored) {
    const balance = card.balanceFen ?? 0;
    // The principal is shown only where it tells more than the balance: 50000 with 40000 gives
    // ¥500（本金 ¥400）, while 50000 with 50000 gives ¥500 alone.
    const principal =
      card.principalFen !== null && card.principalFen !== balance ? `（本金 ${formatFenAsYuan(card.principalFen)}）` : '';
    const discount = card.discount !== null ? ` · ${discountText(card.discount)} 折` : '';
    return `${card.name} ${formatFenAsYuan(balance)}${principal}${discount}`;
  }
  const uses = card.unlimited ? '不限次' : `剩 ${card.count ?? 0} 次`;
  const unit = card.unitPriceFen !== null ? ` · ${formatFenAsYuan(card.unitPriceFen)}/次` : '';
  return `${card.name} ${uses}${unit}`;
}

/** The commit bar's label; null when there is nothing to import (the bar is then disabled). */
export function commitLabel(rows: readonly ImportRow[], counts: ImportReviewCounts): string | null {
  // An included row is enough for a label even with both counts at 0, as when a row only matches
  // an existing client and brings no cards; it then reads 导入 0 张卡.
  if (counts.fresh === 0 && counts.cards === 0 && !rows.some(isIncluded)) return null;
  return counts.fresh === 0 ? `导入 ${counts.cards} 张卡` : `导入 ${counts.fresh} 位新客人、${counts.cards} 张卡`;
}

export type RowStatus = 'skipped' | 'nameChoice' | 'fresh' | 'existing';

export function rowStatus(row: ImportRow): RowStatus {
  if (!isIncluded(row)) return 'skipped';
  // This has to come before the existingId test, or a waiting row with no client chosen yet would
  // read as fresh.
  if (awaitsNameChoice(row)) return 'nameChoice';
  return row.existingId === null ? 'fresh' : 'existing';
}

/** The part of a photo a row was read from; none for a row added by hand or a table not from photos. */
export function photoSourceOfRow(table: ImportTable | null, row: ImportRow): PhotoRowSource | null {
  // A negative row number has no place in the table, and a missing table or row source gives null
  // as well.
  return row.row >= 0 ? (table?.rowSources[row.row] ?? null) : null;
}
