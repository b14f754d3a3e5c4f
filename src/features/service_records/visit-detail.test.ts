/*
 * Checks how one visit is read, watched, copied and counted, against a test world that is opened
 * before each test and closed after it. The tests insert rows with the fixtures, read them back
 * through the repository and compare the resulting VisitDetail or figures. The rows hang together
 * by id: client 'c' and technique 't' come first, then a visit of that client, then the rows that
 * name the visit. The copy tests load a visit too, but then work on the values alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  VisitChargeTotals,
  VisitDetail,
  VisitOutcome,
  isVisitDetail,
  visitTechniqueNames,
} from './visit-detail';
import {
  addClient,
  addEntryRow,
  addTechnique,
  addVisitRow,
  insert,
  openVisitTestWorld,
  type VisitTestWorld,
} from './visit-test-fixtures';

let world: VisitTestWorld;

beforeEach(async () => {
  world = await openVisitTestWorld();
  await addClient(world.db, 'c');
  await addTechnique(world.db, 't', 'color');
});
afterEach(() => world.db.close());

/**
 * Takes a single result from the same watch that the subscription test follows. It can be null, so
 * a test that goes on to use the visit throws first, which also narrows the type.
 */
const load = (visitId: string) => world.repository.watchVisitDetail(visitId).get();

