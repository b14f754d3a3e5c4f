/*
 * Runs the list SQL against a real in-memory database, so ordering, joins, bound values and
 * cascading deletes are exercised rather than mocked. Links are saved through the repository,
 * while states such as archived, pinned or tagged are written straight into the tables. The
 * results are then read back through the same watched query the app uses, either once or as a
 * subscription. The last group turns to the client repository and the inspirations kept on a
 * client's row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../data/storage/database/app-database';
import { openNodeAppDatabase } from '../../data/storage/database/node-app-database';
import { sequentialIds } from '../../base/clock';
import { addClient, addVisit, insert } from '../clients/test-database';
import { DatabaseClientRepository } from '../clients/client-repository';
import { InspirationLinkDraft, inspirationPickerQuery } from './model';
import { DatabaseInspirationRepository } from './repository';
import {
  inspirationLinkTitle,
  inspirationListSql,
  pickerQueryConditions,
  visitInspirationCondition,
  watchInspirationList,
} from './inspiration-list';

let db: AppDatabase;
let now: number;
let repo: DatabaseInspirationRepository;

// Every test starts from an empty database with one client and two visits, so links made in one
// test cannot show up in another.
beforeEach(async () => {
  db = openNodeAppDatabase(':memory:', { waitTimeoutMs: 5000 });
  now = 1_700_000_000_000;
  repo = new DatabaseInspirationRepository(db, () => now, sequentialIds('insp'));
  await addClient(db.connection, 'c1', '小林');
  await addVisit(db.connection, 'v1', 'c1', 1);
  await addVisit(db.connection, 'v2', 'c1', 2);
});
afterEach(() => db.close());

/**
 * Saves a link one second later than the previous one. Without the step, created_at would tie and
 * the list would fall back to ordering by id.
 */
async function save(path: string, title: string | null): Promise<string> {
  now += 1000;
  return (await repo.saveDraft(InspirationLinkDraft.fromUrl(`https://v.douyin.com/${path}/`, null, title)))
    .id;
}

/**
 * Reads the list once, without subscribing, and keeps the titles in list order.
 */
const titles = async (conditions: Parameters<typeof watchInspirationList>[1]) =>
  (await watchInspirationList(db, conditions).get()).map((link) => link.title);

