/*
 * Checks the lapse rule first as pure functions on hand-made times, then on visits read from a
 * test database, and through the jotai store where snoozes are written to device state. A last
 * block compares the database read with full visit lists on random data. Most cases reuse visits
 * on 1 March, 1 April and 1 May, which become a lapse on 16 June. The database block gives each
 * test its own connection and temporary files, released afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createStore } from 'jotai';
import type { Connection } from '../../data/orm/connection';
import { fileSystemProvider } from '../../platform/providers';
import { createTemporaryNodeFileSystem, type NodeFileSystem } from '../../platform/files/node-file-system';
import { FaultInjectingFileSystem } from '../../platform/files/fault-injecting-file-system';
import type { FileSystem } from '../../platform/files/file-system';
import { sequentialIds } from '../../base/clock';
import {
  computeClientLapse,
  distinctVisitDays,
  lapseDaysRead,
  computeLapseWinBacks,
  decodeLapseMarks,
  lapsedClients,
  lapseOverdueRatio,
  winBacksOfMonth,
  type WinBackRecord,
} from './client-lapse';
import { writeLapseSnooze } from './lapse-marks';
import { selectClientVisitDays } from './client-sources';
import { sampleClientId } from '../../data/schema/client-tables';
import {
  clientLapsesProvider,
  clientLapseSnoozesProvider,
  clientsClockProvider,
  clientsDatabaseProvider,
  clientVisitDaysProvider,
  snoozeClientLapseAction,
} from './providers';
import { addClient, addVisit, openClientTestDatabase } from './test-database';
import { todayProvider } from '../../ui/state/app-state';

// Visit days are local midnights, so the expected values need a fixed zone. Shanghai has no clock
// changes in these years, which makes each local day exactly 24 hours.
process.env.TZ = 'Asia/Shanghai';

/**
 * Months count from 1 here, while Date counts from 0. The result is local time, so leaving out the
 * hour gives a local midnight.
 */
const at = (month: number, day: number, hour = 0, year = 2024) =>
  new Date(year, month - 1, day, hour).getTime();
const days = 86_400_000;

describe('lapse rule', () => {
  // The gaps are 31 and 30 days, median 30.5. The threshold is the larger of 1.5 × 30.5 = 45.75
  // and 30.5 + 14 = 44.5 days, so 45 days away is not yet a lapse and 46 is. The differing hours
  // must not matter.
  const spring = [at(3, 1, 10), at(4, 1, 15), at(5, 1, 9)];
  // Turns n gaps into n + 1 visits, each at 10:00, starting on 1 January.
  const gapsOf = (gaps: readonly number[]) => {
    const times = [at(1, 1, 10)];
    for (const gap of gaps) times.push((times[times.length - 1] ?? 0) + gap * days);
    return times;
  };

  // With gaps of 2 days the fixed margin decides: max(3, 2 + 14) = 16 days. In the eight-day case
  // the last visit is on day 150, so day 190 is 40 days later, past the threshold of 34 but short
  // of the 45 that a median of 30 would give. The 365-day horizon is inclusive.
  it.each([
    ['1 Mar, 1 Apr, 1 May seen on 16 June just after midnight', spring, at(6, 16, 0), true],
    ['1 Mar, 1 Apr, 1 May seen late on 15 June', spring, at(6, 15, 23), false],
    ['two visits on one day count once', [at(4, 1, 9), at(4, 1, 18), at(5, 1, 9)], at(12, 1), false],
    ['gaps of 2 days, 16 days later', gapsOf([2, 2]), at(1, 5, 12) + 16 * days, true],
    ['gaps of 2 days, 15 days later', gapsOf([2, 2]), at(1, 5, 12) + 15 * days, false],
    // Gaps 30,30,30,30,10,10,10: the last six give a median of 20 days (threshold 34), all seven 30.
    [
      'eight visit days use only the last six gaps',
      gapsOf([30, 30, 30, 30, 10, 10, 10]),
      at(1, 1, 10) + 190 * days,
      true,
    ],
    [
      'a regular client last seen 366 days ago',
      gapsOf([30, 30, 30]),
      at(1, 1, 10) + (90 + 366) * days,
      false,
    ],
    ['a regular client last seen 365 days ago', gapsOf([30, 30, 30]), at(1, 1, 10) + (90 + 365) * days, true],
  ])('%s → lapsed %s', (_label, visits, now, lapsed) => {
    expect(computeClientLapse(visits, now) !== null).toBe(lapsed);
  });

  it('takes the median of an even number of gaps as the halved sum and measures from local midnights', () => {
    const lapse = computeClientLapse(spring, at(6, 16, 20));
    // The clock reads 20:00 and the last visit was at 09:00, yet the distance is exactly 46 days
    // because both ends are moved to their midnights.
    expect(lapse).toEqual({ usualInterval: 30.5 * days, sinceLast: 46 * days, lastVisitDay: at(5, 1) });
    // 46 days are 1104 hours and 30.5 days are 732 hours, a ratio of about 1.51.
    expect(lapse && lapseOverdueRatio(lapse)).toBeCloseTo(1104 / 732, 10);
  });

  it('hides a client snoozed on or after her last visit day, not one snoozed before it', () => {
    const visits = new Map([
      ['snoozed', spring],
      ['snoozed-earlier', spring],
      ['plain', spring],
    ]);
    // The first mark equals the midnight of the last visit day and still hides her, since only a
    // mark strictly before that midnight is ignored. The second is one hour earlier, so the visit
    // on 1 May has outdated it.
    const marks = new Map([
      ['snoozed', at(5, 1)],
      ['snoozed-earlier', at(4, 30, 23)],
    ]);
    expect([...lapsedClients(visits, marks, at(7, 1)).keys()]).toEqual(['snoozed-earlier', 'plain']);
  });

  it.each([
    [
      'an object of ids to integers, other values skipped',
      '{"a":1718000000000,"b":"x","c":1.5}',
      [['a', 1718000000000]],
    ],
    ['invalid JSON', '{"a":', []],
    ['a list', '[1,2]', []],
    ['nothing stored', null, []],
  ])('stored marks from %s', (_label, text, expected) => {
    expect([...decodeLapseMarks(text)]).toEqual(expected);
  });
});

