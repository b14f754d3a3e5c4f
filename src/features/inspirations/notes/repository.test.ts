/*
 * Runs the note repository against a real in-memory database, partly through its own methods and
 * partly through raw SQL that checks image rows and the deletion queue. The database, the clock
 * value and the repository are module variables, rebuilt before each test so that no rows carry
 * over. Saves go through a helper that moves the clock on first, which makes the newest-first
 * order and the stored times predictable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/storage/database/app-database';
import { openNodeAppDatabase } from '../../../data/storage/database/node-app-database';
import { sequentialIds } from '../../../base/clock';
import type { KnowledgeNoteDraft, KnowledgeNoteImage, KnowledgeNoteQuery } from './model';
import { KnowledgeNoteRepository } from './repository';

let db: AppDatabase;
let now: number;
let repo: KnowledgeNoteRepository;

beforeEach(() => {
  db = openNodeAppDatabase(':memory:', { waitTimeoutMs: 5000 });
  now = 1_700_000_000_000;
  // The clock is a closure over `now`, so a test that moves `now` changes the time the repository
  // stamps next.
  repo = new KnowledgeNoteRepository(db, () => now, sequentialIds('note'));
});

/**
 * Path and hash come from the name alone, so calling this twice with 'a' gives equal images naming
 * the same file.
 */
const image = (name: string): KnowledgeNoteImage => ({
  relativePath: `attachments/knowledge-notes/${name}.webp`,
  byteLength: 3,
  sha256: `sha-${name}`,
});

/**
 * The null id makes this a new note, and the null pin means "not stated". The overrides are spread
 * last so that they win over the defaults.
 */
function draft(fields: Partial<KnowledgeNoteDraft> = {}): KnowledgeNoteDraft {
  return {
    id: null,
    title: '笔记',
    body: '',
    bodyJson: null,
    category: 'color',
    images: [],
    sourceUrl: null,
    isPinned: null,
    ...fields,
  };
}

/**
 * Moves the clock before saving, so the first note is stamped 1_700_000_001_000 and later ones are
 * newer. With equal times the order of the list would be left open.
 */
async function save(fields: Partial<KnowledgeNoteDraft>): Promise<string> {
  now += 1000;
  return (await repo.saveNote(draft(fields))).note.id;
}

/**
 * A null category and an empty search add no condition, so `titles({})` lists all notes.
 */
const titles = async (query: Partial<KnowledgeNoteQuery>) =>
  (await repo.watchNotes({ category: null, search: '', ...query }).get()).map((note) => note.title);

const pending = async () =>
  (await db.select('SELECT relative_path FROM pending_file_deletions ORDER BY relative_path')).map(
    (row) => row['relative_path'],
  );

