/*
 * Seeds a client database before each test and checks the list read against it, both through the
 * repository's watched queries and through the select called directly. The fixture is built so
 * that a wrong filter, tie or sort order picks a visibly different value. The first tests look at
 * the content of the summaries, the client count, the names and the search. The later ones
 * subscribe to a list, write, mark the changed tables and compare two emissions: by value, to show
 * the list is right, and by object identity, to show that unchanged clients keep their summary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Connection, WatchableExecutor } from '../../data/orm/connection';
import { fixedClock, sequentialIds } from '../../base/clock';
import { DatabaseClientRepository } from './client-repository';
import { clientSummariesSql, selectClientSummaries } from './client-summaries';
import { clientQuery, emptyClientQuery, type ClientSummary } from './model';
import { sampleClientId } from '../../data/schema/client-tables';
import {
  addAttachment,
  addClient,
  addEntry,
  addItem,
  addTag,
  addTechnique,
  addVisit,
  insert,
  openClientTestDatabase,
} from './test-database';

/**
 * Months count from 1 here and from 0 in `Date.UTC`, so `day(3, 1)` is 1 March 2024, 02:00 UTC.
 */
const day = (month: number, date: number) => Date.UTC(2024, month - 1, date, 2);

/**
 * Both are assigned anew before each test, so code that runs earlier, such as the case tables
 * below, may only use them inside functions.
 */
let db: Connection;
let repository: DatabaseClientRepository;

/**
 * 张小满: two tags, three visits (an older finished one with items, a newer one awaiting its
 * result with entries only and three after-photos, one in progress), an open appointment.
 * 李雪: no visit, tag "AB". 王: no visit, phone containing "ab". 旧客: archived. The sample client.
 */
async function seedFixture(): Promise<void> {
  await addTechnique(db);
  // Both JSON columns hold one good and one bad entry: the technique with a numeric id and no
  // name, and the blank inspiration id, must be gone from the decoded appointment.
  await addClient(db, 'zhang', '张小满', {
    real_name: '张晓曼',
    created_at: day(1, 1),
    client_type: 'vip',
    birthday_month: 3,
    birthday_day: 7,
    appointment_at: day(7, 1),
    appointment_has_time: 1,
    appointment_techniques: '[{"id":"t1","name":"补染"},{"id":3}]',
    appointment_inspirations: '["i1",""]',
  });
  await addTag(db, 'zhang', 'tag-perm', '烫发控');
  await addTag(db, 'zhang', 'tag-quiet', '安静');
  // Finished, but older than v2, so neither its 30 days nor its service names may show up in the
  // summary.
  await addVisit(db, 'v1', 'zhang', day(3, 1), 'completed', { return_after_days: 30 });
  await addItem(db, 'v1-i1', 'v1', '剪发', 1);
  await addItem(db, 'v1-i0', 'v1', '全头染', 0);
  await addEntry(db, 'v1-e0', 'v1', '全头染发', 0);
  await addVisit(db, 'v2', 'zhang', day(5, 1), 'awaitingResult', { return_after_days: 45 });
  // Stored with sort order 1 before the entry with 0, so reading in stored order would name the
  // visit 护理 instead of 冷烫.
  await addEntry(db, 'v2-e1', 'v2', '护理', 1, 'care');
  await addEntry(db, 'v2-e0', 'v2', '冷烫', 0, 'perm');
  // Of the four photos v2-new must win. The two later ones are each shut out by one condition,
  // v2-gone by its pending deletion and v2-before by its kind, so dropping either condition
  // changes the chosen id; v2-old loses on time alone.
  await addAttachment(db, 'v2-old', 'zhang', 'v2', 'after', day(5, 1));
  await addAttachment(db, 'v2-new', 'zhang', 'v2', 'after', day(5, 2));
  await addAttachment(db, 'v2-gone', 'zhang', 'v2', 'after', day(5, 3), { pending_delete: 1 });
  await addAttachment(db, 'v2-before', 'zhang', 'v2', 'before', day(5, 4));
  // Still in progress: it moves `latestVisitAt` to 1 June while `lastVisitAt` stays at v2's 1 May.
  await addVisit(db, 'v3', 'zhang', day(6, 1), 'inProgress');
  await addEntry(db, 'v3-e0', 'v3', '漂发', 0, 'bleach');
  await insert(db, 'appointment_records', {
    id: 'r-old',
    client_id: 'zhang',
    at: day(6, 20),
    created_at: day(6, 1),
    updated_at: day(6, 1),
    closed_reason: 'rescheduled',
  });
  // Its `at` equals the client's `appointment_at` and it has no closing reason, so its creation
  // time, 2 June, becomes `recordedAt`. The record before it fails on both counts.
  await insert(db, 'appointment_records', {
    id: 'r-open',
    client_id: 'zhang',
    at: day(7, 1),
    created_at: day(6, 2),
    updated_at: day(6, 2),
  });

  // The unknown type has to be read as null, and the appointment has no record at all, which
  // leaves `recordedAt` null.
  await addClient(db, 'li', '李雪', {
    created_at: day(2, 1),
    client_type: 'mystery',
    appointment_at: day(8, 1),
  });
  await addTag(db, 'li', 'tag-ab', 'AB');
  await addClient(db, 'wang', '王', { created_at: day(4, 1), phone: '139ab0' });
  await addClient(db, 'gone', '旧客', { created_at: day(4, 2), is_archived: 1 });
  await addClient(db, sampleClientId, '示例客人', { created_at: day(1, 2) });
  await addVisit(db, 'sample-v', sampleClientId, day(2, 2));
}