describe('win-backs', () => {
  // Builds a finished, charged service by default; `extra` is spread last so that a case can
  // override any field.
  const visit = (
    clientId: string,
    time: number,
    realizedFen: number | null,
    extra: Partial<WinBackRecord> = {},
  ): WinBackRecord => ({
    clientId,
    serviceAt: time,
    isCardSale: false,
    inProgress: false,
    realizedFen,
    cardPaidShareFen: 0,
    ...extra,
  });

  it('finds the return after a lapse with the money of that day, card sales and services under way left out', () => {
    // Client a has gaps of 31 and 29 days, so the threshold is 45 days and her return on 1 June,
    // after 92 days, counts. Her amount is 20000 + 5000 + 3000 = 28000; either 99999 record would
    // show up in the sum. Client b has only two days before her last one, too few for a rhythm.
    // Client c returns after 126 days against a threshold of 21.
    const records = [
      visit('a', at(1, 1, 10), 100),
      visit('a', at(2, 1, 10), 100),
      visit('a', at(3, 1, 10), 100),
      visit('a', at(6, 1, 10), 20000, { cardPaidShareFen: 5000 }),
      visit('a', at(6, 1, 16), 3000),
      visit('a', at(6, 1, 12), 99999, { isCardSale: true }),
      visit('a', at(6, 1, 18), 99999, { inProgress: true }),
      // A regular client without a lapse, and one whose return day has no charge yet.
      visit('b', at(1, 1), 1),
      visit('b', at(1, 15), 1),
      visit('b', at(2, 1), 1),
      visit('c', at(1, 1), 1),
      visit('c', at(1, 8), 1),
      visit('c', at(1, 15), 1),
      visit('c', at(5, 20), null),
      visit('c', at(5, 20, 19), null, { isCardSale: true }),
    ];
    const winBacks = computeLapseWinBacks(records);
    // The newest return comes first. For c the amount stays null rather than 0, because no record
    // of that day has a charge.
    expect(winBacks).toEqual([
      { clientId: 'a', returnDay: at(6, 1), amountFen: 28000 },
      { clientId: 'c', returnDay: at(5, 20), amountFen: null },
    ]);
    // The month is taken from the given time, so 30 June at 23:00 still selects the return on 1
    // June and drops the one in May.
    expect(winBacksOfMonth(winBacks, at(6, 30, 23))).toEqual([winBacks[0]]);
  });
});

