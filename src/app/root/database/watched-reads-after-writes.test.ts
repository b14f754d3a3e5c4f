/*
 * Applies random runs of repository writes to one store while it holds every watched read, then
 * checks that each read settles on what a newly made store reads from the same file. Setup builds
 * the book and the ids; the generator describes writes by position, and apply turns positions into
 * rows of the moment. The book is not reset between runs, so each run starts from what the earlier
 * ones left. Every store is kept in a list and closed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { atom, createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nodeAppDatabaseConnector } from '../../../data/storage/database/node-app-database';
import { appDatabaseConnectorProvider, appDatabaseProvider } from '../../../data/storage/database/providers';
import { NodeFileSystem } from '../../../platform/files/node-file-system';
import { fileSystemProvider } from '../../../platform/providers';
import { clientRepositoryProvider } from '../../../features/clients/providers';
import { visitRepositoryProvider } from '../../../features/service_records/providers';
import { techniqueEntryRepositoryProvider } from '../../../features/techniques/providers';
import { techniqueRepositoryProvider } from '../../../features/techniques/list-providers';
import { revenueTodayProvider } from '../../../features/revenue/providers';
import { statsFiguresProvider } from '../../../features/revenue/stats-providers';
import { yearMonthOf } from '../../../features/revenue/year-month';
import { watchedReads as screenReads, type BookIds, type WatchedRead } from './watched-reads.fixture';

// Beside the reads, the statistics page's figures of all time, folded from records that the fold
// keeps across changes that left them alone.
const allTimeFigures = atom((get) => {
  const today = get(revenueTodayProvider);
  const month = yearMonthOf(today);
  return get(statsFiguresProvider({ scope: 'all', shownMonth: month, shownYear: month.year, today }));
});
const composition = atom(async (get) => (await get(allTimeFigures)).composition);
const techniqueFigures = atom(async (get) => (await get(allTimeFigures)).techniques);
const watchedReads: readonly WatchedRead[] = [
  ...screenReads,
  ['revenue income composition', () => composition],
  ['revenue technique figures', () => techniqueFigures],
];

type Store = ReturnType<typeof createStore>;

let folder: string;
let file: string;
const stores: Store[] = [];

/**
 * Each store opens its own connection to the same file and shares no atom values with the others,
 * which is what makes a second one an independent reading.
 */
function storeOverTheBook(): Store {
  const store = createStore();
  store.set(fileSystemProvider, new NodeFileSystem(folder));
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(file, { waitTimeoutMs: 5000 }));
  stores.push(store);
  return store;
}

let app: Store;
let ids: BookIds;
let clients: string[];
let techniques: string[];

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'torva-watch-'));
  file = path.join(folder, 'torva.sqlite');
  app = storeOverTheBook();
  await app.get(techniqueRepositoryProvider).seedCatalogIfEmpty();
  // Needs the catalog seeded just before. Writes use the first one or two of these ids, so the
  // first technique is among the selections of every start.
  techniques = (
    await app.get(appDatabaseProvider).select('SELECT id FROM my_techniques ORDER BY sort_order LIMIT 3')
  ).map((row) => String(row['id']));
  const repository = app.get(clientRepositoryProvider);
  clients = [
    await repository.createClient({ nickname: '小雨' }),
    await repository.createClient({ nickname: '阿青' }),
  ];
  const visits = app.get(visitRepositoryProvider);
  // The visit is the first client's, and it is completed before its entry is made into a common
  // one, so the ids below describe connected rows.
  const first = await visits.createVisit({
    clientId: clients[0] ?? '',
    selections: [{ techniqueId: techniques[0] ?? '', startMode: 'blank' }],
    autoSettle: true,
  });
  await visits.completeVisit(first);
  const entryId = first.techniqueEntries[0]?.id ?? '';
  const common = await app
    .get(techniqueEntryRepositoryProvider)
    .createCommonFromVisitEntry('常用的', entryId);
  ids = {
    clientId: clients[0] ?? '',
    visitId: first.id,
    entryId,
    commonEntryId: common.id,
    techniqueId: techniques[0] ?? '',
  };
});

