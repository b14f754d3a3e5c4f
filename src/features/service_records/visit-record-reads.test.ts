/*
 * Runs the app's own writes against a test database with a settable clock and checks what the kept
 * visit records return afterwards. The random run drives writes through the repository and, after
 * each step, compares one long-lived cache with a newly built one, which has nothing kept and so
 * reads the whole book. Two fixed cases add what that comparison cannot show: how many statements
 * a single change costs, and that client names reach the records through the source. All of them
 * share one world per test, whose `now` has to be moved by hand.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sampleClientId } from '../../data/schema/client-tables';
import { VisitChargeTotals } from './visit-detail';
import { VisitRecordCache } from './visit-record-cache';
import { selectVisitRecords } from './visit-record-reads';
import { RevenueRecordSource } from './revenue-record-source';
import { addAddOnOption, addClient, addTechnique, openVisitTestWorld, type VisitTestWorld } from './visit-test-fixtures';

/**
 * The sample client is among them so that runs also write visits the cache's queries filter out by
 * `client_id`.
 */
const clients = ['c1', 'c2', 'c3', sampleClientId] as const;

/** The app's own writes of visits, as a random run makes them. */
const operationArb = fc.oneof(
  fc.record({ kind: fc.constant('create' as const), client: fc.nat(clients.length - 1), techniques: fc.subarray(['color', 'cut'], { minLength: 1 }), addOn: fc.boolean() }),
  fc.record({ kind: fc.constant('charge' as const), visit: fc.nat(8), fen: fc.option(fc.constantFrom(0, 3800, 28800), { nil: null }) }),
  fc.record({ kind: fc.constant('save' as const), visit: fc.nat(8), dropEntry: fc.boolean(), price: fc.option(fc.constantFrom(100, 20000), { nil: null }), shift: fc.integer({ min: -3, max: 3 }) }),
  fc.record({ kind: fc.constant('time' as const), visit: fc.nat(8), shift: fc.integer({ min: -5, max: 5 }) }),
  fc.record({ kind: fc.constant('complete' as const), visit: fc.nat(8) }),
  fc.record({ kind: fc.constant('techniques' as const), visit: fc.nat(8) }),
  fc.record({ kind: fc.constant('delete' as const), visit: fc.nat(8) }),
);

type Operation = typeof operationArb extends fc.Arbitrary<infer T> ? T : never;

/** How the clock moves before each write: on, not at all (the same millisecond), or back. */
const clockArb = fc.constantFrom(1, 1, 1, 1000, 0, -5000);

