/*
 * Checks on random books of visits that the suggestions read by the short SQL query equal those
 * worked out from every visit record. One in-memory book serves all runs, so each run empties it,
 * fills it and then compares the two ways.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import { addClient, addVisit, insert, openClientTestDatabase } from '../clients/test-database';
import { sampleClientId } from '../../data/schema/client-tables';
import { selectChargeSuggestions, suggestChargeAmounts } from './charge-suggestions';
import { selectVisitRecords } from './visit-record-reads';

let db: Connection;
beforeAll(async () => {
  db = await openClientTestDatabase({ indexes: true });
});
afterAll(() => db.close());

const visitArb = fc.record({
  client: fc.constantFrom('c1', 'c2', sampleClientId),
  status: fc.constantFrom('completed', 'awaitingResult', 'inProgress' as const),
  // Few distinct times and amounts, so ties in time and in frequency are common.
  serviceAt: fc.integer({ min: 1, max: 8 }),
  charge: fc.option(fc.constantFrom(0, 3800, 8800, 12000, 28800), { nil: null }),
});

describe('the charge suggestions', () => {
  it('are those of the whole book’s revenue records, from the newest charged visits alone', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(visitArb, { maxLength: 70 }), async (visits) => {
        // Rows left by the previous run would join this one; the rows that refer to others go
        // first.
        await db.execute('DELETE FROM consumptions; DELETE FROM visits; DELETE FROM clients');
        for (const client of ['c1', 'c2', sampleClientId]) await addClient(db, client, client);
        // 37 and 101 share no factor, so up to 70 indexes give distinct ids: 0, 1, 2, 3 become
        // v000, v037, v074, v010.
        for (const [index, visit] of visits.entries()) {
          // Ids out of time order, so the tie on equal times is the id's, not the insertion's.
          const id = `v${String((index * 37) % 101).padStart(3, '0')}`;
          await addVisit(db, id, visit.client, visit.serviceAt, visit.status);
          if (visit.charge !== null) await insert(db, 'consumptions', { visit_id: id, charge_fen: visit.charge });
        }
        // Up to 70 visits can exceed the window of 40, so both sides must cut at the same visit.
        expect(await selectChargeSuggestions(db)).toEqual(suggestChargeAmounts(await selectVisitRecords(db)));
      }),
      { numRuns: 60 },
    );
  });
});
