// Every reader of visit money and counts over one small book with visits still in service: the
// statistics page's fold, the income CSV, the annual report, a client's figures and the data
// export's client sheet all leave the unfinished visits out, so their figures agree.
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeAppDatabaseConnector } from '../../data/storage/database/node-app-database';
import { appDatabaseConnectorProvider, appDatabaseProvider } from '../../data/storage/database/providers';
import type { AppDatabase } from '../../data/storage/database/app-database';
import { readExportBook } from '../export/export-reads';
import { buildClientsSheet } from '../export/sheets-clients';
import { XlsxMoney } from '../export/xlsx-writer';
import { selectClientVisitStats } from '../service_records/visit-stats';
import { addClient, addVisitRow, insert } from '../service_records/visit-test-fixtures';
import { local, useTimeZone as switchTimeZone } from '../workbench/appointments/appointment-test-fixtures';
import { annualMonthlyServiceIncome, loadAnnualReport } from './annual-report';
import { revenueClockProvider, revenueRecordsProvider } from './providers';
import { buildRevenueCsv, recordsInPeriod } from './revenue-csv';
import { serviceIncome, type StatsPeriod } from './revenue-stats';
import { statsFold } from './stats-fold';

const restore = switchTimeZone('Asia/Shanghai');
afterAll(() => restore());

/**
 * Now is later than the start of both running visits, so their dates alone cannot keep them out of
 * June.
 */
const now = local(2026, 6, 20, 18, 0);
const today = local(2026, 6, 20);
const june: StatsPeriod = { scope: 'month', shownYear: 2026, shownMonth: { year: 2026, month: 6 }, today };

/**
 * June 2026: anna comes for the first time, bo and chen come back, three finished visits of ¥522
 * together. du, a client since 2025, is in the chair with ¥288 already typed in, and eve's very
 * first visit is running too: neither has a finished visit this year.
 */
async function bookWithRunningVisits() {
  const store = createStore();
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  store.set(revenueClockProvider, { now: () => now });
  const db = store.get(appDatabaseProvider);
  // Each row is the visit id, client, start, status and charge in fen. awaitingResult counts as
  // finished, so bo-june belongs to June's 12000 + 15000 + 25200 = 52200.
  const visits: Array<[string, string, number, string, number]> = [
    ['bo-2025', 'bo', local(2025, 11, 10, 10), 'completed', 10000],
    ['chen-2025', 'chen', local(2025, 9, 1, 10), 'completed', 8000],
    ['du-2025', 'du', local(2025, 3, 1, 10), 'completed', 9000],
    ['anna-june', 'anna', local(2026, 6, 3, 10), 'completed', 12000],
    ['bo-june', 'bo', local(2026, 6, 8, 10), 'awaitingResult', 15000],
    ['chen-june', 'chen', local(2026, 6, 12, 10), 'completed', 25200],
    ['du-june', 'du', local(2026, 6, 19, 10), 'inProgress', 28800],
    ['eve-june', 'eve', local(2026, 6, 20, 11), 'inProgress', 5000],
  ];
  for (const [index, id] of ['anna', 'bo', 'chen', 'du', 'eve'].entries()) {
    await addClient(db, id, { nickname: id, birth_year: 1990 + index });
  }
  for (const [id, client, at, status, charge] of visits) {
    await addVisitRow(db, id, client, at, status);
    // Running visits get a charge and an item just like finished ones, so the status is all that
    // sets them apart. A reader that ignored it would find 52200 + 28800 + 5000 = 86000 fen in
    // June.
    await insert(db, 'consumptions', { visit_id: id, charge_fen: charge });
    await insert(db, 'service_items', {
      id: `${id}-i`,
      visit_id: id,
      category: '染发',
      name: '染发',
      suggested_price_fen: charge,
      sort_order: 0,
    });
  }
  return { store, db };
}