describe('loading a visit', () => {
  it('reads odd stored texts leniently and a visit without child rows as empty', async () => {
    // Neither 'paused' nor 'nails' is a value the model knows, so they read as 'inProgress' and
    // 'hair', while the valid 30 comes through unchanged.
    await addVisitRow(world.db, 'v', 'c', 1000, 'paused', { industry_type: 'nails', return_after_days: 30 });
    const visit = await load('v');
    expect(isVisitDetail(visit)).toBe(true);
    expect([visit?.status, visit?.industryType, visit?.returnAfterDays]).toEqual(['inProgress', 'hair', 30]);
    // With no consumptions row the charge is null rather than 0, so a charge not yet filled in
    // stays distinct from a visit that cost nothing.
    expect(visit?.charge).toEqual(VisitChargeTotals.empty);
    expect([visit?.items, visit?.techniqueEntries, visit?.formulaBowls, visit?.adjustments]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect([visit?.hairSnapshot, visit?.outcome]).toEqual([null, null]);
  });

  it('reads the entries with their add-ons and the bowls with their ingredients in order', async () => {
    await addVisitRow(world.db, 'v', 'c', 1000);
    // Entry e2 goes in before e1, so insertion order alone can't produce the expected result;
    // sort_order has to. The same holds for the add-ons and the ingredients below. The unreadable
    // tags of e1 are expected as an empty list, with the entry itself kept.
    await addEntryRow(world.db, 'e2', 't', { visit_id: 'v', sort_order: 2, technique_name_snapshot: '护理' });
    await addEntryRow(world.db, 'e1', 't', { visit_id: 'v', sort_order: 1, tags_json: 'broken' });
    await insert(world.db, 'technique_entry_add_ons', {
      id: 'a2',
      technique_entry_id: 'e1',
      name: '加漂',
      price_fen: 8_000,
      sort_order: 1,
    });
    await insert(world.db, 'technique_entry_add_ons', {
      id: 'a1',
      technique_entry_id: 'e1',
      name: '护理',
      sort_order: 0,
    });
    await insert(world.db, 'formula_batches', { id: 'b1', visit_id: 'v', area: '全头', sort_order: 0 });
    await insert(world.db, 'formula_batches', { id: 'b2', visit_id: 'v', area: '发尾', sort_order: 1 });
    await insert(world.db, 'formula_ingredients', {
      id: 'i2',
      batch_id: 'b1',
      shade_code: '8/0',
      sort_order: 1,
    });
    await insert(world.db, 'formula_ingredients', {
      id: 'i1',
      batch_id: 'b1',
      shade_code: '7/1',
      sort_order: 0,
    });
    const visit = await load('v');
    expect(
      visit?.techniqueEntries.map((entry) => [entry.id, entry.addOns.map((addOn) => addOn.name), entry.tags]),
    ).toEqual([
      ['e1', ['护理', '加漂'], []],
      ['e2', [], []],
    ]);
    expect(
      visit?.formulaBowls.map((bowl) => [bowl.id, bowl.ingredients.map((ingredient) => ingredient.id)]),
    ).toEqual([
      ['b1', ['i1', 'i2']],
      ['b2', []],
    ]);
    if (visit === null) throw new Error('no visit');
    // The names follow the order of the entries. The visit's price lines play no part, because
    // there is at least one entry.
    expect(visitTechniqueNames(visit)).toEqual(['t', '护理']);
  });

  it('watches the visit: a save shows, a deletion gives none', async () => {
    await addVisitRow(world.db, 'v', 'c', 1000, 'inProgress');
    // A null in this list has two meanings: a visit without a note, as in the first result, or no
    // visit at all, as in the third.
    const seen: (string | null | undefined)[] = [];
    const stop = world.repository
      .watchVisitDetail('v')
      .subscribe((visit) => seen.push(visit === null ? null : visit.operationNote));
    // The first result must have arrived before the save; otherwise the watch might read only the
    // saved note and the leading null would be missing.
    await expect.poll(() => seen).toEqual([null]);
    const visit = await load('v');
    if (visit === null) throw new Error('no visit');
    // The instance is spread into a new VisitDetail because copyWith offers no operationNote.
    await world.repository.saveDraft(new VisitDetail({ ...visit, operationNote: '先洗' }));
    await expect.poll(() => seen).toEqual([null, '先洗']);
    await world.repository.deleteVisit('v');
    // Waits for the third result before looking at it: until then seen[2] is undefined, which
    // toBeNull rejects.
    await expect.poll(() => seen.length).toBe(3);
    expect(seen[2]).toBeNull();
    stop();
  });
});

describe('the copies of a visit', () => {
  it('keep a field not given, clear one given as none and replace the rest', async () => {
    await addVisitRow(world.db, 'v', 'c', 1000, 'inProgress', { return_after_days: 30 });
    const visit = await load('v');
    if (visit === null) throw new Error('no visit');
    const outcome = new VisitOutcome({ ...VisitOutcome.empty(5), resultSummary: '好', keepNextTime: '色调' });
    const withOutcome = visit.copyWith({ outcome, charge: visit.charge.copyWith({ chargeFen: 100 }) });
    expect([withOutcome.returnAfterDays, withOutcome.outcome, withOutcome.charge.chargeFen]).toEqual([
      30,
      outcome,
      100,
    ]);
    // The copy got the outcome; the visit it was made from must still have none.
    expect(visit.outcome).toBeNull();
    const cleared = withOutcome.copyWith({
      returnAfterDays: null,
      outcome: null,
      charge: withOutcome.charge.copyWith({ chargeFen: null }),
    });
    expect([cleared.returnAfterDays, cleared.outcome, cleared.charge.chargeFen]).toEqual([null, null, null]);
    expect(outcome.copyWith({ resultSummary: null })).toMatchObject({
      resultSummary: null,
      keepNextTime: '色调',
      completedAt: 5,
    });
    expect(outcome.copyWith({}).resultSummary).toBe('好');
  });
});

describe('client visit figures', () => {
  // Each case lists just the figures it is about, since toMatchObject ignores the others. The
  // same-day instants are built from local date parts, so 9:00 and 18:00 share a calendar day in
  // whatever time zone the test runs. Their charges add up to 15001, and half of that, 7500.5, is
  // expected as 7500.
  it.each([
    [
      'one visit',
      [[Date.UTC(2025, 5, 1, 2), 5_000]],
      { visitCount: 1, daysBetweenLastTwoVisits: null, averageChargeFen: 5_000 },
    ],
    [
      'two visits on one calendar day',
      [
        [new Date(2025, 5, 1, 9).getTime(), 10_000],
        [new Date(2025, 5, 1, 18).getTime(), 5_001],
      ],
      { visitCount: 2, daysBetweenLastTwoVisits: 0, totalChargeFen: 15_001, averageChargeFen: 7_500 },
    ],
    [
      'visits without a charge',
      [
        [1000, null],
        [2000, null],
      ],
      { totalChargeFen: 0, averageChargeFen: 0 },
    ],
  ])('%s', async (_case, visits, expected) => {
    // The position makes each visit id unique. A null charge still gets a consumptions row, so the
    // last case covers a row without a charge, not a missing row.
    for (const [index, [at, charge]] of (visits as [number, number | null][]).entries()) {
      await addVisitRow(world.db, `v${index}`, 'c', at);
      await insert(world.db, 'consumptions', { visit_id: `v${index}`, charge_fen: charge });
    }
    expect(await world.repository.watchClientVisitStats('c').get()).toMatchObject(expected);
  });
});