afterAll(async () => {
  for (const store of stores) await store.get(appDatabaseProvider).close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Visits and clients are numbers, not ids, because the values are generated without looking at the
 * book; apply looks the rows up.
 */
type Write =
  | { readonly kind: 'start'; readonly client: number; readonly techniques: number }
  | { readonly kind: 'save'; readonly visit: number; readonly charge: number | null }
  | { readonly kind: 'charge'; readonly visit: number; readonly charge: number | null }
  | { readonly kind: 'time'; readonly visit: number; readonly hours: number }
  | { readonly kind: 'await'; readonly visit: number }
  | { readonly kind: 'complete'; readonly visit: number }
  | { readonly kind: 'delete'; readonly visit: number }
  | { readonly kind: 'pause' };

/**
 * Null and 0 are separate cases: no charge set, and a charge of zero.
 */
const charge = fc.option(fc.constantFrom(0, 3800, 8800), { nil: null });
const writeArb: fc.Arbitrary<Write> = fc.oneof(
  fc.record({
    kind: fc.constant('start' as const),
    client: fc.nat(1),
    techniques: fc.integer({ min: 1, max: 2 }),
  }),
  fc.record({ kind: fc.constant('save' as const), visit: fc.nat(5), charge }),
  fc.record({ kind: fc.constant('charge' as const), visit: fc.nat(5), charge }),
  fc.record({
    kind: fc.constant('time' as const),
    visit: fc.nat(5),
    hours: fc.integer({ min: -30, max: 30 }),
  }),
  fc.record({ kind: fc.constant('await' as const), visit: fc.nat(5) }),
  fc.record({ kind: fc.constant('complete' as const), visit: fc.nat(5) }),
  fc.record({ kind: fc.constant('delete' as const), visit: fc.integer({ min: 1, max: 5 }) }),
  fc.constant({ kind: 'pause' as const }),
);

/** Runs one write the way the app does; a write the app refuses (a second start, a status already moved) changes nothing. */
async function apply(write: Write): Promise<void> {
  const visits = app.get(visitRepositoryProvider);
  // A turn of the timer queue between writes gives the reads a chance to start on a change;
  // without a pause the writes follow each other as fast as they resolve.
  if (write.kind === 'pause') return void (await new Promise((resolve) => setTimeout(resolve, 0)));
  if (write.kind === 'start') {
    await visits
      .createVisit({
        clientId: clients[write.client] ?? '',
        selections: techniques
          .slice(0, write.techniques)
          .map((techniqueId) => ({ techniqueId, startMode: 'blank' as const })),
        autoSettle: write.techniques === 1,
      })
      .catch(() => undefined);
    return;
  }
  const all = (await app.get(appDatabaseProvider).select('SELECT id FROM visits ORDER BY rowid')).map((row) =>
    String(row['id']),
  );
  // Wraps the position into the book: visit 5 with 3 rows gives 5 % 3 = 2, the third row. The
  // floor of 1 avoids a remainder by 0, which is NaN; an empty book then gives undefined and the
  // write is skipped.
  const visitId = all[write.visit % Math.max(1, all.length)];
  if (visitId === undefined) return;
  // Read anew for each write, since save, time and complete build on the visit's present state.
  const detail = await visits.watchVisitDetail(visitId).get();
  if (detail === null) return;
  const refused = () => undefined;
  switch (write.kind) {
    case 'save':
      await visits
        .saveDraft(detail.copyWith({ charge: detail.charge.copyWith({ chargeFen: write.charge }) }))
        .catch(refused);
      return;
    case 'charge':
      await visits.setChargeFen(visitId, write.charge).catch(refused);
      return;
    case 'time':
      // Hours become milliseconds: -30 moves the visit back by 108,000,000, so a move can cross
      // into another day.
      await visits.changeServiceTime(visitId, detail.serviceAt + write.hours * 3_600_000).catch(refused);
      return;
    case 'await':
      await visits.markAwaitingResult(visitId).catch(refused);
      return;
    case 'complete':
      await visits.completeVisit(detail).catch(refused);
      return;
    // The generator starts at 1, but wrapping can still reach the first visit (1 % 1 = 0 when it
    // is alone), hence the check by id.
    case 'delete':
      // The first visit stays, so the reads about it keep something to show.
      if (visitId !== ids.visitId) await visits.deleteVisit(visitId).catch(refused);
  }
}

/**
 * Turns both outcomes into plain objects, so a read that fails in both stores with the same
 * message counts as equal, and one that fails in only one of them shows up as a difference.
 */
async function valueOf(store: Store, read: (ids: BookIds) => unknown): Promise<unknown> {
  try {
    return { value: await store.get(read(ids) as Parameters<Store['get']>[0]) };
  } catch (error) {
    return { error: String(error) };
  }
}

describe('every watched read, after any run of the app’s writes', () => {
  it('ends with what a fresh read of the book gives', async () => {
    // Held through all the runs, so the app's reads have to follow the writes while mounted
    // instead of being computed only when asked.
    const stops = watchedReads.map(([, read]) =>
      app.sub(read(ids) as Parameters<Store['sub']>[0], () => undefined),
    );
    try {
      // The app's reads settle once before a second connection shares the file: their first
      // writes (the option seeds) are done by then. Two better-sqlite3 connections in one thread
      // wait for each other's locks in a blocking sleep, so a write that met the other's read
      // transaction would fail with SQLITE_BUSY instead of waiting for it to end.
      for (const [, read] of watchedReads) await valueOf(app, read);
      await fc.assert(
        fc.asyncProperty(fc.array(writeArb, { minLength: 1, maxLength: 10 }), async (writes) => {
          for (const write of writes) await apply(write);
          // A fresh store reads everything afresh. Re-runs queue behind the writes on the one
          // connection, and a run can start another; reads that hand on a stand-in while they load
          // (unwrapped ones) answer later: every read is waited for until it gives what the fresh one does.
          const fresh = storeOverTheBook();
          // Mounted like the app's reads, so that derived ones also run to their end in the fresh
          // store.
          const freshStops = watchedReads.map(([, read]) =>
            fresh.sub(read(ids) as Parameters<Store['sub']>[0], () => undefined),
          );
          for (const [, read] of watchedReads) await valueOf(fresh, read);
          try {
            await vi.waitFor(async () => {
              for (const [name, read] of watchedReads) {
                // The name stands on both sides only to tell in the failure's output which read
                // differs. The fresh side is read again at each try, as it may still be loading
                // too.
                expect({ name, ...((await valueOf(app, read)) as object) }).toEqual({
                  name,
                  ...((await valueOf(fresh, read)) as object),
                });
              }
            });
          } finally {
            // Ends the fresh store's watching before the next run writes; its connection stays
            // open until afterAll.
            freshStops.forEach((stop) => stop());
          }
        }),
        { numRuns: 12 },
      );
    } finally {
      for (const stop of stops) stop();
    }
  });
});
