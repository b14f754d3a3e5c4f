/*
 * Runs the repository's SQL against a real in-memory database and checks both what the methods
 * return and what the tables hold afterwards. Each test starts with an empty database, a clock
 * that moves only when the test changes `now`, and ids counted up from `insp-1`, so times and ids
 * can be written out as exact values. Drafts come from two small builders, go in through
 * `saveDraft`, and are read back through the list, a find method or plain SQL. The plain SQL
 * covers what the interface does not return, such as the queue of files to delete and the link
 * rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/storage/database/app-database';
import { openNodeAppDatabase } from '../../data/storage/database/node-app-database';
import { withinTransaction } from '../../data/orm/connection';
import { sequentialIds } from '../../base/clock';
import { addClient, addVisit, insert } from '../clients/test-database';
import {
  InspirationLinkDraft,
  inspirationPickerQuery,
  type InspirationCover,
  type InspirationPickerQuery,
} from './model';
import { DatabaseInspirationRepository } from './repository';

/**
 * All three are set anew before each test, so no row, time or id counter carries over from one
 * test to the next.
 */
let db: AppDatabase;
let now: number;
let repo: DatabaseInspirationRepository;

beforeEach(async () => {
  db = openNodeAppDatabase(':memory:', { waitTimeoutMs: 5000 });
  now = 1_700_000_000_000;
  // The clock is a closure over `now`, not a copy of its value: `now += 1000` in a test moves the
  // time that the repository's next write stamps.
  repo = new DatabaseInspirationRepository(db, () => now, sequentialIds('insp'));
});

/**
 * A link with a fragment, a note with spaces around it and a title of blanks only. The fragment
 * stays in the original link but not in the normalised key, and the two texts show the trimming.
 */
const douyin = () => InspirationLinkDraft.fromUrl('https://v.douyin.com/abc/#t', '  记下来  ', '   ');

/**
 * Builds a draft whose link, key and title all come from `path`, so different paths give different
 * keys and the title tells the rows apart in a list. `fields` is laid over the finished draft: a
 * title set there changes neither the link nor the key.
 */
function draftOf(path: string, fields: Partial<InspirationLinkDraft> = {}): InspirationLinkDraft {
  return { ...InspirationLinkDraft.fromUrl(`https://v.douyin.com/${path}/`, null, path), ...fields };
}

/**
 * Reads the list once and reduces it to titles in list order, so one array comparison checks both
 * the filter and the order.
 */
async function listed(query: Partial<InspirationPickerQuery> = {}): Promise<string[]> {
  return (await repo.watchLinks(inspirationPickerQuery(query)).get()).map((item) => item.title ?? '');
}

/**
 * The queued paths in a fixed order, since a select without `ORDER BY` promises none.
 */
const pending = async () =>
  (await db.select('SELECT relative_path FROM pending_file_deletions ORDER BY relative_path')).map(
    (row) => row['relative_path'],
  );

/**
 * Puts a path in the queue by hand, standing for what the attachment store does on import. The
 * created time is a fixed 1 because the tests compare paths only.
 */
const queue = (path: string) =>
  db.run('INSERT INTO pending_file_deletions (relative_path, created_at) VALUES (?, 1)', [path]);

/**
 * Size and hash are derived from nothing real; what matters is that two covers with the same path
 * are equal as a whole, so the stored cover can be compared with the one given.
 */
const cover = (path: string): InspirationCover => ({ path, byteLength: 10, sha256: `sha-${path}` });