describe('visits still in service count in no figure', () => {
  let world: Awaited<ReturnType<typeof bookWithRunningVisits>>;
  let db: AppDatabase;
  beforeEach(async () => {
    world = await bookWithRunningVisits();
    db = world.db;
  });
  // Returning the promise makes the runner wait until the database is closed before the next book
  // is built.
  afterEach(() => db.close());

  it("on the statistics page: June's visits, income, new and returning clients and age bands", async () => {
    const figures = await statsFold.run(db, { period: june, now }, {});
    // Charged and uncharged counts are added so that a running visit would show up in either.
    // Counting eve would make two new clients and counting du three returning ones. The ranking
    // goes by amount, highest first: 25200, 15000, 12000.
    expect({
      visits: figures.figures.chargedVisitCount + figures.figures.unchargedCount,
      income: serviceIncome(figures.figures),
      clients: figures.clients,
      clientsByAge: figures.ages.reduce((sum, band) => sum + band.clientCount, 0),
      ranked: figures.ranking.map((client) => client.clientId),
    }).toEqual({
      visits: 3,
      income: 52200,
      clients: { newClients: 1, returningClients: 2 },
      clientsByAge: 3,
      ranked: ['chen', 'bo', 'anna'],
    });
  });

  it("in the month's income CSV, whose charges add up to the page's income", async () => {
    const records = await world.store.get(revenueRecordsProvider);
    // The slice drops the header line and the empty string that follows the last line break.
    const lines = (await buildRevenueCsv(recordsInPeriod(records, today, 'month')))
      .split('\r\n')
      .slice(1, -1);
    // Splitting on plain commas works because no field in this book contains one. Index 2 is the
    // client's name and index 4 the charge in yuan, hence 522 below rather than 52200.
    expect(lines.map((line) => line.split(',')[2])).toEqual(['anna', 'bo', 'chen']);
    expect(lines.reduce((sum, line) => sum + Number(line.split(',')[4]), 0)).toBe(522);
    // A period that holds only a running visit has nothing to export.
    const eveOnly = records.filter((record) => record.clientId === 'eve');
    expect(recordsInPeriod(eveOnly, today, 'all')).toEqual([]);
  });

  it('in the annual report: its clients, new clients, returning clients and income', async () => {
    const report = await loadAnnualReport(db, 2026);
    const records = await world.store.get(revenueRecordsProvider);
    // Index 5 is June, as the months count from zero. The income is worked out from the store's
    // records, not taken from the report, so the two sources are checked side by side. Sorting the
    // names leaves the order of the top clients out of the comparison.
    expect({
      visits: report.visits,
      june: report.visitsPerMonth[5],
      clients: report.clients,
      newClients: report.newClients,
      returning: report.clients - report.newClients,
      topClients: report.topClients.map((client) => client.name).sort(),
      income: annualMonthlyServiceIncome(records, 2026)[5],
    }).toEqual({
      visits: 3,
      june: 3,
      clients: 3,
      newClients: 1,
      returning: 2,
      topClients: ['anna', 'bo', 'chen'],
      income: 52200,
    });
  });

  it("in a client's figures and in the data export's client sheet", async () => {
    const du = await selectClientVisitStats(db, 'du');
    // Only du's finished visit of 2025 counts. With the running one the total would be 9000 +
    // 28800 = 37800 and the average 18900.
    expect([du.totalChargeFen, du.averageChargeFen]).toEqual([9000, 9000]);
    const sheet = buildClientsSheet(await readExportBook(db, now));
    // Columns are found by header, so moving one does not break the test. A renamed header gives
    // -1, and the undefined cell then fails the comparison.
    const column = (header: string) => sheet.headers.indexOf(header);
    const row = (nickname: string) => sheet.rows.find((cells) => cells[0] === nickname)!;
    const figures = (nickname: string) => {
      const cells = row(nickname);
      // The cell is an XlsxMoney when there is an amount and null for eve, who has no finished
      // visit, so it is unwrapped only in the first case.
      const spent = cells[column('累计消费（元）')];
      return [
        cells[column('到店次数')],
        cells[column('最近到店')],
        spent instanceof XlsxMoney ? spent.yuan : spent,
      ];
    };
    // bo's 250 is 10000 + 15000 fen in yuan, over the visits of 2025 and June. du's last visit
    // stays at March 2025 although a later one is running.
    expect({ du: figures('du'), eve: figures('eve'), bo: figures('bo') }).toEqual({
      du: [1, '2025-03-01 10:00', 90],
      eve: [0, null, null],
      bo: [2, '2026-06-08 10:00', 250],
    });
  });
});
