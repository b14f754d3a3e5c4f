/*
 * Checks how `cardsFromRows` turns joined rows into cards, above all when it may hand back a card
 * of the previous result. The fixtures build fresh row objects on each call, so an identical card
 * object can come only from the `earlier` argument. One column at a time is changed, then the
 * number of entries, then their order, and each case compares object identity first and content
 * second.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../data/orm';
import { cardsFromRows } from './card-rows';

/** One stored card with two entries, as the joined select gives it. */
const cardRow = {
  id: 'card-1',
  client_id: 'c1',
  kind: 'stored',
  name: '储值卡',
  unlimited: 0,
  technique_ids_json: '["t1"]',
  expires_at: null,
  note: null,
  closed_at: null,
  plan_id: null,
  discount_percent: null,
  created_at: 1,
};
const entryRow = (id: string, occurredAt: number) => ({
  e_id: id,
  e_visit_id: null,
  e_kind: 'open',
  e_occurred_at: occurredAt,
  e_paid_fen: 10000,
  e_value_fen: 10000,
  e_carried_paid_fen: null,
  e_count_delta: 0,
  e_face_fen: 0,
  e_technique_entry_id: null,
  e_item_name: null,
  e_note: null,
});
/** The rows with one column changed: a card's on each of its rows, an entry's on the second. */
const rows = (column?: string, value?: unknown): SqlRow[] => {
  // With no column given both prefix tests below yield undefined, so neither the card part nor the
  // entry part is changed.
  const change = column === undefined ? {} : { [column]: value };
  const card = column?.startsWith('e_') === false ? { ...cardRow, ...change } : cardRow;
  return [
    { ...card, ...entryRow('e1', 5) } as SqlRow,
    { ...card, ...entryRow('e2', 9), ...(column?.startsWith('e_') === true ? change : {}) } as SqlRow,
  ];
};

// A value of each column that differs from the rows above.
const changes: Record<string, unknown> = {
  client_id: 'c2',
  kind: 'count',
  name: '次卡',
  unlimited: 1,
  technique_ids_json: '["t2"]',
  expires_at: 7,
  note: '备注',
  closed_at: 8,
  plan_id: 'p1',
  discount_percent: 80,
  created_at: 2,
  e_id: 'e3',
  e_visit_id: 'v1',
  e_kind: 'use',
  e_occurred_at: 10,
  e_paid_fen: 1,
  e_value_fen: 1,
  e_carried_paid_fen: 1,
  e_count_delta: 1,
  e_face_fen: 1,
  e_technique_entry_id: 'te1',
  e_item_name: '剪发',
  e_note: '补',
};

// Identity matters because a reused card keeps the ledger already worked out for it.
describe('cards from rows with the last result of a watched list', () => {
  it('gives back an unchanged card as the same object', () => {
    const earlier = cardsFromRows(rows());
    expect(cardsFromRows(rows(), earlier)[0]).toBe(earlier[0]);
  });

  // Guards the table above: a column added to the row fixtures without a changed value here fails
  // this test. `id` is left out because a different id is a different card, with nothing to be
  // compared to.
  it('covers every column the rows hold', () => {
    expect(Object.keys(changes).sort()).toEqual(Object.keys(rows()[1]!).filter((column) => column !== 'id').sort());
  });

  it.each(Object.entries(changes))('makes a new card when %s changed', (column, value) => {
    const earlier = cardsFromRows(rows());
    const changed = cardsFromRows(rows(column, value), earlier);
    expect(changed[0]).not.toBe(earlier[0]);
    // Being a new object is not enough; it must equal a card read without `earlier`, so no old
    // value lingers.
    expect(changed).toEqual(cardsFromRows(rows(column, value)));
  });
});

describe('a card whose entries grew or shrank', () => {
  const withEntries = (...ids: string[]): SqlRow[] => ids.map((id, index) => ({ ...cardRow, ...entryRow(id, index + 1) }) as SqlRow);

  // When the last entry goes, the one that is left still matches its row, so the number of entries
  // alone tells the two cards apart.
  it.each([
    ['an entry was added', ['e1', 'e2'], ['e1', 'e2', 'e3']],
    ['the last entry went', ['e1', 'e2'], ['e1']],
    ['its only entry went', ['e1'], []],
  ])('is made anew when %s', (_case, before, after) => {
    const earlier = cardsFromRows(before.length === 0 ? [cardRow as SqlRow] : withEntries(...before));
    // The outer join gives a card without entries one row with a null `e_id`, which must count as
    // no entry.
    const rowsAfter = after.length === 0 ? [{ ...cardRow, ...entryRow('', 0), e_id: null } as SqlRow] : withEntries(...after);
    const changed = cardsFromRows(rowsAfter, earlier);
    expect(changed[0]).not.toBe(earlier[0]);
    expect(changed[0]?.entries.map((entry) => entry.id)).toEqual(after);
  });
});

describe('the entries of a card', () => {
  // The times run 9, 5, 5: the step back from 9 to 5 marks the card as unordered, and the two
  // fives test the tie.
  const outOfOrder = (): SqlRow[] =>
    [entryRow('e1', 9), entryRow('e2', 5), entryRow('e3', 5)].map((entry) => ({ ...cardRow, ...entry }) as SqlRow);

  it('are in time order, ties in row order, and compare in that order with the last result', () => {
    const [card] = cardsFromRows(outOfOrder());
    expect(card?.entries.map((entry) => entry.id)).toEqual(['e2', 'e3', 'e1']);
    // The rows arrive unsorted again and are sorted before the comparison; held in row order, `e1`
    // would meet `e2` and the card would be made anew.
    expect(cardsFromRows(outOfOrder(), [card!])[0]).toBe(card);
  });
});
