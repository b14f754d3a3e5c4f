/*
 * Checks the repository's visit lists and client figures against a database opened anew for each
 * test, with two clients and a technique already in it. A list test inserts visits and the rows
 * that hang off them, asks watchVisitList for a condition and a direction, and compares the
 * summaries. The central concern is that one visit gives one summary with correct counts, however
 * many items, entries and photos it has. Further groups cover the ready-made conditions, the
 * comparison of two list results and the per-client statistics.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import {
  addAttachment,
  addClient,
  addEntry,
  addItem,
  addTechnique,
  addVisit,
  insert,
  openClientTestDatabase,
} from '../clients/test-database';
import {
  DatabaseVisitRepository,
  completedVisitsWithAfterPhoto,
  completedVisitsWithoutWork,
  featuredVisitsWithAfterPhoto,
  visitsInRange,
  visitsOfClient,
  visitsWithStatus,
  type VisitListCondition,
} from './repository';
import type { VisitSummary } from './model';
import { sameVisitSummaries } from './visit-list';
import { sameResult } from '../../data/orm/result-equality';

let db: Connection;
let repository: DatabaseVisitRepository;

beforeEach(async () => {
  db = await openClientTestDatabase();
  repository = new DatabaseVisitRepository(db);
  await addClient(db, 'c1', '小雨');
  await addClient(db, 'c2', '阿青');
  await addTechnique(db);
});

afterEach(async () => {
  await db.close();
});

async function listOf(clientId = 'c1', newestFirst = true): Promise<VisitSummary[]> {
  return repository.watchVisitList(visitsOfClient(clientId), newestFirst).get();
}

/**
 * For tests with a single visit: fails if the client has more than one, so a visit that came back
 * as several summaries is caught here too.
 */
async function only(clientId = 'c1'): Promise<VisitSummary> {
  const [visit, ...rest] = await listOf(clientId);
  expect(rest).toEqual([]);
  if (visit === undefined) throw new Error('no visit');
  return visit;
}

