import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import { fixedClock, sequentialIds } from '../../base/clock';
import { DatabaseClientRepository } from './client-repository';
import { sampleClientId } from './model';
import { addClient, addVisit, insert, openClientTestDatabase } from './test-database';

let db: Connection;
let repository: DatabaseClientRepository;

beforeEach(async () => {
  db = await openClientTestDatabase();
  repository = new DatabaseClientRepository(db, fixedClock(1), sequentialIds());
});
afterEach(() => db.close());

describe('card holders', () => {
  type Card = {
    kind: string;
    unlimited?: boolean;
    closedAt?: number;
    expiresAt?: number;
    values?: number[];
    counts?: number[];
  };
  const cards: Array<[string, Card, boolean]> = [
    ['a stored card with value left', { kind: 'stored', values: [10_000, -2_000] }, true],
    ['a stored card used up', { kind: 'stored', values: [5_000, -5_000] }, false],
    ['a card of another kind with value left, read as stored', { kind: 'prepaid', values: [300] }, true],
    ['a closed card with value', { kind: 'stored', values: [5_000], closedAt: 3 }, false],
    ['an expired card with value', { kind: 'stored', values: [100], expiresAt: 2 }, true],
    ['an unlimited count card without uses', { kind: 'count', unlimited: true }, true],
    ['a count card with no uses left', { kind: 'count', counts: [3, -3] }, false],
    ['a count card with uses left', { kind: 'count', counts: [3, -1] }, true],
  ];

  it('are the clients of open cards that still hold value, whatever their expiry', async () => {
    for (const [index, [, card]] of cards.entries()) {
      const clientId = `client-${index}`;
      await addClient(db, clientId, clientId);
      await insert(db, 'member_cards', {
        id: `card-${index}`,
        client_id: clientId,
        kind: card.kind,
        name: '卡',
        unlimited: card.unlimited ?? false,
        closed_at: card.closedAt,
        expires_at: card.expiresAt,
        created_at: 1,
        updated_at: 1,
      });
      const entries = [
        ...(card.values ?? []).map((value) => ({ value_fen: value })),
        ...(card.counts ?? []).map((count) => ({ count_delta: count })),
      ];
      for (const [entryIndex, entry] of entries.entries()) {
        await insert(db, 'member_card_entries', {
          id: `card-${index}-${entryIndex}`,
          card_id: `card-${index}`,
          kind: entryIndex === 0 ? 'open' : 'use',
          occurred_at: entryIndex,
          created_at: entryIndex,
          ...entry,
        });
      }
    }
    const holders = await repository.watchCardHolderIds().get();
    expect(cards.map(([label], index) => [label, holders.has(`client-${index}`)])).toEqual(
      cards.map(([label, , holder]) => [label, holder]),
    );
  });
});

describe('revenue sources', () => {
  beforeEach(async () => {
    await addClient(db, 'c', '小满');
    await addClient(db, sampleClientId, '示例客人');
    await addVisit(db, 'v2', 'c', 200);
    await addVisit(db, 'v1', 'c', 100);
    await addVisit(db, 'v3', 'c', 300, 'inProgress');
    await addVisit(db, 'sample-v', sampleClientId, 150);
    await insert(db, 'consumptions', { visit_id: 'v1', charge_fen: 30_000 });
    await insert(db, 'consumptions', { visit_id: 'v2', charge_fen: 5_000 });
    await insert(db, 'consumptions', { visit_id: 'sample-v', charge_fen: 9_900 });
    await insert(db, 'member_cards', {
      id: 'card',
      client_id: 'c',
      kind: 'stored',
      name: '储值卡',
      created_at: 1,
      updated_at: 1,
    });
    // v1: 200 yuan taken from the card plus a 20 yuan discount; v2: more card value than the charge.
    for (const [id, visitId, value, face] of [
      ['u1', 'v1', -20_000, 2_000],
      ['u2', 'v2', -8_000, 0],
    ] as const) {
      await insert(db, 'member_card_entries', {
        id,
        card_id: 'card',
        visit_id: visitId,
        kind: 'use',
        occurred_at: 1,
        value_fen: value,
        face_fen: face,
        created_at: 1,
      });
    }
  });

  it('leave the sample client out of the revenue rows, in service order', async () => {
    const rows = await repository.watchVisitsWithDetails().get();
    expect(rows.map((row) => [row['id'], row['charge_fen']])).toEqual([
      ['v1', 30_000],
      ['v2', 5_000],
      ['v3', null],
    ]);
  });

  it('give the win-back rule the money taken at each visit beyond what cards covered', async () => {
    const records = await repository.watchWinBackRecords().get();
    expect(records.map((record) => [record.serviceAt, record.realizedFen, record.inProgress])).toEqual([
      [100, 8_000, false],
      [200, 0, false],
      [300, null, true],
    ]);
  });
});