describe('the kept visit records', () => {
  let world: VisitTestWorld;
  beforeEach(async () => {
    world = await openVisitTestWorld(1_750_000_000_000);
    for (const id of clients) await addClient(world.db, id);
    await addTechnique(world.db, 'color', 'color', { name: '全头染发', default_price_fen: 30_000 });
    await addTechnique(world.db, 'cut', 'cut', { name: '剪发', default_price_fen: 8_800 });
    await addAddOnOption(world.db, 'ao', 'color', '加漂', 5_000, 0);
  });
  afterEach(() => world.db.close());

  // The fixed order makes a step's visit number pick the same visit when a run is repeated. Visits
  // of the sample client are listed too.
  async function visitIds(): Promise<string[]> {
    return (await world.db.select('SELECT id FROM visits ORDER BY created_at, id')).map((row) => String(row['id']));
  }

  // Swallowing the error keeps the run going, so the cache is still compared after a refused
  // write.
  async function apply(operation: Operation) {
    try {
      await runOne(operation);
    } catch {
      // A refused write (a second visit in progress, a visit already gone) changes nothing.
    }
  }

  // Creating needs no visit. Every other kind picks an existing one and does nothing while the
  // book is empty.
  async function runOne(operation: Operation): Promise<void> {
    const repository = world.repository;
    if (operation.kind === 'create') {
      await repository.createVisit({
        clientId: clients[operation.client]!,
        selections: operation.techniques.map((techniqueId) => ({
          techniqueId,
          startMode: 'blank' as const,
          ...(operation.addOn && techniqueId === 'color' ? { addOnIds: ['ao'] } : {}),
        })),
        autoSettle: false,
      });
      return;
    }
    const ids = await visitIds();
    if (ids.length === 0) return;
    // The drawn number runs from 0 to 8 and wraps around the visits present: with three visits, 7
    // picks index 1.
    const id = ids[operation.visit % ids.length]!;
    const detail = await repository.watchVisitDetail(id).get();
    if (detail === null) return;
    switch (operation.kind) {
      case 'charge':
        return repository.setChargeFen(id, operation.fen);
      case 'save': {
        // Dropping the first entry of a visit that has just one saves it with none.
        const entries = operation.dropEntry ? detail.techniqueEntries.slice(1) : detail.techniqueEntries;
        // The shift is in hours here, so a save can change the order of the list as well as a
        // record's contents. A null price clears both the entries' actual prices and the charge.
        return repository.saveDraft(
          detail.copyWith({
            serviceAt: detail.serviceAt + operation.shift * 3_600_000,
            techniqueEntries: entries.map((entry) => ({ ...entry, actualPriceFen: operation.price })),
            charge: new VisitChargeTotals({ ...detail.charge, chargeFen: operation.price }),
          }),
        );
      }
      case 'time':
        // Here the shift is in days.
        return repository.changeServiceTime(id, detail.serviceAt + operation.shift * 86_400_000);
      case 'complete':
        await repository.completeVisit(detail);
        return;
      case 'techniques':
        await repository.addTechniques(id, [{ techniqueId: 'cut', startMode: 'blank' }]);
        return;
      case 'delete':
        return repository.deleteVisit(id);
    }
  }

  it('ends every run of the app’s writes equal to a fresh read of the book', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(clockArb, operationArb), { minLength: 1, maxLength: 25 }), async (steps) => {
        // `beforeEach` runs once for the whole property, not once per generated run, so the visits
        // of the previous run are cleared here. The clock carries on from where that run left it.
        await world.db.run('DELETE FROM visits');
        const kept = new VisitRecordCache();
        // Loading before the first write makes each later read of `kept` take the incremental path
        // instead of `readAll`.
        await kept.read(world.db);
        for (const [tick, operation] of steps) {
          // A tick of 0 puts a write in the same millisecond as the one before, and -5000 can put
          // it behind the newest mark, the two cases a plain "newer than last time" check would
          // miss.
          world.now += tick;
          await apply(operation);
          const fresh = await new VisitRecordCache().read(world.db);
          // Comparing after each step, not just at the end, also checks the list's order and stops
          // at the first write that the cache got wrong.
          expect(await kept.read(world.db)).toEqual(fresh);
        }
      }),
      { numRuns: 60 },
    );
  });

  it('re-reads only the visit that changed, keeping the other records as they were', async () => {
    const first = await world.repository.createVisit({ clientId: 'c1', selections: [{ techniqueId: 'cut', startMode: 'blank' }], autoSettle: false });
    world.now += 1000;
    await world.repository.createVisit({ clientId: 'c2', selections: [{ techniqueId: 'color', startMode: 'blank' }], autoSettle: false });
    const kept = new VisitRecordCache();
    const before = await kept.read(world.db);
    world.now += 1000;
    await world.repository.setChargeFen(first.id, 8800);
    const statements: string[] = [];
    // Only `select` is replaced, since the cache and `readVisits` call nothing else on the
    // executor. Each statement is noted and then passed on to the real database.
    const after = await kept.read({
      ...world.db,
      select: (sql: string, params?: readonly unknown[]) => {
        statements.push(sql);
        return world.db.select(sql, params as never);
      },
    } as typeof world.db);
    expect(after.map((record) => record.chargeFen)).toEqual([8800, null]);
    // `toBe` asks for the same object, not an equal one. The second visit stands at the newest
    // mark, so the inclusive `updated_at >= ?` lists it again; `apply` finds its record equal and
    // keeps the old one.
    expect(after[1]).toBe(before[1]);
    // The check, then the changed visit with its three child tables.
    expect(statements).toHaveLength(5);
    // A read by ids writes `IN (?, ...)` while a read of the whole book writes `IN (SELECT ...`,
    // so this rules out a full read.
    expect(statements.slice(1).every((sql) => sql.includes('IN (?'))).toBe(true);
  });

  it('gives the records with the client names through the source, as the one read of the book does', async () => {
    await world.repository.createVisit({ clientId: 'c1', selections: [{ techniqueId: 'color', startMode: 'blank', addOnIds: ['ao'] }], autoSettle: true });
    // Changed after the visit was created, so the names expected below have to come from the
    // client's current row.
    await world.db.run("UPDATE clients SET nickname = '小满', client_type = 'vip' WHERE id = 'c1'");
    const source = new RevenueRecordSource(world.db, () => world.now);
    const records = await source.watchVisitsWithDetails().get();
    expect(records).toEqual(await selectVisitRecords(world.db));
    // Equality of the two reads would also hold if both were wrong alike, so the values are
    // spelled out. The label is the technique's name and its add-on joined by `＋`, with no tier in
    // brackets because none was chosen.
    expect(records.map((record) => [record.clientName, record.clientType, record.itemLabels])).toEqual([['小满', 'vip', ['全头染发＋加漂']]]);
  });
});