beforeEach(async () => {
  // The order matters: the repository holds the connection it is given, and the seeding writes
  // through the same `db`. Seeding anew keeps the writes of one test out of the next.
  db = await openClientTestDatabase({ indexes: true });
  repository = new DatabaseClientRepository(db, fixedClock(day(7, 1)), sequentialIds('new'));
  await seedFixture();
});
afterEach(() => db.close());

/** The connection with a read's rows handed on two at a time before its answer, as the worker sends a long result. */
function handingRowsOnInParts(connection: Connection): WatchableExecutor {
  const executor: WatchableExecutor = {
    select: async (sql, params, options) => {
      const rows = await connection.select(sql, params);
      // The strict comparison holds the last part back: four rows hand on only the first two, five
      // rows hand on two parts and leave one. The run must therefore still take the rest from the
      // answer, without taking the early rows twice.
      for (let at = 0; at + 2 < rows.length; at += 2) options?.onRowsAhead?.(rows.slice(at, at + 2));
      return rows;
    },
    run: (sql, params) => connection.run(sql, params),
    execute: (sql, options) => connection.execute(sql, options),
    transaction: (body, options) => connection.transaction(body, options),
    markTablesChanged: (tables, keys) => connection.markTablesChanged(tables, keys),
    // A getter, so that the state is read at the time of asking; a plain property would keep the
    // value from when the wrapper was made.
    get inTransaction() {
      return connection.inTransaction;
    },
    // The query gets this wrapper and not the connection. Otherwise a watched read would select
    // directly and its rows would never come in parts.
    watch: (tables, query, options) => connection.watch(tables, () => query(executor), options),
  };
  return executor;
}

/**
 * Throws with the id when a client is not listed, so a failing test says who was missing.
 */
function byId(summaries: readonly ClientSummary[], id: string): ClientSummary {
  const found = summaries.find((summary) => summary.id === id);
  if (found === undefined) throw new Error(`no summary for ${id}`);
  return found;
}

