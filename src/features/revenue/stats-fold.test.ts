/*
 * Runs the statistics fold over a generated in-memory book and compares its figures with those
 * statsFigures gives from the store's own records and cards. generatedBook builds a new store and
 * database per call with the clock fixed, so a test changes rows without touching another's and
 * closes its database in a finally block. The other tests check card balances against hand-worked
 * sums, the client facts, and a second run over one kept object after a row has changed.
 */
import { createStore } from 'jotai';
import { afterAll, describe, expect, it } from 'vitest';
import { sampleClientId } from '../../data/schema/client-tables';
import { nodeAppDatabaseConnector } from '../../data/storage/database/node-app-database';
import { appDatabaseConnectorProvider, appDatabaseProvider } from '../../data/storage/database/providers';
import { allMemberCardsProvider } from '../cards/providers';
import { addClient, addVisitRow, insert } from '../service_records/visit-test-fixtures';
import { local, useTimeZone as switchTimeZone } from '../workbench/appointments/appointment-test-fixtures';
import { revenueClockProvider, revenueRecordsProvider } from './providers';
import { readClientFacts } from './record-facts';
import type { StatsPeriod } from './revenue-stats';
import { statsFigures, statsFold, type StatsFoldQuery } from './stats-fold';

/**
 * The zone is switched before the module-level dates below are built, so they and the book share
 * one calendar.
 */
const restore = switchTimeZone('Asia/Shanghai');
afterAll(() => restore());

const now = local(2026, 6, 15, 14, 0);
const today = local(2026, 6, 15);
const clients = ['anna', 'bo', 'chen', 'du', 'imp', sampleClientId];

/**
 * Two and a half years of visits, some without a charge, one in service; a stored card bought,
 * topped up and paying for visits; a count card; a closed card; the sample client's card;
 * imported clients and birth years.
 */
async function generatedBook() {
  const store = createStore();
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  store.set(revenueClockProvider, { now: () => now });
  const db = store.get(appDatabaseProvider);
  for (const [i, id] of clients.entries()) {
    // Even positions get a birth year: anna 1980, chen 1980 + 2 * 7 = 1994, imp 1980 + 4 * 7 =
    // 2008. The others stay null and must be missing from the birth years read back.
    await addClient(db, id, { imported_at: id === 'imp' ? 5 : null, birth_year: i % 2 === 0 ? 1980 + i * 7 : null });
  }
  for (let v = 0; v < 260; v += 1) {
    // With six clients, v * 7 leaves the same remainder as v, so the clients take turns: v1 is
    // bo's, v132 anna's and v250 imp's. The card entries below rely on this when they name a
    // visit.
    const client = clients[(v * 7) % clients.length]!;
    // The last visit, v259, starts 259 * 3.42 = 885.78 days after the first, on 7 June 2026, still
    // before now. Rounding keeps the time in whole milliseconds.
    const at = local(2024, 1, 3, 10, 0) + Math.round(v * 3.42 * 86_400_000);
    const inService = v === 259;
    await addVisitRow(db, `v${v}`, client, at, inService ? 'inProgress' : 'completed');
    // The visits left without a charge are exactly anna's, so june-a is her only charged one. The
    // charges run from 3800 to 13800 fen.
    if (v % 6 !== 0) await insert(db, 'consumptions', { visit_id: `v${v}`, charge_fen: 3800 + (v % 9) * 1250 });
    // Items and charges overlap only partly: v4 has both, v1 a charge alone and v12 an item alone.
    if (v % 4 === 0) {
      await insert(db, 'service_items', { id: `v${v}-i`, visit_id: `v${v}`, category: '剪发', name: '剪发', suggested_price_fen: 3800, sort_order: 0 });
    }
  }
  // Without these two, June 2026 would hold no charged finished visit: v258 on 3 June has no
  // charge and v259 is still in service. The running month would then fail the check that the book
  // fills every part.
  for (const [id, client, day] of [['june-a', 'anna', 2], ['june-c', 'chen', 12]] as const) {
    await addVisitRow(db, id, client, local(2026, 6, day, 11, 0));
    await insert(db, 'consumptions', { visit_id: id, charge_fen: 12800 });
  }
  await insert(db, 'member_cards', { id: 'stored', client_id: 'anna', kind: 'stored', name: '储值卡', created_at: 1, updated_at: 1 });
  await insert(db, 'member_cards', { id: 'count', client_id: 'bo', kind: 'count', name: '次卡', created_at: 2, updated_at: 2 });
  await insert(db, 'member_cards', { id: 'closed', client_id: 'chen', kind: 'stored', name: '旧卡', created_at: 3, updated_at: 3, closed_at: local(2025, 1, 1) });
  await insert(db, 'member_cards', { id: 'sample', client_id: sampleClientId, kind: 'stored', name: '示例卡', created_at: 4, updated_at: 4 });
  const entries = [
    { id: 's-open', card_id: 'stored', kind: 'open', occurred_at: local(2025, 2, 1), paid_fen: 50000, value_fen: 60000 },
    { id: 's-topup', card_id: 'stored', kind: 'topup', occurred_at: local(2026, 3, 1), paid_fen: 20000, value_fen: 25000 },
    { id: 's-use', card_id: 'stored', kind: 'use', visit_id: 'v132', occurred_at: local(2025, 4, 11), value_fen: -8800, face_fen: 8800 },
    { id: 'c-open', card_id: 'count', kind: 'open', occurred_at: local(2024, 5, 1), paid_fen: 30000, count_delta: 10 },
    { id: 'c-use', card_id: 'count', kind: 'use', visit_id: 'v1', occurred_at: local(2024, 1, 6), count_delta: -1, item_name: '剪发' },
    { id: 'x-open', card_id: 'closed', kind: 'open', occurred_at: local(2024, 2, 1), paid_fen: 10000, value_fen: 10000 },
    { id: 'sample-open', card_id: 'sample', kind: 'open', occurred_at: local(2024, 2, 1), paid_fen: 0, value_fen: 30000 },
  ];
  for (const [i, entry] of entries.entries()) await insert(db, 'member_card_entries', { created_at: i, ...entry });
  return { store, db };
}