describe('the inspiration list', () => {
  it('binds every value: a quote in a visit id is a value, not SQL', async () => {
    // The brackets around each condition matter: an OR inside one would otherwise bind more
    // loosely than the AND that joins them.
    expect(inspirationListSql(['l.id = ?', 'l.is_archived = ?'])).toContain(
      'WHERE (l.id = ?) AND (l.is_archived = ?) ORDER BY',
    );
    await repo.linkToVisit(await save('a', '雾感棕'), 'v1');
    // Link a is on v1, so this id would list it if it were spliced into the SQL text. Bound as a
    // value, it matches no visit.
    expect(await titles([visitInspirationCondition("v1' OR '1'='1")])).toEqual([]);
  });

  it('lists pinned first, then newest; the picker leaves archived links out unless asked', async () => {
    await save('old', '旧的');
    const archived = await save('archived', '收起来的');
    await save('new', '新的');
    const pinned = await save('pinned', '置顶的');
    await db.run('UPDATE inspiration_links SET is_archived = 1 WHERE id = ?', [archived]);
    // With created_at at 0 the pinned link is the oldest of all, so its first place can come from
    // the pin alone.
    await db.run('UPDATE inspiration_links SET is_pinned = 1, created_at = 0 WHERE id = ?', [pinned]);
    expect(await titles(pickerQueryConditions(inspirationPickerQuery()))).toEqual(['置顶的', '新的', '旧的']);
    expect(await titles(pickerQueryConditions(inspirationPickerQuery({ includeArchived: true })))).toEqual([
      '置顶的',
      '新的',
      '收起来的',
      '旧的',
    ]);
  });

  it("a visit's list holds its archived links with their tags, and follows linking and unlinking", async () => {
    const first = await save('a', '雾感棕');
    const second = await save('b', null);
    // Archived before it is linked, to show that the visit condition does not filter by scope.
    await db.run('UPDATE inspiration_links SET is_archived = 1 WHERE id = ?', [first]);
    await insert(db.connection, 'tags', { id: 't1', name: '秋冬' });
    await insert(db.connection, 'inspiration_link_tags', { inspiration_link_id: first, tag_id: 't1' });
    const seen: string[][] = [];
    // The subscription starts while the visit is still empty, so the links below reach it as
    // changes of visit_inspiration_links, the table the condition names.
    const stop = watchInspirationList(db, [visitInspirationCondition('v1')]).subscribe({
      next: (links) =>
        seen.push(links.map((link) => `${inspirationLinkTitle(link)}[${[...link.tags].join()}]`)),
    });
    await repo.linkToVisit(first, 'v1');
    await repo.linkToVisit(second, 'v1');
    await repo.linkToVisit(second, 'v2');
    await repo.unlinkFromVisit(second, 'v1');
    // Unlinking a pair that is already gone must pass quietly.
    await repo.unlinkFromVisit(second, 'v1');
    // The stream delivers after the writes have resolved, so the last list is waited for.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['雾感棕[秋冬]']));
    stop();
    // The later save comes first, and its null title reads as the platform label plus 灵感. The
    // check looks for this list anywhere in what was seen, leaving the number of deliveries open.
    expect(seen).toContainEqual(['抖音灵感[]', '雾感棕[秋冬]']);
    // Unlinking from v1 leaves the same link on v2.
    expect(
      await db.select('SELECT visit_id FROM visit_inspiration_links WHERE inspiration_link_id = ?', [second]),
    ).toEqual([{ visit_id: 'v2' }]);
  });

  it('deleting an inspiration takes it off every visit; deleting a visit drops its links', async () => {
    const id = await save('a', '雾感棕');
    const other = await save('b', '奶茶色');
    await repo.linkToVisit(id, 'v1');
    await repo.linkToVisit(id, 'v2');
    await repo.linkToVisit(other, 'v2');
    // Plain SQL deletes bypass the repository, so the link rows must go by the database's own
    // rules: two with the inspiration, the last one with v2.
    await db.run('DELETE FROM inspiration_links WHERE id = ?', [id]);
    await db.run("DELETE FROM visits WHERE id = 'v2'");
    expect(await db.select('SELECT * FROM visit_inspiration_links')).toEqual([]);
  });
});

describe("the client's appointment inspirations", () => {
  it('are replaced alone, NULL once empty, and reported as a change of the clients', async () => {
    const clients = new DatabaseClientRepository(db, () => now + 99, sequentialIds('c'));
    // Seeds a note and an updated_at of 7, neither of which the calls below may touch. The
    // repository's clock reads now + 99, so a stamped row would show.
    await db.run(
      "UPDATE clients SET appointment_inspirations = '[\"a\",\"b\"]', appointment_note = '带闺蜜', updated_at = 7 WHERE id = 'c1'",
    );
    const changed: string[][] = [];
    const stop = db.connection.onTablesChanged((tables) => changed.push([...tables]));
    await clients.setAppointmentInspirations('c1', ['b']);
    const kept = await db.select(
      "SELECT appointment_inspirations, appointment_note, updated_at FROM clients WHERE id = 'c1'",
    );
    // An empty list is stored as NULL, not as the text of an empty array.
    await clients.setAppointmentInspirations('c1', []);
    stop();
    expect(kept).toEqual([{ appointment_inspirations: '["b"]', appointment_note: '带闺蜜', updated_at: 7 }]);
    expect(
      await db.select("SELECT appointment_inspirations, updated_at FROM clients WHERE id = 'c1'"),
    ).toEqual([{ appointment_inspirations: null, updated_at: 7 }]);
    // Two calls give two reports, each naming the clients table alone.
    expect(changed).toEqual([['clients'], ['clients']]);
  });
});