describe('client summaries, one row per client', () => {
  it('reads one summary per listed client', async () => {
    const summaries = await repository.watchClientSummaries(emptyClientQuery).get();
    // Clients with a finished visit first (newest first), then the rest newest created first.
    expect(summaries.map((summary) => summary.id)).toEqual(['zhang', sampleClientId, 'wang', 'li']);

    // `lastVisitAt` and `latestVisitAt` differ on purpose: the first counts finished visits only,
    // the second also the one in progress.
    expect(byId(summaries, 'zhang')).toMatchObject({
      nickname: '张小满',
      realName: '张晓曼',
      lastVisitAt: day(5, 1),
      // v2 has no items, so its first entry by sort order names it.
      lastServiceText: '冷烫',
      latestVisitAt: day(6, 1),
      returnAfterDays: 45,
      afterPhotoAttachmentId: 'v2-new',
      tags: [
        { id: 'tag-perm', name: '烫发控' },
        { id: 'tag-quiet', name: '安静' },
      ],
      clientType: 'vip',
      birthdayMonth: 3,
      birthdayDay: 7,
      appointment: {
        time: day(7, 1),
        hasTime: true,
        plannedTechniques: [{ id: 't1', name: '补染' }],
        plannedInspirationIds: ['i1'],
        recordedAt: day(6, 2),
      },
    });
    expect(byId(summaries, 'li')).toMatchObject({
      lastVisitAt: null,
      lastServiceText: null,
      latestVisitAt: null,
      afterPhotoAttachmentId: null,
      clientType: null,
      // No open record at the appointment's time.
      appointment: { time: day(8, 1), hasTime: false, plannedTechniques: [], recordedAt: null },
    });
  });

  it('names the visit by its first service item when it has items', async () => {
    // Newer than v2 and finished, so it becomes the last visit. It has items and an entry: the
    // item with sort order 0 wins over both the other item and the entry. The photo is null
    // because v4 has none, and v2's must not stand in for it.
    await addVisit(db, 'v4', 'zhang', day(6, 10), 'completed');
    await addItem(db, 'v4-i1', 'v4', '剪发', 1);
    await addItem(db, 'v4-i0', 'v4', '全头染', 0);
    await addEntry(db, 'v4-e0', 'v4', '漂发', 0, 'bleach');
    const zhang = byId(await repository.watchClientSummaries(emptyClientQuery).get(), 'zhang');
    expect(zhang).toMatchObject({
      lastVisitAt: day(6, 10),
      lastServiceText: '全头染',
      afterPhotoAttachmentId: null,
    });
  });

  it('lists the sample client but leaves her out of the client count, which counts archived clients', async () => {
    // Four are zhang, li, wang and the archived gone.
    expect(await repository.watchClientCount().get()).toBe(4);
    const names = await repository.watchClientNames().get();
    // Both sides are sorted because the order of the names is not part of what is checked.
    expect([...names.keys()].sort()).toEqual(['gone', 'li', sampleClientId, 'wang', 'zhang'].sort());
    expect(names.get('gone')).toEqual({ name: '旧客', type: null });
  });

  // Expected ids stand in list order. "ab" reaches wang through the phone and li through the tag
  // "AB". 全头染 finds nobody, since it names an item of v1 while zhang's summary carries only the
  // service text of v2.
  it.each([
    ['the nickname', '小满', ['zhang']],
    ['the real name', '晓曼', ['zhang']],
    ['the last service text', '冷烫', ['zhang']],
    ['a tag name, ignoring case', 'ab', ['wang', 'li']],
    ['a tag of one client', '烫发', ['zhang']],
    ['a blank', '  ', ['zhang', sampleClientId, 'wang', 'li']],
    ['an item of an older visit only', '全头染', []],
    ['the archived client', '旧客', []],
  ])('a search by %s finds %j', async (_label, text, expected) => {
    const summaries = await repository.watchClientSummaries(clientQuery(text)).get();
    expect(summaries.map((summary) => summary.id)).toEqual(expected);
  });

  it('a tag-id condition keeps only clients holding every listed tag', async () => {
    const both = await repository.watchClientSummaries(clientQuery('', ['tag-perm', 'tag-quiet'])).get();
    expect(both.map((summary) => summary.id)).toEqual(['zhang']);
    // zhang holds the first tag and li the second; matching any one of the tags would return both
    // of them.
    const none = await repository.watchClientSummaries(clientQuery('', ['tag-perm', 'tag-ab'])).get();
    expect(none).toEqual([]);
  });

  it('re-runs the watched list after a write to a table it reads, not after other tables change', async () => {
    const emissions: ClientSummary[][] = [];
    const stop = repository
      .watchClientSummaries(emptyClientQuery)
      .subscribe((value) => emissions.push(value));
    // The first run has to be over before the spy is set, or its select would be counted too.
    await expect.poll(() => emissions.length).toBe(1);
    // Each run selects once through the connection; a change it does not read makes no run.
    const selects = vi.spyOn(db, 'select');
    // Not among the tables the summaries select reads, so this mark must not start a run.
    db.markTablesChanged(['knowledge_notes']);
    await repository.updateClient({ id: 'li', nickname: '李雪', tags: ['新标签'], hairProfile: {} });
    await expect.poll(() => emissions.length).toBe(2);
    // Filtered by the statement's text, because the update may select through the same connection.
    const listRuns = selects.mock.calls.filter(([sql]) => sql === clientSummariesSql);
    expect(listRuns).toHaveLength(1);
    selects.mockRestore();
    expect(byId(emissions[1] ?? [], 'li').tags.map((tag) => tag.name)).toEqual(['新标签']);
    stop();
  });

  it('a re-run keeps the summaries of the clients it finds unchanged and makes the changed one afresh', async () => {
    const emissions: ClientSummary[][] = [];
    const stop = repository
      .watchClientSummaries(emptyClientQuery)
      .subscribe((value) => emissions.push(value));
    await expect.poll(() => emissions.length).toBe(1);
    await db.run("UPDATE clients SET note = '改过' WHERE id = 'wang'");
    // The statement above is raw SQL, past the repository, so the watch is told of the change
    // here.
    db.markTablesChanged(['clients']);
    await expect.poll(() => emissions.length).toBe(2);
    stop();
    const [before = [], after = []] = emissions;
    for (const summary of after) {
      // `toBe` compares identity: an equal copy would pass `toEqual` but would mean the summary
      // was made again.
      if (summary.id === 'wang') expect(summary).not.toBe(byId(before, 'wang'));
      else expect(summary).toBe(byId(before, summary.id));
    }
    expect(after).toEqual(await repository.watchClientSummaries(emptyClientQuery).get());
    expect(byId(after, 'wang').note).toBe('改过');
  });

  // With parts, rows reach the run's `take` before the select has answered; without them, all rows
  // are taken once the answer is there. Both ways must give the same list and keep the same
  // objects.
  describe.each([
    ['as one answer', false],
    ['handed on in parts ahead of the answer', true],
  ])('with its rows %s', (_rows, inParts) => {
    // Each case has a label, a write and the ids whose summary objects must survive it. wang is
    // missing from every list because the test body changes her note each time.
    it.each<[string, () => Promise<unknown>, string[]]>([
      [
        'a client before the others leaves the list',
        () => db.run("UPDATE clients SET is_archived = 1 WHERE id = 'zhang'"),
        ['li', sampleClientId],
      ],
      [
        'a client comes back into the list before another',
        () => db.run("UPDATE clients SET is_archived = 0 WHERE id = 'gone'"),
        ['zhang', 'li', sampleClientId],
      ],
      [
        'a new visit moves a client to the top',
        () => addVisit(db, 'li-v', 'li', day(6, 10)),
        ['zhang', sampleClientId],
      ],
      [
        'a changed client comes to stand level with one after her in the select, which goes after her',
        async () => {
          // Gives li the sample client's visit time, and the next statement her creation time, so
          // both sort keys are equal. Only the position in the select then decides, and a
          // placement that ignored it could put the two the wrong way round.
          await addVisit(db, 'li-v', 'li', day(2, 2));
          await db.run("UPDATE clients SET created_at = ? WHERE id = 'li'", [day(1, 2)]);
        },
        ['zhang', sampleClientId],
      ],
    ])('a re-run keeps the unchanged clients, in list order, when %s', async (_case, write, kept) => {
      const emissions: ClientSummary[][] = [];
      // The second repository works on the same database through the wrapper, so the writes below
      // reach its watch as well.
      const watched = inParts
        ? new DatabaseClientRepository(handingRowsOnInParts(db), fixedClock(day(7, 1)), sequentialIds('new'))
        : repository;
      const stop = watched.watchClientSummaries(emptyClientQuery).subscribe((value) => emissions.push(value));
      await expect.poll(() => emissions.length).toBe(1);
      await write();
      await db.run("UPDATE clients SET note = '改过' WHERE id = 'wang'");
      // Marked once after both writes, so that one run sees them together; the two names cover the
      // tables the cases write to.
      db.markTablesChanged(['clients', 'visits']);
      await expect.poll(() => emissions.length).toBe(2);
      stop();
      const [before = [], after = []] = emissions;
      // The list read afresh, sorted whole, without a kept run.
      expect(after).toEqual(await selectClientSummaries(db, emptyClientQuery));
      // Value equality was checked above; here the objects themselves must be those of the first
      // emission, even where a client's position moved.
      for (const id of kept) expect(byId(after, id)).toBe(byId(before, id));
      expect(byId(after, 'wang')).not.toBe(byId(before, 'wang'));
      expect(byId(after, 'wang').note).toBe('改过');
    });
  });
});