const periods: readonly [string, StatsPeriod][] = [
  ['the running year', { scope: 'year', shownYear: 2026, shownMonth: { year: 2026, month: 6 }, today }],
  ['a past year', { scope: 'year', shownYear: 2025, shownMonth: { year: 2025, month: 12 }, today }],
  ['the running month', { scope: 'month', shownYear: 2026, shownMonth: { year: 2026, month: 6 }, today }],
  ['a past month', { scope: 'month', shownYear: 2025, shownMonth: { year: 2025, month: 4 }, today }],
  ['all time', { scope: 'all', shownYear: 2026, shownMonth: { year: 2026, month: 6 }, today }],
];

describe('the statistics fold where the rows are', () => {
  it.each(periods)("gives the page's own figures for %s, whole across a structured clone", async (_case, period) => {
    const { store, db } = await generatedBook();
    try {
      const records = await store.get(revenueRecordsProvider);
      const { importedIds, birthYears } = await readClientFacts(db);
      const cards = await store.get(allMemberCardsProvider);
      // The fold also ends in statsFigures, so this comparison turns on how each side gathers the
      // records, cards and client facts.
      const expected = statsFigures(records, cards, importedIds, birthYears, period, now);
      const query: StatsFoldQuery = { period, now };
      // The clone stands in for the passage out of a worker and throws if the result holds a
      // function.
      const folded = structuredClone(await statsFold.run(db, query, {}));
      expect(folded).toEqual(expected);
      // The book reaches every part the page draws.
      expect([expected.involvesCards, expected.ranking.length > 0, expected.ages.length > 0, expected.figures.chargedVisitCount > 0]).toEqual([
        true,
        true,
        true,
        true,
      ]);
    } finally {
      await db.close();
    }
  });

  it("holds what card holders hold now, without the sample client's card or a closed one, in every period", async () => {
    const { db } = await generatedBook();
    try {
      for (const [, period] of periods) {
        // Stored value is 60000 + 25000 - 8800 = 76200 fen, and the count card has 10 - 1 = 9
        // left. The closed card's 10000 and the sample card's 30000 stay out, which leaves anna
        // and bo as the two holders.
        expect((await statsFold.run(db, { period, now }, {})).cardHolders).toEqual({
          totals: { storedFen: 76200, clientCount: 2, remainingCount: 9, unlimitedCards: 0 },
          openCount: 2,
        });
      }
    } finally {
      await db.close();
    }
  });

  it('knows the imported client and the years of birth the book holds', async () => {
    const { db } = await generatedBook();
    try {
      const { importedIds, birthYears } = await readClientFacts(db);
      expect({ imported: [...importedIds], years: Object.fromEntries(birthYears) }).toEqual({
        imported: ['imp'],
        years: { anna: 1980, chen: 1994, imp: 2008 },
      });
    } finally {
      await db.close();
    }
  });

  it('reads again what changed between two runs over the same kept state', async () => {
    const { db } = await generatedBook();
    try {
      // The fold looks up its visit cache by this object's identity, so both runs must get the
      // same one. A new object would start with an empty cache and prove nothing about re-reading.
      const kept = {};
      const period = periods[0]![1];
      const query: StatsFoldQuery = { period, now };
      const before = await statsFold.run(db, query, kept);
      // v250 falls in May 2026, inside the running year, and has a charge row to raise: 12550
      // becomes 12650 fen. A visit from another year would leave the income unchanged.
      await db.run('UPDATE consumptions SET charge_fen = charge_fen + 100 WHERE visit_id = ?', ['v250']);
      await db.run('UPDATE visits SET updated_at = ? WHERE id = ?', [now, 'v250']);
      const after = await statsFold.run(db, query, kept);
      expect([before.figures.serviceIncomeFen, after.figures.serviceIncomeFen]).toEqual([
        before.figures.serviceIncomeFen,
        (before.figures.serviceIncomeFen ?? 0) + 100,
      ]);
    } finally {
      await db.close();
    }
  });
});