describe('saving and finding inspirations', () => {
  it('saves a new inspiration with trimmed texts and finds it by its normalised key', async () => {
    const saved = await repo.saveDraft(douyin());
    expect(saved).toMatchObject({
      id: 'insp-1',
      platform: 'douyin',
      originalUrl: 'https://v.douyin.com/abc/#t',
      normalizedKey: 'https://v.douyin.com/abc/',
      title: null,
      note: '记下来',
      isArchived: false,
      isPinned: false,
      createdAt: now,
      cover: null,
    });
    // The look-up compares the key as given and does not normalise it: the form with `#t` finds
    // nothing although it is the link that was saved.
    expect(await repo.findByNormalizedKey('https://v.douyin.com/abc/')).toEqual(saved);
    expect(await repo.findByNormalizedKey('https://v.douyin.com/abc/#t')).toBeNull();
  });

  it('refuses a second inspiration with the same key and leaves the first one alone', async () => {
    await repo.saveDraft(douyin());
    // The second draft has an id of its own and differs in its note and tag, so the shared key
    // alone makes it fail. The insert comes before the tags are written, which is why the tag
    // table is still empty.
    await expect(repo.saveDraft({ ...douyin(), note: '第二条', tags: ['新标签'] })).rejects.toThrow();
    expect(await db.select('SELECT id, note FROM inspiration_links')).toEqual([
      { id: 'insp-1', note: '记下来' },
    ]);
    expect(await db.select('SELECT * FROM tags')).toEqual([]);
  });

  it('keeps a save made inside a transaction that rolls back out of the table', async () => {
    await expect(
      db.transaction(async (tx) => {
        // A second repository works on the outer transaction, so its own `saveDraft` transaction
        // nests inside. The save itself succeeds; the error thrown after it must undo it with
        // everything else.
        await new DatabaseInspirationRepository(
          withinTransaction(tx),
          () => now,
          sequentialIds('tx'),
        ).saveDraft(douyin());
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await db.select('SELECT id FROM inspiration_links')).toEqual([]);
  });

  // The first update moves the clock, changes the key and passes a null pin. Afterwards the
  // created time is still the first one, and pin and archive flag are still set, as neither is
  // written. The second update passes `false`, which does clear the pin: null means leave alone,
  // false means unpin.
  it('updates in place: created time, archive flag and a null pin stay', async () => {
    const first = await repo.saveDraft(draftOf('a', { isPinned: true }));
    await repo.setArchived(first.id, true);
    now += 1000;
    const updated = await repo.saveDraft(draftOf('b', { id: first.id, title: ' 新标题 ', isPinned: null }));
    expect(updated).toMatchObject({
      id: first.id,
      normalizedKey: 'https://v.douyin.com/b/',
      title: '新标题',
      isPinned: true,
      isArchived: true,
      createdAt: first.createdAt,
    });
    const unpinned = await repo.saveDraft(draftOf('b', { id: first.id, isPinned: false }));
    expect(unpinned.isPinned).toBe(false);
  });
});

describe('the list', () => {
  // `old` is the oldest but pinned, so it leads. The two others share one millisecond, so the id
  // decides, the higher first: `same-1` took `insp-2` and its two tags the next two ids, which
  // leaves `insp-5` for `same-2`.
  it('orders pinned first, then newest, then by id within one millisecond; tags A before b', async () => {
    const pinnedOld = await repo.saveDraft(draftOf('old'));
    now += 1000;
    await repo.saveDraft(draftOf('same-1', { tags: ['b', 'A'] }));
    await repo.saveDraft(draftOf('same-2'));
    await repo.setPinned(pinnedOld.id, true);
    const items = await repo.watchLinks(inspirationPickerQuery()).get();
    expect(items.map((item) => [item.title, [...item.tags].join(', ')])).toEqual([
      ['old', ''],
      ['same-2', ''],
      ['same-1', 'A, b'],
    ]);
  });

  // Each case runs on the same six rows saved in one millisecond, so the order comes from the ids,
  // last saved first. The titles are chosen in pairs: with `%` as a wildcard `50%` would also
  // match `500漂`, and with `_` as a wildcard `a_b` would also match `acb`. `SAME-NOTE` is found
  // through the link, as that row's title is `a_b` and its note is null.
  it.each<[string, Partial<InspirationPickerQuery>, string[]]>([
    ['a percent sign is literal', { search: '50%' }, ['50%漂']],
    ['an underscore is literal', { search: 'a_b' }, ['a_b']],
    ['a tag name is searched, ignoring case', { search: 'cool' }, ['冷棕']],
    ['the note and the link are searched', { search: 'SAME-NOTE' }, ['a_b']],
    ['a search of blanks applies nothing', { search: '   ' }, ['冷棕', 'a_b', 'acb', '50%漂', '500漂']],
    [
      'both tags must be there; spelling and spaces do not count',
      { tags: new Set(['Cool', ' 秋冬 ', 'cool']) },
      ['冷棕'],
    ],
    ['one tag', { tags: new Set(['秋冬']) }, ['冷棕', 'a_b']],
    ['a platform', { platforms: new Set(['bilibili'] as const) }, []],
    [
      'archived ones only when asked',
      { includeArchived: true },
      ['冷棕', '旧的', 'a_b', 'acb', '50%漂', '500漂'],
    ],
  ])('%s', async (_case, query, titles) => {
    await repo.saveDraft(draftOf('500', { title: '500漂' }));
    await repo.saveDraft(draftOf('50', { title: '50%漂' }));
    await repo.saveDraft(draftOf('acb', { title: 'acb' }));
    await repo.saveDraft(draftOf('same-note', { title: 'a_b', tags: ['秋冬'] }));
    const old = await repo.saveDraft(draftOf('old', { title: '旧的' }));
    // Archived rows stay out of the list by default, so `旧的` turns up only in the case that asks
    // for them, at the place its id gives it.
    await repo.setArchived(old.id, true);
    await repo.saveDraft(draftOf('tagged', { title: '冷棕', tags: ['COOL', '秋冬'] }));
    expect(await listed(query)).toEqual(titles);
  });

  it('leaves out a row with an unknown platform or a broken link, and lists the rest', async () => {
    await repo.saveDraft(draftOf('good'));
    now += 1;
    const tiktok = await repo.saveDraft(draftOf('tiktok'));
    const broken = await repo.saveDraft(draftOf('broken'));
    // Both rows are spoiled by plain SQL after a normal save, since a draft built from a link
    // would not hold such values. One unreadable row must not make the whole list fail.
    await db.run("UPDATE inspiration_links SET platform = 'tiktok' WHERE id = ?", [tiktok.id]);
    await db.run("UPDATE inspiration_links SET original_url = 'not a url' WHERE id = ?", [broken.id]);
    expect(await listed()).toEqual(['good']);
    // Finding by id follows the same rule as the list: a row that cannot be read as an inspiration
    // counts as not found.
    expect(await repo.findById(tiktok.id)).toBeNull();
  });
});

describe('tags', () => {
  it('stores one link per name apart from case and spaces, reusing a client tag of another case', async () => {
    await addClient(db.connection, 'c1', '小林');
    // The tag table is shared with the clients, so a tag first used for a client is reused here
    // with its stored spelling.
    await insert(db.connection, 'tags', { id: 'client-tag', name: 'Cool' });
    await insert(db.connection, 'client_tags', { client_id: 'c1', tag_id: 'client-tag' });
    // Four names come down to two tags: `cool` and `cool ` both meet the existing `Cool`, and the
    // doubled `秋冬` is created once. The inspiration took `insp-1`, so the new tag gets `insp-2`
    // from the same generator.
    const saved = await repo.saveDraft(draftOf('a', { tags: ['cool', 'cool ', '秋冬', '秋冬'] }));
    expect([...saved.tags]).toEqual(['Cool', '秋冬']);
    expect(await db.select('SELECT tag_id FROM inspiration_link_tags ORDER BY tag_id')).toEqual([
      { tag_id: 'client-tag' },
      { tag_id: 'insp-2' },
    ]);
    // An empty tag list removes the links but not the tags: `Cool` still belongs to the client,
    // and `秋冬` stays in the table though no inspiration uses it.
    await repo.saveDraft(draftOf('a', { id: saved.id, tags: [] }));
    expect(await db.select('SELECT name FROM tags ORDER BY name')).toEqual([
      { name: 'Cool' },
      { name: '秋冬' },
    ]);
  });
});

describe('covers', () => {
  // Each case is a cover before, a cover after and the paths that must be queued once the update
  // is done.
  it.each<[string, InspirationCover | null, InspirationCover | null, string[]]>([
    ['a new cover is withdrawn from the queue', null, cover('attachments/inspirations/new.webp'), []],
    [
      'the same cover queues nothing',
      cover('attachments/inspirations/a.webp'),
      cover('attachments/inspirations/a.webp'),
      [],
    ],
    [
      'a replaced cover queues the old path',
      cover('attachments/inspirations/a.webp'),
      cover('attachments/inspirations/b.webp'),
      ['attachments/inspirations/a.webp'],
    ],
    [
      'a removed cover queues the old path',
      cover('attachments/inspirations/a.webp'),
      null,
      ['attachments/inspirations/a.webp'],
    ],
  ])('%s', async (_case, before, after, queued) => {
    // The store queues a freshly imported cover until a save claims it.
    if (before !== null) await queue(before.path);
    // The first save claims the cover it is given, so the queue must be empty here; otherwise the
    // check at the end could pass because of a leftover entry.
    const saved = await repo.saveDraft(draftOf('a', { cover: before }));
    expect(await pending()).toEqual([]);
    // Only a cover that was not there before counts as freshly imported and is queued first. The
    // unchanged one was claimed by the first save already.
    if (after !== null && after.path !== before?.path) await queue(after.path);
    const updated = await repo.saveDraft(draftOf('a', { id: saved.id, cover: after }));
    expect(updated.cover).toEqual(after);
    expect(await pending()).toEqual(queued);
  });

  it('deleting queues the cover path and takes tags and visit links along', async () => {
    await addClient(db.connection, 'c1', '小林');
    await addVisit(db.connection, 'v1', 'c1', 1);
    const saved = await repo.saveDraft(
      draftOf('a', { cover: cover('attachments/inspirations/a.webp'), tags: ['秋冬'] }),
    );
    await repo.linkToVisit(saved.id, 'v1');
    // The repository deletes only the inspiration row by name; that the tag and visit links are
    // gone as well comes from the tables' own rules, which the last two checks hold in place.
    await repo.delete(saved.id);
    expect(await pending()).toEqual(['attachments/inspirations/a.webp']);
    expect(await db.select('SELECT * FROM inspiration_link_tags')).toEqual([]);
    expect(await db.select('SELECT * FROM visit_inspiration_links')).toEqual([]);
  });
});

describe('writes of an inspiration that is gone', () => {
  // Each write runs against an empty table. The update carries an id, so `saveDraft` takes its
  // update branch and must not fall back to inserting a row.
  it.each<[string, (id: string) => Promise<unknown>]>([
    ['update', (id) => repo.saveDraft(draftOf('a', { id }))],
    ['pin', (id) => repo.setPinned(id, true)],
    ['archive', (id) => repo.setArchived(id, true)],
    ['opened record', (id) => repo.recordOpened(id, now)],
    ['delete', (id) => repo.delete(id)],
  ])('%s fails with the id', async (_case, write) => {
    await expect(write('gone-1')).rejects.toThrow('Inspiration link not found: gone-1');
  });

  it('records the opening time and stamps the change', async () => {
    const saved = await repo.saveDraft(draftOf('a'));
    now += 5000;
    // A fraction of a millisecond is rounded down: 20.7 before `now` ends in .3, so the stored
    // time is 21 before it. The change stamp comes from the clock and not from the time passed in.
    await repo.recordOpened(saved.id, now - 20.7);
    expect(await db.select('SELECT last_opened_at, updated_at FROM inspiration_links')).toEqual([
      { last_opened_at: now - 21, updated_at: now },
    ]);
  });
});

describe('linkToVisit', () => {
  it('links once; linking again keeps the first time', async () => {
    await addClient(db.connection, 'c1', '小林');
    await addVisit(db.connection, 'v1', 'c1', 1);
    const saved = await repo.saveDraft(douyin());
    await repo.linkToVisit(saved.id, 'v1');
    now += 60_000;
    // The second call a minute later succeeds without an error and leaves the one row with its
    // first time, which is `now` less those 60,000 milliseconds.
    await repo.linkToVisit(saved.id, 'v1');
    expect(
      await db.select('SELECT visit_id, inspiration_link_id, created_at FROM visit_inspiration_links'),
    ).toEqual([{ visit_id: 'v1', inspiration_link_id: 'insp-1', created_at: now - 60_000 }]);
  });
});