describe('visit days and lapses from the database', () => {
  let db: Connection;
  let files: NodeFileSystem & { dispose(): void };
  beforeEach(async () => {
    db = await openClientTestDatabase();
    files = createTemporaryNodeFileSystem();
  });
  afterEach(async () => {
    await db.close();
    files.dispose();
  });

  // Uses the same three visits as the rule tests, so the client is lapsed from 16 June on.
  async function seedLapsed(id: string): Promise<void> {
    await addClient(db, id, id);
    for (const [index, time] of [at(3, 1, 10), at(4, 1, 15), at(5, 1, 9)].entries()) {
      await addVisit(db, `${id}-v${index}`, id, time);
    }
  }

  it('counts finished visits and the last visit before an import, never the sample client', async () => {
    await addClient(db, 'imported', '导入的', { last_visit_before_import: at(2, 1, 9) });
    await addVisit(db, 'i1', 'imported', at(3, 1, 9), 'awaitingResult');
    await addVisit(db, 'i2', 'imported', at(4, 1, 9));
    await addVisit(db, 'i3', 'imported', at(4, 20, 9), 'inProgress');
    await addClient(db, 'archived', '归档', { is_archived: 1 });
    await addVisit(db, 'a1', 'archived', at(1, 1));
    await seedLapsed(sampleClientId);
    const visitDays = await selectClientVisitDays(db);
    // A visit awaiting its result counts, one in progress does not, and archived clients stay in.
    // The import time comes last although it is the oldest, so readers must not rely on the times
    // being sorted.
    expect(visitDays).toEqual(
      new Map([
        ['imported', [at(3, 1, 9), at(4, 1, 9), at(2, 1, 9)]],
        ['archived', [at(1, 1)]],
      ]),
    );
    // The import day supplies the third visit day; without it there would be two and no lapse. The
    // gaps of 29 and 31 days give a threshold of 45 days, and 59 have passed.
    expect(computeClientLapse(visitDays.get('imported') ?? [], at(5, 30))).not.toBeNull();
  });

  function lapseStore(files: FileSystem) {
    const store = createStore();
    store.set(fileSystemProvider, files);
    store.set(clientsDatabaseProvider, db);
    // On 1 July the seeded clients have been away 61 days, well past their threshold of 45.75.
    store.set(clientsClockProvider, { now: () => at(7, 1, 12), newId: sequentialIds() });
    return store;
  }
  const lapsedIds = (store: ReturnType<typeof createStore>) =>
    [...store.get(clientLapsesProvider).keys()].sort();

  it('a snooze hides the client at once; one whose write failed is reported and she shows again', async () => {
    await seedLapsed('keep');
    await seedLapsed('snooze');
    await seedLapsed(sampleClientId);
    const faulty = new FaultInjectingFileSystem(files);
    const store = lapseStore(faulty);
    // The subscription keeps the derived atom mounted, so it follows changes in what it reads. The
    // two awaits below let visits and stored snoozes arrive before the lapses are read
    // synchronously.
    const stop = store.sub(clientLapsesProvider, () => undefined);
    await store.get(clientVisitDaysProvider);
    await store.get(clientLapseSnoozesProvider);
    expect(lapsedIds(store)).toEqual(['keep', 'snooze']);

    // Fails only the next rename of the temporary state file, so the first snooze is rejected and
    // the same call succeeds when repeated.
    faulty.failNext('rename', 'device_state.json.tmp');
    await expect(store.set(snoozeClientLapseAction, 'snooze')).rejects.toThrow('没记上，请重试');
    // After the rejection she is listed again: a snooze that was not stored must not go on hiding
    // her in this session.
    expect(lapsedIds(store)).toEqual(['keep', 'snooze']);

    await store.set(snoozeClientLapseAction, 'snooze');
    expect(lapsedIds(store)).toEqual(['keep']);
    await store.set(snoozeClientLapseAction, 'keep');
    // The second snooze has to add to the stored marks, not replace the map holding the first.
    expect([...(await store.get(clientLapseSnoozesProvider)).keys()].sort()).toEqual(['keep', 'snooze']);
    expect(lapsedIds(store)).toEqual([]);
    stop();
  });

  it('a snooze is reported as not kept when the device state cannot be opened', async () => {
    await seedLapsed('snooze');
    // Here the failure comes before any file is touched: the app directory itself cannot be found.
    // The user must get the same retry message as for a failed write.
    const unopenable = new (class extends FaultInjectingFileSystem {
      override appDirectory(): Promise<string> {
        return Promise.reject(new Error('no support directory'));
      }
    })(files);
    const store = lapseStore(unopenable);
    const stop = store.sub(clientLapsesProvider, () => undefined);
    await store.get(clientVisitDaysProvider);
    await expect(store.set(snoozeClientLapseAction, 'snooze')).rejects.toThrow('没记上，请重试');
    expect(lapsedIds(store)).toEqual(['snooze']);
    stop();
  });

  it('a list left open across midnight shows the lapses of the new day', async () => {
    await seedLapsed('due');
    let now = at(6, 15, 23);
    const store = lapseStore(files);
    // Replaces the fixed clock with one that reads the variable, so the test can move time while
    // the store stays open.
    store.set(clientsClockProvider, { now: () => now, newId: sequentialIds() });
    const stop = store.sub(clientLapsesProvider, () => undefined);
    await store.get(clientVisitDaysProvider);
    expect(lapsedIds(store)).toEqual([]);
    // Moving the clock notifies nobody; setting the day provider below triggers the new result.
    // The clock goes first so that a recomputation already sees 16 June, when the distance grows
    // from 45 to 46 days.
    now = at(6, 16, 0) + 60_000;
    store.set(todayProvider, at(6, 16));
    expect(lapsedIds(store)).toEqual(['due']);
    stop();
  });

  it('writeLapseSnooze rejects with the retry message when the store cannot be written', async () => {
    const failing = {
      readString: () => Promise.resolve(null),
      update: () => Promise.reject(new Error('disk full')),
    };
    await expect(writeLapseSnooze(failing, 'a', 1)).rejects.toThrow('没记上，请重试');
  });
});

