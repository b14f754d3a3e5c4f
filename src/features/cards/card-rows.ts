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

/**
 * How a card's entry rows, compared one by one as they come, stand against the same card of the
 * last result: all held so far, one differs, or they came out of time order and are compared
 * once sorted.
 */
type Held = 'matching' | 'differs' | 'unordered';

interface CardGroup {
  readonly row: SqlRow;
  /** The rows with an entry part, in the order the select gave them. */
  readonly entryRows: SqlRow[];
  /** The card of the last result with this id. */
  readonly same: MemberCard | undefined;
  held: Held;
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

/** Whether the card holds these fields, its entries aside (but for their number). */
function holdsCardFields(card: MemberCard, fields: Omit<MemberCardFields, 'entries'>, entryCount: number): boolean {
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
    card.entries.length !== entryCount
  ) {
    return false;
  }
  return card.techniqueIds.every((id, index) => id === fields.techniqueIds[index]);
}

/** Whether the card holds these fields and the entries of these rows (in this order). */
function isSameCard(card: MemberCard, fields: Omit<MemberCardFields, 'entries'>, entryRows: readonly SqlRow[]): boolean {
  return (
    holdsCardFields(card, fields, entryRows.length) &&
    card.entries.every((entry, index) => holdsEntryRow(entry, entryRows[index]!, fields.id))
  );
}

const occurredAtOf = (row: SqlRow) => int(row['e_occurred_at']);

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
  const known = new Map<string, MemberCard>();
  for (const card of earlier ?? []) known.set(card.id, card);
  // One walk: each entry row is held against the last result's entry at its place while it is at
  // hand (a second walk over tens of thousands of rows met every one of them cold again). A card's
  // rows come one after another, so the card of the row before is most often the row's own.
  const groups = new Map<string, CardGroup>();
  let group: CardGroup | undefined;
  let groupId = '';
  for (const row of rows) {
    const cardId = text(row['id']);
    if (group === undefined || cardId !== groupId) {
      group = groups.get(cardId);
      if (group === undefined) {
        const same = known.get(cardId);
        group = { row, entryRows: [], same, held: same === undefined ? 'differs' : 'matching' };
        groups.set(cardId, group);
      }
      groupId = cardId;
    }
    const entryId = row['e_id'];
    if (entryId === null || entryId === undefined) continue;
    const { entryRows } = group;
    const at = entryRows.length;
    if (at > 0 && occurredAtOf(row) < occurredAtOf(entryRows[at - 1]!)) group.held = 'unordered';
    else if (group.held === 'matching') {
      const entry = group.same!.entries[at];
      if (entry === undefined || !holdsEntryRow(entry, row, cardId)) group.held = 'differs';
    }
    entryRows.push(row);
  }
  const cards: MemberCard[] = [];
  for (const [id, { row, entryRows, same, held }] of groups) {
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
    // The select walks a card's entries along their index by card and time, so they mostly come
    // in time order already; the others are sorted (ties keep row order) and compared once sorted.
    const ordered = held === 'unordered' ? entryRows.sort((a, b) => occurredAtOf(a) - occurredAtOf(b)) : entryRows;
    const isSame =
      same !== undefined &&
      (held === 'unordered'
        ? isSameCard(same, fields, ordered)
        : held === 'matching' && holdsCardFields(same, fields, ordered.length));
    if (isSame) cards.push(same);
    else {
      const entries = ordered.map((entryRow) => new MemberCardEntry(entryOfRow(entryRow, id)));
      cards.push(new MemberCard({ ...fields, entries: Object.freeze(entries) }));
    }
  }
  cards.sort((a, b) => b.createdAt - a.createdAt);
  return Object.freeze(cards);
}
