/*
 * Checks the annual report at two levels. The first group fills a fresh database per test with
 * visits, formulas and works, then runs loadAnnualReport over them, so the SQL filters and the
 * merging in code are tested together. The second group needs no database: it passes hand-made
 * reports and revenue records straight to the CSV, busiest-month and monthly income functions.
 * Dates are built with local(), because the year bounds and the month slots are both taken in
 * local time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sampleClientId } from '../../data/schema/client-tables';
import {
  addClient,
  addEntryRow,
  addTechnique,
  addVisitRow,
  insert,
  openVisitTestWorld,
  type VisitTestWorld,
} from '../service_records/visit-test-fixtures';
import { local } from '../workbench/appointments/appointment-test-fixtures';
import { revenueRecord } from '../workbench/home/workbench-test-values';
import {
  annualMonthlyServiceIncome,
  buildAnnualCsv,
  busiestMonth,
  loadAnnualReport,
  type AnnualReport,
} from './annual-report';

describe('the six queries of a year', () => {
  let world: VisitTestWorld;
  beforeEach(async () => {
    // A new world for each test lets visit ids such as 'serving' be used again.
    world = await openVisitTestWorld();
    await addTechnique(world.db, 't', 'color');
    for (const id of ['anna', 'bo', 'imp', sampleClientId]) {
      // Only 'imp' gets a non-null imported_at, which is what the new-client query excludes on.
      await addClient(world.db, id, { nickname: id === 'imp' ? '导入的' : id, imported_at: id === 'imp' ? 5 : null });
    }
  });
  afterEach(() => world.db.close());

  let entries = 0;
  // Adds a visit with one technique entry, and for each brand and shade pair a batch holding a
  // single ingredient, so each pair is one row to count.
  async function visit(id: string, client: string, at: number, status = 'completed', shades: Array<[string | null, string | null]> = []) {
    await addVisitRow(world.db, id, client, at, status);
    const entry = `e${++entries}`;
    await addEntryRow(world.db, entry, 't', { visit_id: id, technique_name_snapshot: '染发' });
    for (const [index, [brand, shade]] of shades.entries()) {
      const batch = `${entry}-b${index}`;
      await insert(world.db, 'entry_formula_batches', { id: batch, technique_entry_id: entry, area: 'full', sort_order: index });
      await insert(world.db, 'entry_formula_ingredients', { id: `${batch}-i`, batch_id: batch, brand, shade_code: shade, sort_order: 0 });
    }
  }

  it('counts the finished visits of the year, not the sample client nor services in progress', async () => {
    // One minute before the year begins: outside the 2025 counts, yet it makes bo's earliest visit
    // fall in 2024, so 'bo-return' does not make him a new client.
    await visit('last-year', 'bo', local(2024, 12, 31, 23, 59));
    // The first two brands merge into one name with count 2, one through the catalog's alias and
    // one through trimming. The missing brand leaves the shade alone, and the blank shade is
    // dropped by the query.
    await visit('first', 'anna', local(2025, 1, 1, 0, 0), 'completed', [
      ['欧莱雅专业 Majirel', '6.0'],
      [' 欧莱雅 美丝雅 Majirel ', '6.0'],
      [null, ' 7.1 '],
      ['威娜 Koleston Perfect', '   '],
    ]);
    await visit('second', 'anna', local(2025, 3, 4, 10), 'awaitingResult', [['某牌', '8.0']]);
    await visit('bo-return', 'bo', local(2025, 3, 9, 10));
    await visit('imported', 'imp', local(2025, 5, 1, 10));
    await visit('serving', 'anna', local(2025, 6, 1, 10), 'inProgress', [['某牌', '9.0']]);
    await visit('sample', sampleClientId, local(2025, 6, 2, 10), 'completed', [['某牌', '9.0']]);
    // Exactly the upper bound, which is exclusive.
    await visit('next-year', 'anna', local(2026, 1, 1, 0, 0));
    await insert(world.db, 'works', { id: 'w1', visit_id: 'first', made_at: local(2025, 2, 1), created_at: 1, updated_at: 1 });
    // A work without a visit still counts, thanks to the LEFT JOIN and its NULL check; w3 drops
    // out through the sample client, leaving 2.
    await insert(world.db, 'works', { id: 'w2', visit_id: null, made_at: local(2025, 2, 2), created_at: 1, updated_at: 1 });
    await insert(world.db, 'works', { id: 'w3', visit_id: 'sample', made_at: local(2025, 2, 3), created_at: 1, updated_at: 1 });

    const report = await loadAnnualReport(world.db, 2025);
    expect(report).toEqual<AnnualReport>({
      year: 2025,
      visits: 4,
      clients: 3,
      // anna's first visit ever is in 2025; bo's was in 2024; the imported client never counts.
      newClients: 1,
      works: 2,
      visitsPerMonth: [1, 0, 2, 0, 1, 0, 0, 0, 0, 0, 0, 0],
      topTechniques: [{ name: '染发', count: 4 }],
      topShades: [
        { name: '欧莱雅 美丝雅 Majirel 6.0', count: 2 },
        { name: '7.1', count: 1 },
        { name: '某牌 8.0', count: 1 },
      ],
      topClients: [
        { name: 'anna', count: 2 },
        { name: 'bo', count: 1 },
        { name: '导入的', count: 1 },
      ],
    });
    expect(busiestMonth(report)).toBe(3);
  });

  it('gives a year of only services in progress no visits', async () => {
    await visit('serving', 'anna', local(2025, 6, 1, 10), 'inProgress');
    const report = await loadAnnualReport(world.db, 2025);
    expect([report.visits, report.clients, busiestMonth(report)]).toEqual([0, 0, null]);
  });
});

describe('the year in money and the CSV', () => {
  const report: AnnualReport = {
    year: 2025,
    visits: 20,
    clients: 5,
    newClients: 2,
    works: 0,
    visitsPerMonth: [4, 4, 12, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    topTechniques: [],
    topShades: [],
    topClients: [],
  };

  it('writes the byte-order mark, LF lines only, twelve months and the total', () => {
    // Amounts are in fen: 345650 becomes 3456.50 and 5 is padded to 0.05. The total is 100 +
    // 345650 + 5 = 345755, or 3457.55. The final empty string in the split comes from the newline
    // after the total line.
    const text = buildAnnualCsv(report, [0, 100, 345650, 0, 0, 0, 0, 0, 0, 0, 0, 5]);
    expect(text.includes('\r')).toBe(false);
    expect(text.split('\n')).toEqual([
      '\uFEFF月份,单数,服务实收（元）',
      '2025-01,4,0.00',
      '2025-02,4,1.00',
      '2025-03,12,3456.50',
      ...[4, 5, 6, 7, 8, 9, 10, 11].map((month) => `2025-${String(month).padStart(2, '0')},0,0.00`),
      '2025-12,0,0.05',
      '合计,20,3457.55',
      '',
    ]);
  });

  it('prefers the earlier month of two busiest', () => {
    // The comparison is strict, so the later 5 does not replace the one at index 1, giving month
    // 2.
    expect(busiestMonth({ ...report, visitsPerMonth: [0, 5, 0, 5, 0, 0, 0, 0, 0, 0, 0, 0] })).toBe(2);
  });

  it('sums 服务实收 of the finished visits by month, in local time', () => {
    // Only 'a' adds money, in the last minute of December. 'b' sits on the exclusive upper bound,
    // 'c' is in progress, the card sale is not a visit, and 'e' has no charge, so March stays 0.
    const records = [
      revenueRecord({ id: 'a', serviceAt: local(2025, 12, 31, 23, 59), chargeFen: 1000 }),
      revenueRecord({ id: 'b', serviceAt: local(2026, 1, 1, 0, 0), chargeFen: 2000 }),
      revenueRecord({ id: 'c', serviceAt: local(2025, 3, 1), chargeFen: 3000, inProgress: true }),
      revenueRecord({ id: 'card:d', kind: 'cardSale', serviceAt: local(2025, 3, 1), chargeFen: 4000 }),
      revenueRecord({ id: 'e', serviceAt: local(2025, 3, 1), chargeFen: null }),
    ];
    expect(annualMonthlyServiceIncome(records, 2025)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1000]);
  });
});