describe('the note list', () => {
  // Nothing is pinned in these cases, so the expected titles stand in reverse order of saving.
  it.each<[string, Partial<KnowledgeNoteQuery>, string[]]>([
    ['"50%" after trimming matches literally', { search: ' 50% ' }, ['双氧 50%']],
    ['an underscore is literal', { search: 'a_b' }, ['a_b 分区']],
    ['lower case finds upper case, in title or body', { search: 'ab' }, ['AB 漂发']],
    [
      'a search of blanks applies nothing',
      { search: '   ' },
      ['AB 漂发', 'acb', 'a_b 分区', '双氧 500', '双氧 50%'],
    ],
    ['a category', { category: 'bleach' }, ['AB 漂发']],
  ])('%s', async (_case, query, expected) => {
    // '双氧 500' and 'acb' are near misses: as a LIKE wildcard the % in "50%" would match the first,
    // and the _ in "a_b" the second.
    await save({ title: '双氧 50%' });
    await save({ title: '双氧 500' });
    await save({ title: 'a_b 分区' });
    await save({ title: 'acb' });
    await save({ title: 'AB 漂发', body: '正文', category: 'bleach' });
    expect(await titles(query)).toEqual(expected);
  });

  it('lists pinned first; pinning keeps the last-saved time', async () => {
    const old = await save({ title: '旧的' });
    await save({ title: '新的' });
    // The clock now stands at 1_700_000_003_000, so a pin that touched the saved time would show
    // up against the expected 1_700_000_001_000.
    now += 1000;
    await repo.setPinned(old, true);
    expect(await titles({})).toEqual(['旧的', '新的']);
    expect((await repo.getNote(old))?.updatedAt).toBe(1_700_000_001_000);
  });

  it('reads an unknown category as other and counts it there; a broken link as none', async () => {
    const id = await save({ title: '未知', category: 'perm', sourceUrl: 'https://xhslink.com/a' });
    await save({ title: '其他', category: 'other' });
    // Raw SQL puts in a category and a link that do not come from a draft. SQL groups 'nails' and
    // 'other' apart, yet the counts must join them to 2.
    await db.run("UPDATE knowledge_notes SET category = 'nails', source_url = 'not a link' WHERE id = ?", [
      id,
    ]);
    expect(await repo.getNote(id)).toMatchObject({ category: 'other', sourceUrl: null });
    expect(await repo.watchCategoryCounts().get()).toEqual(new Map([['other', 2]]));
  });
});

describe('saving', () => {
  it('refuses a blank title and writes nothing', async () => {
    await expect(repo.saveNote(draft({ title: '  ' }))).rejects.toThrow('写个标题，以后才找得到');
    expect(await db.select('SELECT id FROM knowledge_notes')).toEqual([]);
  });

  it('rewrites the images in the new order, queues the dropped one and claims a re-added one', async () => {
    const [a, b, c] = [image('a'), image('b'), image('c')];
    const id = await save({ images: [a, b, c], isPinned: true });
    // Queues the path of `a` beforehand, so the save has to take it off again while it puts `c`
    // on.
    await db.run('INSERT INTO pending_file_deletions (relative_path, created_at) VALUES (?, 1)', [
      a.relativePath,
    ]);
    // This draft leaves the pin null, so the pin set by the first save has to survive.
    const { note, removedPaths } = await repo.saveNote(draft({ id, title: ' 改过 ', images: [b, a] }));
    expect(note).toMatchObject({ title: '改过', images: [b, a], isPinned: true });
    expect(removedPaths).toEqual([c.relativePath]);
    expect(
      await db.select('SELECT relative_path, position FROM knowledge_note_images ORDER BY position'),
    ).toEqual([
      { relative_path: b.relativePath, position: 0 },
      { relative_path: a.relativePath, position: 1 },
    ]);
    expect(await pending()).toEqual([c.relativePath]);
  });

  it('a missing id fails and leaves every table unchanged', async () => {
    await save({ images: [image('a')] });
    const before = await db.select('SELECT * FROM knowledge_note_images');
    // The failing draft carries an image, which would show up in the table if rows were written
    // before the id was checked.
    await expect(repo.saveNote(draft({ id: 'gone', images: [image('x')] }))).rejects.toThrow(
      '这篇笔记已经不在了',
    );
    expect([await db.select('SELECT * FROM knowledge_note_images'), await pending()]).toEqual([before, []]);
  });

  it('deleting takes the images along and queues their paths', async () => {
    const id = await save({ images: [image('a'), image('b')] });
    expect(await repo.deleteNote(id)).toEqual([image('a').relativePath, image('b').relativePath]);
    expect(await db.select('SELECT * FROM knowledge_note_images')).toEqual([]);
    expect(await pending()).toEqual([image('a').relativePath, image('b').relativePath]);
    // The row is gone by now, so both writes match nothing and report the note as missing.
    await expect(repo.deleteNote(id)).rejects.toThrow('这篇笔记已经不在了');
    await expect(repo.setPinned(id, true)).rejects.toThrow('这篇笔记已经不在了');
  });
});
