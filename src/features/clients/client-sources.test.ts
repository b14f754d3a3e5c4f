/*
 * Checks which clients count as card holders by storing a table of card cases and asking the
 * repository for the holders. Each test runs on a database opened beforehand and closed
 * afterwards. The single test puts every case into that one database, with one card per case, then
 * reads the holders once and compares the verdicts case by case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import { fixedClock, sequentialIds } from '../../base/clock';
import { sampleClientId } from '../../data/schema/client-tables';
import { DatabaseClientRepository } from './client-repository';
import { addClient, insert, openClientTestDatabase } from './test-database';

let db: Connection;
let repository: DatabaseClientRepository;

beforeEach(async () => {
  db = await openClientTestDatabase();
  repository = new DatabaseClientRepository(db, fixedClock(1), sequentialIds());
});
afterEach(() => db.close());

describe('card holders', () => {
  type Card = {
    clientId?: string;
    kind: string;
    unlimited?: boolean;
    closedAt?: number;
    expiresAt?: number;
    values?: number[];
    counts?: number[];
  };
  // Each row is a label, the card, and whether its client should be a holder. The entries are
  // summed: 10,000 - 2,000 leaves 8,000 and counts, while 5,000 - 5,000 leaves 0 and does not. The
  // unlimited card has no entries at all, so it must qualify by its flag alone.
  const cards: Array<[string, Card, boolean]> = [
    ['a stored card with value left', { kind: 'stored', values: [10_000, -2_000] }, true],
    ['a stored card used up', { kind: 'stored', values: [5_000, -5_000] }, false],
    ['a card of another kind with value left, read as stored', { kind: 'prepaid', values: [300] }, true],
    ['a closed card with value', { kind: 'stored', values: [5_000], closedAt: 3 }, false],
    ['an expired card with value', { kind: 'stored', values: [100], expiresAt: 2 }, true],
    ['an unlimited count card without uses', { kind: 'count', unlimited: true }, true],
    ['a count card with no uses left', { kind: 'count', counts: [3, -3] }, false],
    ['a count card with uses left', { kind: 'count', counts: [3, -1] }, true],
    [
      "the sample client's card with value left",
      { clientId: sampleClientId, kind: 'stored', values: [100] },
      false,
    ],
  ];

  it('are the clients of open cards that still hold value, whatever their expiry', async () => {
    for (const [index, [, card]] of cards.entries()) {
      const clientId = card.clientId ?? `client-${index}`;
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
      // An entry carries either a value or a count, so a card's two sums stay independent of each
      // other.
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
    // The labels stand on both sides so that a mismatch names its case. The fallback id has to be
    // built exactly as it was when the client was stored.
    expect(
      cards.map(([label, card], index) => [label, holders.has(card.clientId ?? `client-${index}`)]),
    ).toEqual(cards.map(([label, , holder]) => [label, holder]));
  });
});