describe('the visit days the lapse rule reads', () => {
  it('give every client the lapse that all her visit days give', async () => {
    // This block opens its own database, with indexes, and shares it across all generated runs.
    const db = await openClientTestDatabase({ indexes: true });
    try {
      const now = new Date(2025, 6, 1, 12).getTime();
      // Up to twenty-six visits a client, often several on one day, so the newest seven can hold fewer than seven days.
      const clientArb = fc.record({
        visits: fc.array(fc.record({ daysAgo: fc.integer({ min: 0, max: 120 }), hour: fc.integer({ min: 9, max: 20 }), inProgress: fc.constantFrom(false, false, false, true) }), { minLength: 8, maxLength: 26 }),
        // The first this many visits fall on the two newest days (the others are older).
        crowded: fc.constantFrom(0, 3, 14, 18),
        imported: fc.option(fc.integer({ min: 0, max: 500 }), { nil: null }),
      });
      await fc.assert(
        fc.asyncProperty(fc.array(clientArb, { minLength: 1, maxLength: 6 }), async (clients) => {
          // Each run reuses the ids c0, c1 and so on, so rows of the previous run have to go
          // first.
          await db.execute('DELETE FROM visits; DELETE FROM clients');
          // Holds the expected answer: every finished visit time and the import time. A client
          // with neither gets no entry, as the read must leave her out too.
          const whole = new Map<string, number[]>();
          for (const [c, client] of clients.entries()) {
            const id = `c${c}`;
            const imported = client.imported === null ? null : now - client.imported * 86_400_000;
            await addClient(db, id, id, imported === null ? {} : { last_visit_before_import: imported });
            const times: number[] = [];
            for (const [v, visit] of client.visits.entries()) {
              // Crowded visits alternate between one and two days ago; the others start at three
              // days. With 18 crowded visits, even the newest eighteen rows cover at most two
              // days, so a read that merely limits rows would miss older days.
              const daysAgo = v < client.crowded ? 1 + (v % 2) : 3 + visit.daysAgo;
              const time = new Date(now - daysAgo * 86_400_000).setHours(visit.hour);
              await addVisit(db, `${id}-v${v}`, id, time, visit.inProgress ? 'inProgress' : 'completed');
              if (!visit.inProgress) times.push(time);
            }
            if (imported !== null) times.push(imported);
            if (times.length > 0) whole.set(id, times);
          }
          const read = await selectClientVisitDays(db);
          // Compared as lists, so the order of the clients must match as well as the set.
          expect([...read.keys()]).toEqual([...whole.keys()]);
          for (const [id, times] of whole) {
            // The read may leave out older visits, so only the newest seven distinct days are
            // compared, which is all the rule uses.
            const newestDays = (list: readonly number[]) => distinctVisitDays(list).slice(-lapseDaysRead);
            expect(newestDays(read.get(id) ?? [])).toEqual(newestDays(times));
            expect(computeClientLapse(read.get(id) ?? [], now)).toEqual(computeClientLapse(times, now));
          }
        }),
        { numRuns: 80 },
      );
    } finally {
      await db.close();
    }
  });
});
