// The one read that produces cards: `member_cards` LEFT OUTER JOIN `member_card_entries`, walked
// once. Rows are read by column label straight into the view objects (no row records in between),
// because the all-cards list runs again after every card write.
import type { SqlRow, SqlValue } from '../../data/orm';
import { decodeJsonStringList } from '../../base/json';
import { MemberCardEntryKind, MemberCardKind } from './kinds';
import { MemberCard, type MemberCardFields } from './member-card';
import { MemberCardEntry, type MemberCardEntryFields } from './member-card-entry';

export { cardTables, memberCardsSelectSql } from './card-select';

function text(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function textOrNull(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : text(value);
}

function intOrNull(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

function int(value: SqlValue | undefined): number {
  return intOrNull(value) ?? 0;
}

const emptyIds: readonly string[] = Object.freeze([]);

function techniqueIdsOf(value: SqlValue | undefined): readonly string[] {
  if (typeof value !== 'string' || value === '[]') return emptyIds;
  return decodeJsonStringList(value);
}

interface CardGroup {
  readonly row: SqlRow;
  /** The rows with an entry part, in the order the select gave them. */
  readonly entryRows: SqlRow[];
}

function entryOfRow(row: SqlRow, cardId: string): MemberCardEntryFields {
  return {
    id: text(row['e_id']),
    cardId,
    kind: MemberCardEntryKind.fromName(textOrNull(row['e_kind'])),
    occurredAt: int(row['e_occurred_at']),
    visitId: textOrNull(row['e_visit_id']),
    paidFen: int(row['e_paid_fen']),
    valueFen: int(row['e_value_fen']),
    countDelta: int(row['e_count_delta']),
    faceFen: int(row['e_face_fen']),
    techniqueEntryId: textOrNull(row['e_technique_entry_id']),
    itemName: textOrNull(row['e_item_name']),
    note: textOrNull(row['e_note']),
    carriedPaidFen: intOrNull(row['e_carried_paid_fen']),
  };
}

/** Whether the entry holds what the row's entry part says, read as `entryOfRow` reads it. */
function holdsEntryRow(entry: MemberCardEntryFields, row: SqlRow, cardId: string): boolean {
  return (
    entry.id === text(row['e_id']) &&
    entry.cardId === cardId &&
    entry.kind === MemberCardEntryKind.fromName(textOrNull(row['e_kind'])) &&
    entry.occurredAt === int(row['e_occurred_at']) &&
    entry.visitId === textOrNull(row['e_visit_id']) &&
    entry.paidFen === int(row['e_paid_fen']) &&
    entry.valueFen === int(row['e_value_fen']) &&
    entry.countDelta === int(row['e_count_delta']) &&
    entry.faceFen === int(row['e_face_fen']) &&
    entry.techniqueEntryId === textOrNull(row['e_technique_entry_id']) &&
    entry.itemName === textOrNull(row['e_item_name']) &&
    entry.note === textOrNull(row['e_note']) &&
    entry.carriedPaidFen === intOrNull(row['e_carried_paid_fen'])
  );
}

/** Whether the card holds these fields and the entries of these rows (in this order). */
function isSameCard(card: MemberCard, fields: Omit<MemberCardFields, 'entries'>, entryRows: readonly SqlRow[]): boolean {
  if (
    card.id !== fields.id ||
    card.clientId !== fields.clientId ||
    card.kind !== fields.kind ||
    card.name !== fields.name ||
    card.unlimited !== fields.unlimited ||
    card.expiresAt !== fields.expiresAt ||
    card.note !== fields.note ||
    card.closedAt !== fields.closedAt ||
    card.planId !== fields.planId ||
    card.discountPercent !== fields.discountPercent ||
    card.createdAt !== fields.createdAt ||
    card.techniqueIds.length !== fields.techniqueIds.length ||
    card.entries.length !== entryRows.length
  ) {
    return false;
  }
  if (card.techniqueIds.some((id, index) => id !== fields.techniqueIds[index])) return false;
  return card.entries.every((entry, index) => holdsEntryRow(entry, entryRows[index]!, fields.id));
}

const occurredAtOf = (row: SqlRow) => int(row['e_occurred_at']);

/**
 * The rows in `occurredAt` order, ties in row order. The select walks a card's entries along their
 * index by card and time, so they mostly come in order already and are then left as they are.
 */
function inTimeOrder(rows: SqlRow[]): SqlRow[] {
  for (let index = 1; index < rows.length; index++) {
    if (occurredAtOf(rows[index]!) < occurredAtOf(rows[index - 1]!)) {
      return rows.sort((a, b) => occurredAtOf(a) - occurredAtOf(b));
    }
  }
  return rows;
}

/**
 * Cards from the joined rows: the first row of a card gives its fields, every row with an entry
 * part adds an entry. Entries sorted by `occurredAt` (ties keep row order), cards newest first.
 * A card that holds what its rows say and is among `earlier` (a watched list's last result) is
 * taken as it is, compared with its rows without making its entries again: its ledger, worked out
 * once per object, is not worked out again either, and the list compares with the last one card
 * by card at a glance.
 */
export function cardsFromRows(
  rows: readonly SqlRow[],
  earlier?: readonly MemberCard[],
): readonly MemberCard[] {
  const groups = new Map<string, CardGroup>();
  for (const row of rows) {
    const cardId = text(row['id']);
    let group = groups.get(cardId);
    if (group === undefined) {
      group = { row, entryRows: [] };
      groups.set(cardId, group);
    }
    const entryId = row['e_id'];
    if (entryId !== null && entryId !== undefined) group.entryRows.push(row);
  }
  const known = new Map<string, MemberCard>();
  for (const card of earlier ?? []) known.set(card.id, card);
  const cards: MemberCard[] = [];
  for (const [id, { row, entryRows }] of groups) {
    const ordered = inTimeOrder(entryRows);
    const fields = {
      id,
      clientId: text(row['client_id']),
      kind: MemberCardKind.fromName(textOrNull(row['kind'])),
      name: text(row['name']),
      unlimited: int(row['unlimited']) === 1,
      techniqueIds: techniqueIdsOf(row['technique_ids_json']),
      expiresAt: intOrNull(row['expires_at']),
      note: textOrNull(row['note']),
      closedAt: intOrNull(row['closed_at']),
      planId: textOrNull(row['plan_id']),
      discountPercent: intOrNull(row['discount_percent']),
      createdAt: int(row['created_at']),
    };
    const same = known.get(id);
    if (same !== undefined && isSameCard(same, fields, ordered)) cards.push(same);
    else {
      const entries = ordered.map((entryRow) => new MemberCardEntry(entryOfRow(entryRow, id)));
      cards.push(new MemberCard({ ...fields, entries: Object.freeze(entries) }));
    }
  }
  cards.sort((a, b) => b.createdAt - a.createdAt);
  return Object.freeze(cards);
}
