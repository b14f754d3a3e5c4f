/*
 * Checks which visit entries are read for a technique, in what order, and how a record's date and
 * summary are worded. Before each test a database is opened and filled with two techniques, two
 * clients, two visits and five entries, three of which belong in the result. The reading tests
 * take the watched query once or follow it across an update. The wording tests pass a fixed
 * current date or a reshaped record, so they do not depend on the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../../data/orm/connection';
import { collect, insertEntry, insertTechnique, openTestDatabase } from '../test-fixtures';
import { watchTechniqueRecords } from './technique-records';
import { formatRecordDay, techniqueRecordSummary } from './technique-records-list';

let db: Connection;

beforeEach(async () => {
  db = await openTestDatabase();
  await insertTechnique(db, 'color', { name: '全头染发' });
  await insertTechnique(db, 'other-color', { name: '补染' });
  // The second client is archived and has no type, so the expected list also proves that archived
  // clients are kept and a null type is passed through.
  await db.run(
    "INSERT INTO clients (id, nickname, client_type, is_archived, created_at, updated_at) VALUES ('c1', '小林', 'vip', 0, 1, 1), ('c2', '阿May', NULL, 1, 1, 1)",
  );
  // The creation time is 1 for both visits, so only the service time can tell them apart by date.
  const visit = (id: string, client: string, serviceAt: number, status: string) =>
    db.run(
      "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES (?, ?, ?, 'hair', ?, 1, 1)",
      [id, client, status, serviceAt],
    );
  await visit('v-old', 'c2', 1_000, 'completed');
  await visit('v-new', 'c1', 9_000, 'inProgress');
  await insertEntry(db, 'old', 'color', { scope: 'visit', visitId: 'v-old' });
  await insertEntry(db, 'second', 'color', { scope: 'visit', visitId: 'v-new' });
  // The entry `second` is inserted before `first` but gets sort order 1, so the expected order
  // cannot come from insertion.
  await db.run("UPDATE technique_entries SET sort_order = 1 WHERE id = 'second'");
  await insertEntry(db, 'first', 'color', { scope: 'visit', visitId: 'v-new' });
  // Neither this entry nor the next may appear: this one has another technique, and the next is
  // not given a visit.
  await insertEntry(db, 'elsewhere', 'other-color', { scope: 'visit', visitId: 'v-new' });
  await insertEntry(db, 'common', 'color');
  // Only the older visit has an outcome, so the newer visit's entries must still be listed, with a
  // null result.
  await db.run(
    "INSERT INTO outcomes (visit_id, result_summary, completed_at) VALUES ('v-old', '颜色均匀', 2000)",
  );
});

afterEach(async () => {
  await db.close();
});

describe('technique records', () => {
  it('lists the visit entries of the technique newest first, in visit order, of any status and client', async () => {
    const records = await watchTechniqueRecords(db, 'color').get();
    expect(
      records.map((r) => [r.entry.id, r.clientNickname, r.clientType, r.serviceAt, r.resultSummary]),
    ).toEqual([
      ['first', '小林', 'vip', 9_000, null],
      ['second', '小林', 'vip', 9_000, null],
      ['old', '阿May', null, 1_000, '颜色均匀'],
    ]);
    expect(records[2]!.visitId).toBe('v-old');
  });

  it('follows a changed outcome', async () => {
    const stream = collect(watchTechniqueRecords(db, 'color'));
    // The first result is taken before the update, so the later match has to come from the change.
    await stream.next();
    await db.run("UPDATE outcomes SET result_summary = '偏暖' WHERE visit_id = 'v-old'");
    // Announces the changed table to whoever is watching the database.
    db.markTablesChanged(['outcomes']);
    // Waits on the last record because the list is newest first and the changed outcome belongs to
    // the oldest visit.
    const next = await stream.until((records) => records.at(-1)?.resultSummary === '偏暖');
    expect(next).toHaveLength(3);
    stream.stop();
  });

  // Months count from zero, so 2 is March. The dates are built and read in local time, which makes
  // the result the same in every time zone.
  it.each([
    [new Date(2025, 2, 5).getTime(), '3月5日'],
    [new Date(2024, 2, 5).getTime(), '2024年3月5日'],
  ])('dates a record of %i as %s', (at, text) => {
    expect(formatRecordDay(at, new Date(2025, 6, 1))).toBe(text);
  });

  it('joins headline, formula and a differing technique name, leaving out what is missing', async () => {
    const [record] = await watchTechniqueRecords(db, 'color').get();
    const entry = {
      ...record!.entry,
      techniqueNameSnapshot: '补染',
      dataJson: JSON.stringify({
        targetColor: ' 7/1 ',
        formulaBatches: [{ ingredients: [{ shadeCode: '7/1', amountGrams: '60' }] }],
      }),
    };
    // The spaces around the target colour must be gone, and the amount must carry its unit.
    expect(techniqueRecordSummary({ ...record!, entry }, '全头染发')).toBe('7/1 · 7/1 60g · 补染');
    // An empty data object gives no headline and no formula, and the stored name equals the
    // technique's, so nothing is left to join.
    expect(
      techniqueRecordSummary(
        { ...record!, entry: { ...entry, dataJson: '{}', techniqueNameSnapshot: '全头染发' } },
        '全头染发',
      ),
    ).toBe('');
  });
});