describe('watchVisitList', () => {
  it('folds items, entries and photos into one summary per visit, item names once each', async () => {
    await addVisit(db, 'v1', 'c1', 1000);
    await addItem(db, 'i1', 'v1', '染发', 0);
    await addItem(db, 'i2', 'v1', '剪发', 1);
    await addEntry(db, 'e1', 'v1', '全头染发', 0, 'color');
    await addAttachment(db, 'p1', 'c1', 'v1', 'before', 10);
    await addAttachment(db, 'p2', 'c1', 'v1', 'after', 11);
    await addAttachment(db, 'p3', 'c1', 'v1', 'process', 12);
    const visit = await only();
    // The names come from the two items, so the entry's '全头染发' is absent, while the kind just
    // below does come from that entry.
    expect(visit.techniqueNames).toEqual(['染发', '剪发']);
    expect(visit.techniqueKinds).toEqual(['color']);
    expect([visit.beforePhotoId, visit.afterPhotoId, visit.processPhotoId]).toEqual(['p1', 'p2', 'p3']);
    expect(visit.afterPhotoCount).toBe(1);
    expect(visit.hasColorWork).toBe(true);
  });

  it.each([
    ['two entries, no item', ['染发', '剪发'], ['染发', '剪发']],
    ['no item and no entry', [], []],
  ])('names the entries when there is no item: %s', async (_name, entries, expected) => {
    await addVisit(db, 'v1', 'c1', 1000);
    // The position serves as both id and sort order, so the names are expected back in the order
    // of the array.
    for (const [index, name] of entries.entries()) await addEntry(db, `e${index}`, 'v1', name, index, 'cut');
    expect((await only()).techniqueNames).toEqual(expected);
  });

  it('keeps the photo met first on equal times and never counts one pending deletion', async () => {
    await addVisit(db, 'v1', 'c1', 1000);
    // Both photos have time 50, so time can't decide between them and the first one has to be
    // kept.
    await addAttachment(db, 'b-first', 'c1', 'v1', 'before', 50);
    await addAttachment(db, 'b-second', 'c1', 'v1', 'before', 50);
    // At time 99 this would be the after photo if it counted, but a photo pending deletion must
    // give neither an id nor a count.
    await addAttachment(db, 'a-gone', 'c1', 'v1', 'after', 99, { pending_delete: 1 });
    const visit = await only();
    expect(visit.beforePhotoId).toBe('b-first');
    expect(visit.afterPhotoId).toBeNull();
    expect(visit.afterPhotoCount).toBe(0);
  });

  it('counts bowls and formula terms per entry, and reads an entry of invalid JSON as none', async () => {
    await addVisit(db, 'v1', 'c1', 1000);
    await addEntry(db, 'e1', 'v1', '染发', 0, 'color');
    await addEntry(db, 'e2', 'v1', '漂发', 1, 'bleach');
    // Entry e1 gets two bowls. Terms are expected trimmed, in lower case and once each, so ' Wella
    // ' and 'wella' become one, in the order brand, product line, shade, bowl by bowl.
    await db.run('UPDATE technique_entries SET data_json = ? WHERE id = ?', [
      JSON.stringify({
        formulaBatches: [
          { ingredients: [{ brand: ' Wella ', productLine: 'Koleston', shadeCode: '7/1' }] },
          { ingredients: [{ brand: 'wella', shadeCode: '8/0' }] },
        ],
      }),
      'e1',
    ]);
    // Broken JSON in one entry must cost just that entry's bowls and terms; those of e1 have to
    // survive.
    await db.run("UPDATE technique_entries SET data_json = '{broken' WHERE id = 'e2'");
    // A second photo row doubles every entry row; the counts must not double with it.
    await addAttachment(db, 'p1', 'c1', 'v1', 'after', 1);
    await addAttachment(db, 'p2', 'c1', 'v1', 'after', 2);
    const visit = await only();
    // Joined with two photos, e1 turns up in two rows, so adding its two bowls once per row would
    // give 4.
    expect(visit.formulaBowlCount).toBe(2);
    expect(visit.formulaTerms).toEqual(['wella', 'koleston', '7/1', '8/0']);
    expect(visit.afterPhotoCount).toBe(2);
    // Among after photos the later one is shown: p2 at time 2 wins over p1 at time 1.
    expect(visit.afterPhotoId).toBe('p2');
  });

  it('counts the bowls the editor shows: an element of "formulaBatches" that is not an object is none', async () => {
    await addVisit(db, 'v1', 'c1', 1000);
    await addEntry(db, 'e1', 'v1', '染发', 0, 'color');
    // Three elements, but the text 'stray' is not a bowl, so the count is 2 and not the length of
    // the array.
    await db.run('UPDATE technique_entries SET data_json = ? WHERE id = ?', [
      JSON.stringify({ formulaBatches: [{ area: '发根' }, 'stray', { area: '发尾' }] }),
      'e1',
    ]);
    expect((await only()).formulaBowlCount).toBe(2);
  });

  it('lists an unknown status as in progress, and gives a completion time only to completed visits', async () => {
    await addVisit(db, 'v1', 'c1', 3000, 'completed');
    await addVisit(db, 'v2', 'c1', 2000, 'awaitingResult');
    await addVisit(db, 'v3', 'c1', 1000);
    // Puts in a text that is no known status, which the list must still show, as 'inProgress',
    // instead of dropping the visit.
    await db.run("UPDATE visits SET status = 'Paused' WHERE id = 'v3'");
    // Completion time and outcome flag are judged separately. v1 is completed, so it has its time
    // 3600, but a summary of spaces says nothing and hasOutcome is false. v2 has real feedback, so
    // hasOutcome is true, yet it is awaiting its result and its time 2600 stays hidden.
    await insert(db, 'outcomes', { visit_id: 'v1', completed_at: 3600, result_summary: '  ' });
    await insert(db, 'outcomes', { visit_id: 'v2', completed_at: 2600, client_feedback: '很满意' });
    const [v1, v2, v3] = await listOf();
    expect([v1?.status, v2?.status, v3?.status]).toEqual(['completed', 'awaitingResult', 'inProgress']);
    expect([v1?.completedAt, v2?.completedAt, v3?.completedAt]).toEqual([3600, null, null]);
    expect([v1?.hasOutcome, v2?.hasOutcome, v3?.hasOutcome]).toEqual([false, true, false]);
  });

  it('orders by service time, then update time (both reversed when oldest first), then id', async () => {
    // Visit b is inserted before a with equal times, so the id has to settle their order, not the
    // insertion.
    await addVisit(db, 'b', 'c1', 1000, 'completed', { updated_at: 5 });
    await addVisit(db, 'a', 'c1', 1000, 'completed', { updated_at: 5 });
    await addVisit(db, 'c', 'c1', 1000, 'completed', { updated_at: 9 });
    await addVisit(db, 'd', 'c1', 2000);
    // d has the latest service time. The other three share 1000, where c leads with update time 9,
    // and a and b, equal in both times, fall back on the id.
    expect((await listOf('c1', true)).map((v) => v.id)).toEqual(['d', 'c', 'a', 'b']);
    // The id runs upwards in this direction too, so the list is not a plain reversal of the one
    // above: that would begin b, a.
    expect((await listOf('c1', false)).map((v) => v.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('filters by the condition and reads the kinds of service items when entries give none', async () => {
    await addVisit(db, 'v1', 'c1', 1000, 'inProgress');
    await addVisit(db, 'v2', 'c2', 2000, 'inProgress');
    await addVisit(db, 'v3', 'c2', 3000, 'completed');
    // v2 has this item and no entry, so its kind 'perm' can come only from the item.
    await insert(db, 'service_items', {
      id: 'i1',
      visit_id: 'v2',
      category: '烫发',
      name: '热烫',
      sort_order: 0,
    });
    await insert(db, 'consumptions', { visit_id: 'v2', charge_fen: 12800 });
    const inProgress = await repository.watchVisitList(visitsWithStatus('inProgress'), false).get();
    // v3 is left out for its status although it belongs to the same client as v2. The false above
    // asks for oldest first.
    expect(inProgress.map((v) => v.id)).toEqual(['v1', 'v2']);
    expect(inProgress[1]?.techniqueKinds).toEqual(['perm']);
    expect(inProgress[1]?.chargeFen).toBe(12800);
    // v1 has no consumptions row, and its charge is null, not 0.
    expect(inProgress[0]?.chargeFen).toBeNull();
  });

  it('runs again after a change of a table it reads', async () => {
    await addVisit(db, 'v1', 'c1', 1000);
    const seen: string[][] = [];
    const stop = repository
      .watchVisitList(visitsOfClient('c1'), true)
      .subscribe((list) => seen.push(list.map((visit) => visit.afterPhotoId ?? '-')));
    // The first run has to be over before the photo is added; otherwise it could already contain
    // p1 and a second run would prove nothing.
    await expect.poll(() => seen.length).toBe(1);
    await addAttachment(db, 'p1', 'c1', 'v1', 'after', 5);
    // Announces the change to the connection by table name; the next check waits for the run that
    // follows.
    db.markTablesChanged(['attachments']);
    // Looks at the latest result, not the whole history, so an extra run in between does no harm.
    await expect.poll(() => seen.at(-1)).toEqual(['p1']);
    stop();
  });
});

describe('the named conditions', () => {
  // Runs after the outer setup, so both clients exist. The four visits differ in one respect or
  // another: 'open' is featured, but its after photo is pending deletion, and 'late' has just a
  // before photo. The photo conditions must pass over both.
  beforeEach(async () => {
    await addVisit(db, 'early', 'c1', 1000, 'completed');
    await addVisit(db, 'middle', 'c2', 2000, 'completed', { featured_at: 5 });
    await addVisit(db, 'late', 'c1', 3000, 'awaitingResult');
    await addVisit(db, 'open', 'c2', 4000, 'inProgress', { featured_at: 6 });
    await addAttachment(db, 'a-early', 'c1', 'early', 'after', 1);
    await addAttachment(db, 'a-middle', 'c2', 'middle', 'after', 1);
    await addAttachment(db, 'a-open', 'c2', 'open', 'after', 1, { pending_delete: 1 });
    await addAttachment(db, 'b-late', 'c1', 'late', 'before', 1);
  });

  const ids = async (condition: VisitListCondition, newestFirst = true) =>
    (await repository.watchVisitList(condition, newestFirst).get()).map((visit) => visit.id);

  // In the first case the lower end 1000.7 still lets in 'early' at 1000, so its fraction must be
  // dropped, while 'late' at exactly 3000 is out because the upper end is exclusive. A null end
  // leaves that side open.
  it.each<[string, VisitListCondition, string[]]>([
    [
      'a range with both ends (the end left out)',
      visitsInRange({ from: 1000.7, to: 3000 }),
      ['middle', 'early'],
    ],
    ['a range from an instant on', visitsInRange({ from: 2000, to: null }), ['open', 'late', 'middle']],
    [
      'a range with neither end',
      visitsInRange({ from: null, to: null }),
      ['open', 'late', 'middle', 'early'],
    ],
    ['one client', visitsOfClient('c2'), ['open', 'middle']],
    ['awaiting the result', visitsWithStatus('awaitingResult'), ['late']],
    ['completed with a live after photo', completedVisitsWithAfterPhoto(), ['middle', 'early']],
    ['featured with a live after photo', featuredVisitsWithAfterPhoto(), ['middle']],
  ])('%s', async (_case, condition, expected) => {
    expect(await ids(condition)).toEqual(expected);
  });

  it('leaves out the visits a work points at, and reads again when a work is made', async () => {
    // With no works yet, both completed visits qualify; 'late' and 'open' fail on their status.
    expect(await ids(completedVisitsWithoutWork())).toEqual(['middle', 'early']);
    const seen: string[][] = [];
    const stop = repository
      .watchVisitList(completedVisitsWithoutWork(), true)
      .subscribe((list) => seen.push(list.map((v) => v.id)));
    await expect.poll(() => seen.length).toBe(1);
    // From here on a work points at 'early', so 'middle' alone should remain.
    await insert(db, 'works', { id: 'w', visit_id: 'early', made_at: 1, created_at: 1, updated_at: 1 });
    // The works table is read for the condition, so this passes only if the watch also follows the
    // tables a condition needs.
    db.markTablesChanged(['works']);
    await expect.poll(() => seen.at(-1)).toEqual(['middle']);
    stop();
  });

  it('never takes a value into the SQL text', () => {
    // The value holds a quote and SQL of its own. It must turn up unchanged in the parameters,
    // with just a placeholder in the text. The prefix v. ties the condition to a query that names
    // the visits table v.
    const condition = visitsOfClient("x' OR 1 = 1 --");
    expect(condition.sql).toBe('v.client_id = ?');
    expect(condition.params).toEqual(["x' OR 1 = 1 --"]);
  });
});

describe('the fold over items × entries × photos', () => {
  // Two items, two entries and three photos make 2 × 2 × 3 = 12 rows when joined, enough to expose
  // a count taken per row.
  it('gives each name, kind, bowl and photo once however many rows the joins make', async () => {
    await addVisit(db, 'v1', 'c1', 1000);
    await addItem(db, 'i1', 'v1', '染发', 0);
    await addItem(db, 'i2', 'v1', '剪发', 1);
    await addEntry(db, 'e1', 'v1', '全头染', 0, 'color');
    await addEntry(db, 'e2', 'v1', '全头染', 1, 'color');
    // Without a WHERE this updates both entries, so each has two bowls and the visit has 2 × 2 =
    // 4. Bowls with the same contents still count separately, whereas their shared shade '6/0' is
    // one term.
    await db.run('UPDATE technique_entries SET data_json = ?', [
      JSON.stringify({
        formulaBatches: [{ ingredients: [{ shadeCode: '6/0' }] }, { ingredients: [{ shadeCode: '6/0' }] }],
      }),
    ]);
    for (const [id, kind, at] of [
      ['p1', 'before', 1],
      ['p2', 'after', 2],
      ['p3', 'after', 3],
    ] as const) {
      await addAttachment(db, id, 'c1', 'v1', kind, at);
    }
    const visit = await only();
    expect(visit.techniqueNames).toEqual(['染发', '剪发']);
    expect(visit.techniqueKinds).toEqual(['color']);
    expect(visit.formulaBowlCount).toBe(4);
    expect(visit.formulaTerms).toEqual(['6/0']);
    // Two of the three photos are after photos, and p3 is the later of them.
    expect([visit.afterPhotoCount, visit.afterPhotoId, visit.beforePhotoId]).toEqual([2, 'p3', 'p1']);
  });
});

describe('comparing two runs of a visit list', () => {
  /** The same field with another value of its kind. */
  function changed(value: unknown): unknown {
    // Arrays are tested first because typeof reports them as 'object', which no branch below
    // handles. What matches no branch, such as null, becomes a text, so the result differs from
    // the input in each case.
    if (Array.isArray(value)) return [...(value as unknown[]), '另一个'];
    if (typeof value === 'number') return value + 1;
    if (typeof value === 'boolean') return !value;
    if (typeof value === 'string') return `${value}·`;
    return '有了';
  }

  it('tells apart a list that differs in any field of any summary, as the generic comparison does', async () => {
    await addVisit(db, 'v1', 'c1', 1000);
    await addItem(db, 'i1', 'v1', '染发', 0);
    await addEntry(db, 'e1', 'v1', '全头染发', 0, 'color');
    await addAttachment(db, 'p1', 'c1', 'v1', 'after', 10);
    // The later service time puts this bare visit first in the list, which leaves v1, with its
    // item, entry and photo, as the last summary, the one altered below.
    await addVisit(db, 'v2', 'c1', 2000);
    const list = await listOf();
    // The clone is equal in content but shares no object with the list, so the comparison can't
    // succeed by identity alone.
    const copy = structuredClone(list);
    expect(sameVisitSummaries(list, copy)).toBe(true);
    expect(sameVisitSummaries(list, list.slice(1))).toBe(false);
    const last = list.at(-1);
    if (last === undefined) throw new Error('no visit');
    // Every field the fold gives, so a field added later is compared too.
    for (const [field, value] of Object.entries(last)) {
      // Alters one field of the last summary and leaves the one before it equal, so a comparison
      // that stopped after the first summary would be caught.
      const other = [...copy.slice(0, -1), { ...last, [field]: changed(value) }];
      // The field name sits on both sides so that a failure says which field was overlooked.
      expect([field, sameVisitSummaries(list, other)]).toEqual([field, false]);
      expect([field, sameResult(list, other)]).toEqual([field, false]);
    }
  });
});

describe('watchClientVisitStats', () => {
  it('gives zeros without visits', async () => {
    // An exact comparison, so the average must be a plain 0 and not the NaN that dividing 0 by 0
    // gives.
    expect(await repository.watchClientVisitStats('c1').get()).toEqual({
      visitCount: 0,
      inProgressCount: 0,
      totalChargeFen: 0,
      chargedVisitCount: 0,
      averageChargeFen: 0,
      latestTechniqueNames: [],
      daysBetweenLastTwoVisits: null,
    });
  });

  it('counts every status, sums and averages the charged finished visits and measures calendar days', async () => {
    // Local date parts, with the month counted from 0, so 2 is March. From the 5th at 9:00 to the
    // 8th at 1:00 is 64 hours, under three full days, yet 3 calendar days, which is the expected
    // gap.
    const day = (d: number, hour: number) => new Date(2025, 2, d, hour).getTime();
    await addVisit(db, 'v1', 'c1', day(1, 23), 'completed');
    await addVisit(db, 'v2', 'c1', day(5, 9), 'completed');
    await addVisit(db, 'v3', 'c1', day(8, 1), 'inProgress');
    await insert(db, 'consumptions', { visit_id: 'v1', charge_fen: 10001 });
    // A charge of 0 counts as charged. The sum is 10001 + 0 over two visits, and 5000.5 is
    // expected as 5000.
    await insert(db, 'consumptions', { visit_id: 'v2', charge_fen: 0 });
    // The visit in progress already carries its charge; its money counts once it is finished.
    await insert(db, 'consumptions', { visit_id: 'v3', charge_fen: 37600 });
    // The entries belong to v3, the newest visit. Its names are expected even though it is in
    // progress, and it also counts for the days between visits; just its money is left out.
    await addEntry(db, 'e1', 'v3', '染发', 0);
    await addEntry(db, 'e2', 'v3', '护理', 1, 'care');
    const stats = await repository.watchClientVisitStats('c1').get();
    expect(stats).toEqual({
      visitCount: 3,
      inProgressCount: 1,
      totalChargeFen: 10001,
      chargedVisitCount: 2,
      averageChargeFen: 5000,
      latestTechniqueNames: ['染发', '护理'],
      daysBetweenLastTwoVisits: 3,
    });
  });
});
