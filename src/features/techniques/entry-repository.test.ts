/*
 * These tests check the common entry repository and its photo repository directly on a real SQLite
 * database, comparing both the returned models and the raw rows. Setup builds one context per
 * test, holding the connection, a clock that the tests move by hand and the two repositories, with
 * one colour technique already stored. Short cases sit in a table of named functions that receive
 * this context, while the later groups read it themselves. Fixture helpers write rows straight
 * into the tables, so a case can start from a state that the repository under test did not
 * produce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import { DatabaseTechniqueEntryRepository } from './entry-repository';
import { CommonEntryPhotoRepository } from './common-entry-photos';
import { ArgumentError, CommonEntryPhoto, type CommonEntryDraft } from './common-entry';
import { TechniqueValidationException } from './model';
import type { TechniqueEntryModel } from './entry-model';
import {
  collect,
  count,
  insertEntry,
  insertFullCommonEntry,
  insertTechnique,
  insertVisit,
  openTestDatabase,
  testClock,
  testIds,
  type TestClock,
} from './test-fixtures';

interface Context {
  readonly db: Connection;
  readonly clock: TestClock;
  readonly entries: DatabaseTechniqueEntryRepository;
  readonly photos: CommonEntryPhotoRepository;
}

let ctx: Context;

// Both repositories share the clock and the connection, so moving the clock changes the time that
// either of them writes. The technique has to be stored first because saving a common entry for an
// unknown technique is refused.
beforeEach(async () => {
  const db = await openTestDatabase();
  const clock = testClock(1_000);
  ctx = {
    db,
    clock,
    entries: new DatabaseTechniqueEntryRepository(db, clock, testIds('entry')),
    photos: new CommonEntryPhotoRepository(db, testIds('photo'), clock),
  };
  await insertTechnique(db, 'color-1', { name: '全头染发', kind: 'color' });
});

afterEach(async () => {
  await ctx.db.close();
});

/**
 * A valid draft without an id, which a save stores as a new entry. Passing `id` either updates the
 * entry stored under it or, when there is none, creates one with that id.
 */
const draft = (changes: Partial<CommonEntryDraft> = {}): CommonEntryDraft => ({
  techniqueId: 'color-1',
  sourceEntryId: null,
  name: '冷棕补染',
  applicableNote: null,
  schemaVersion: 1,
  dataJson: '{}',
  tags: [],
  suggestedPriceFen: null,
  estimatedMinutes: null,
  isPinned: false,
  sortOrder: 0,
  ...changes,
});

/**
 * Returns the message of an expected refusal so that a case can compare it. Only the two
 * validation error classes count; a database error, for example, is rethrown and fails the test
 * with its own cause. An operation that succeeds is a failure too, hence the final throw.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TechniqueValidationException || error instanceof ArgumentError) return error.message;
    throw error;
  }
  throw new Error('the operation was expected to be refused');
}

/**
 * The name determines the path, length and hash, so two calls with the same name give equal photos
 * and different names never share a path.
 */
const photo = (name: string) =>
  new CommonEntryPhoto(`attachments/common-entries/${name}.webp`, name.length, `sha-${name}`);

async function photoRows(db: Connection, entryId: string) {
  return db.select(
    'SELECT id, position, relative_path FROM common_entry_photos WHERE technique_entry_id = ? ORDER BY position',
    [entryId],
  );
}

async function pendingPaths(db: Connection): Promise<string[]> {
  const rows = await db.select('SELECT relative_path FROM pending_file_deletions ORDER BY relative_path');
  return rows.map((row) => String(row['relative_path']));
}

/**
 * Adds a photo of kind 'after' to a visit by plain SQL, with the creation time the case needs.
 * Passing 1 as `pendingDelete` marks it as waiting for deletion, which the cover lookup has to
 * skip.
 */
async function insertAfterPhoto(
  db: Connection,
  id: string,
  visitId: string,
  createdAt: number,
  pendingDelete = 0,
) {
  await db.run(
    `INSERT INTO attachments (id, client_id, visit_id, kind, relative_path, byte_length, sha256, created_at, pending_delete)
     VALUES (?, 'client-1', ?, 'after', ?, 1, 'x', ?, ?)`,
    [id, visitId, `attachments/client-1/${visitId}/${id}.webp`, createdAt, pendingDelete],
  );
}

/**
 * The context is handed to `run` when the test executes, since it does not exist yet while this
 * table is being built.
 */
type StoreCase = readonly [name: string, run: (c: Context) => Promise<void>];

const storeCases: readonly StoreCase[] = [
  [
    'refuses to turn a visit entry into a common entry and leaves it as it was',
    async ({ db, entries }) => {
      await insertVisit(db);
      await insertEntry(db, 'visit-entry', 'color-1', { scope: 'visit', dataJson: '{"targetColor":"7/1"}' });
      expect(await refusal(entries.saveCommonEntry(draft({ id: 'visit-entry' })))).toBe('不能改变记录归属');
      const [row] = await db.select('SELECT scope, name, data_json FROM technique_entries WHERE id = ?', [
        'visit-entry',
      ]);
      // The draft carried a name and empty data, so the null name and the old data show that
      // nothing was written before the refusal.
      expect(row).toEqual({ scope: 'visit', name: null, data_json: '{"targetColor":"7/1"}' });
    },
  ],
  [
    'inserts a draft whose id is not stored yet under exactly that id',
    async ({ db, entries }) => {
      const saved = await entries.saveCommonEntry(draft({ id: 'chosen-id', applicableNote: '  ' }));
      // The note of two spaces comes back as null: blank text is stored as no note.
      expect(saved).toMatchObject({ id: 'chosen-id', scope: 'common', visitId: null, applicableNote: null });
      expect(await count(db, 'technique_entries')).toBe(1);
    },
  ],
  [
    'keeps the first save’s snapshots and creation time; a new entry takes the current technique',
    async ({ db, clock, entries }) => {
      const first = await entries.saveCommonEntry(draft());
      await db.run(
        "UPDATE my_techniques SET name = '挂耳染', technique_kind = 'bleach' WHERE id = 'color-1'",
      );
      // The clock moves between the two saves so that creation time and update time can differ:
      // 1,000 stays from the first save and 5,000 comes from the second.
      clock.set(5_000);
      const again = await entries.saveCommonEntry(
        draft({ id: first.id, name: '改名了', suggestedPriceFen: 0 }),
      );
      expect(again).toMatchObject({
        id: first.id,
        name: '改名了',
        techniqueNameSnapshot: '全头染发',
        kind: 'color',
      });
      expect([again.createdAt.getTime(), again.updatedAt.getTime()]).toEqual([1_000, 5_000]);
      // Without an id this is a second entry, so it takes the renamed technique's name and kind,
      // and the table ends with two rows rather than three.
      const fresh = await entries.saveCommonEntry(draft());
      expect(fresh).toMatchObject({ techniqueNameSnapshot: '挂耳染', kind: 'bleach' });
      expect(await count(db, 'technique_entries')).toBe(2);
    },
  ],
  [
    'stores the tags trimmed, without blanks and repeats, in the order given',
    async ({ db, entries }) => {
      // The first and third tags are the same once trimmed, so the four given become two, with the
      // first occurrence deciding the place.
      const saved = await entries.saveCommonEntry(draft({ tags: [' 补染 ', '', '补染', '冷棕'] }));
      expect(saved.tags).toEqual(['补染', '冷棕']);
      const [row] = await db.select('SELECT tags_json FROM technique_entries');
      expect(row?.['tags_json']).toBe('["补染","冷棕"]');
    },
  ],
  [
    'checks the name and the amounts before it reads anything, then the technique',
    async ({ db, entries }) => {
      // This draft is wrong twice, with a blank name (including a full-width space) and an unknown
      // technique. The message about the name shows which check comes first.
      expect(await refusal(entries.saveCommonEntry(draft({ name: ' \u3000 ', techniqueId: 'gone' })))).toBe(
        '请填写名称',
      );
      expect(await refusal(entries.saveCommonEntry(draft({ suggestedPriceFen: -1 })))).toBe(
        '价格和时长不能小于 0',
      );
      expect(await refusal(entries.saveCommonEntry(draft({ estimatedMinutes: -5 })))).toBe(
        '价格和时长不能小于 0',
      );
      expect(await refusal(entries.saveCommonEntry(draft({ techniqueId: 'gone' })))).toBe('项目不存在');
      expect(await count(db, 'technique_entries')).toBe(0);
    },
  ],
  [
    'rewrites every photo row for a new order without queueing or returning anything',
    async ({ db, photos }) => {
      await insertEntry(db, 'e', 'color-1');
      await photos.replacePhotos('e', [photo('A'), photo('B')]);
      const before = await photoRows(db, 'e');
      // Both paths are still in use after the swap, so there is nothing to return for deletion
      // even though the rows are replaced.
      expect(await photos.replacePhotos('e', [photo('B'), photo('A')])).toEqual([]);
      const after = await photoRows(db, 'e');
      expect(after.map((r) => [r['position'], r['relative_path']])).toEqual([
        [0, photo('B').relativePath],
        [1, photo('A').relativePath],
      ]);
      // No row id survives the reorder, so a photo row's id must not be kept as a lasting
      // reference to the photo.
      expect(after.some((r) => before.some((b) => b['id'] === r['id']))).toBe(false);
      expect(await pendingPaths(db)).toEqual([]);
    },
  ],
  [
    'replaces [A, B, C] by [C, D]: returns and queues A and B, takes C and D off the queue',
    async ({ db, photos }) => {
      await insertEntry(db, 'e', 'color-1');
      await photos.replacePhotos('e', [photo('A'), photo('B'), photo('C')]);
      // C is kept and D is new, but both start out queued for deletion. The replacement has to
      // take them off the queue, or files that the entry now uses would be deleted later.
      await db.run('INSERT INTO pending_file_deletions (relative_path, created_at) VALUES (?, 1), (?, 1)', [
        photo('C').relativePath,
        photo('D').relativePath,
      ]);
      expect(await photos.replacePhotos('e', [photo('C'), photo('D')])).toEqual([
        photo('A').relativePath,
        photo('B').relativePath,
      ]);
      expect((await photoRows(db, 'e')).map((r) => [r['position'], r['relative_path']])).toEqual([
        [0, photo('C').relativePath],
        [1, photo('D').relativePath],
      ]);
      expect(await pendingPaths(db)).toEqual([photo('A').relativePath, photo('B').relativePath]);
    },
  ],
  [
    'replaces the photos by none: every row goes and every old path is queued',
    async ({ db, photos }) => {
      await insertEntry(db, 'e', 'color-1');
      await photos.replacePhotos('e', [photo('A'), photo('B')]);
      expect(await photos.replacePhotos('e', [])).toEqual([photo('A').relativePath, photo('B').relativePath]);
      expect(await photoRows(db, 'e')).toEqual([]);
      expect(await pendingPaths(db)).toEqual([photo('A').relativePath, photo('B').relativePath]);
      expect((await photos.readPhotos('e')).length).toBe(0);
    },
  ],
  [
    'refuses ten photos before it touches the old rows',
    async ({ db, photos }) => {
      await insertEntry(db, 'e', 'color-1');
      await photos.replacePhotos('e', [photo('A')]);
      const ten = Array.from({ length: 10 }, (_, i) => photo(`P${i}`));
      // The error itself is kept here instead of using `refusal`, because the argument name and
      // the rejected count of 10 are checked along with the message.
      const error = await photos.replacePhotos('e', ten).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ArgumentError);
      expect(error).toMatchObject({ argumentName: 'photos', invalidValue: 10, message: '最多 9 张' });
      // The limit is tested before the old rows are removed, so the entry still has photo A.
      expect((await photos.readPhotos('e')).map((p) => p.relativePath)).toEqual([photo('A').relativePath]);
    },
  ],
  [
    'deletes a common entry with what hangs on it, clears the links of the visits started from it, once',
    async ({ db, entries }) => {
      await insertFullCommonEntry(db, 'common-1', 'color-1');
      await insertVisit(db, 'visit-1');
      await insertVisit(db, 'visit-2');
      // Two visit entries in different visits point to the common entry, which shows that the
      // deletion clears more than one link.
      await insertEntry(db, 'from-1', 'color-1', {
        scope: 'visit',
        visitId: 'visit-1',
        sourceEntryId: 'common-1',
      });
      await insertEntry(db, 'from-2', 'color-1', {
        scope: 'visit',
        visitId: 'visit-2',
        sourceEntryId: 'common-1',
      });
      await entries.deleteCommonEntry('common-1');
      // The visit entries outlive the common entry they were started from and lose only the link
      // to it.
      const visitEntries = await db.select('SELECT id, source_entry_id FROM technique_entries ORDER BY id');
      expect(visitEntries).toEqual([
        { id: 'from-1', source_entry_id: null },
        { id: 'from-2', source_entry_id: null },
      ]);
      for (const table of [
        'entry_formula_batches',
        'entry_formula_ingredients',
        'technique_entry_add_ons',
        'common_entry_photos',
      ]) {
        expect(await count(db, table)).toBe(0);
      }
      // Only the path is queued in the same database; the row that named the file is gone, so the
      // queue is what still knows about it.
      expect(await pendingPaths(db)).toEqual(['attachments/common-entries/common-1.webp']);
      // A repeated deletion is refused as not found, while a visit entry is refused for its scope,
      // each with its own message.
      expect(await refusal(entries.deleteCommonEntry('common-1'))).toBe('项目记录不存在');
      expect(await refusal(entries.deleteCommonEntry('from-1'))).toBe('本次记录不能在这里删除');
      expect(await count(db, 'technique_entries')).toBe(2);
    },
  ],
  [
    'pins a common entry with the time of the change and refuses to pin a visit entry',
    async ({ db, clock, entries }) => {
      await insertEntry(db, 'common-1', 'color-1');
      await insertVisit(db);
      await insertEntry(db, 'visit-entry', 'color-1', { scope: 'visit' });
      clock.set(7_000);
      await entries.setCommonEntryPinned('common-1', true);
      expect(await refusal(entries.setCommonEntryPinned('visit-entry', true))).toBe('本次记录不能置顶');
      expect(await refusal(entries.setCommonEntryPinned('gone', true))).toBe('项目记录不存在');
      const rows = await db.select('SELECT id, is_pinned, updated_at FROM technique_entries ORDER BY id');
      // The pinned entry carries the clock's 7,000. The visit entry keeps the update time of 1 it
      // was inserted with, so the refused call left no trace.
      expect(rows).toEqual([
        { id: 'common-1', is_pinned: 1, updated_at: 7_000 },
        { id: 'visit-entry', is_pinned: 0, updated_at: 1 },
      ]);
    },
  ],
  [
    'covers an entry with the newest after photo by service time, then by photo time, live photos only',
    async ({ db, entries }) => {
      await insertEntry(db, 'common-1', 'color-1');
      // Service time outranks photo time: the early visit (100) has a photo made at 900, yet the
      // late visit (200) wins. Within the late visit the photo marked for deletion (50) is
      // skipped, and 10 beats 5, which leaves 'late-old-photo'.
      for (const [visit, serviceAt] of [
        ['early', 100],
        ['late', 200],
        ['saved-from', 150],
      ] as const) {
        await insertVisit(db, visit);
        await db.run('UPDATE visits SET service_at = ? WHERE id = ?', [serviceAt, visit]);
      }
      await insertEntry(db, 'e-early', 'color-1', {
        scope: 'visit',
        visitId: 'early',
        sourceEntryId: 'common-1',
      });
      await insertEntry(db, 'e-late', 'color-1', {
        scope: 'visit',
        visitId: 'late',
        sourceEntryId: 'common-1',
      });
      // This visit entry has no source link, so its photo counts for the common entry only when
      // its id is passed as the second argument.
      await insertEntry(db, 'e-saved-from', 'color-1', { scope: 'visit', visitId: 'saved-from' });
      await insertAfterPhoto(db, 'early-new-photo', 'early', 900);
      await insertAfterPhoto(db, 'late-old-photo', 'late', 10);
      await insertAfterPhoto(db, 'late-older-photo', 'late', 5);
      await insertAfterPhoto(db, 'late-deleted-photo', 'late', 50, 1);
      await insertAfterPhoto(db, 'saved-from-photo', 'saved-from', 20);
      expect(await entries.watchCommonEntryCoverPhotoId('common-1', null).get()).toBe('late-old-photo');
      // At 300 this visit becomes the newest, so its photo wins once its entry is named. The
      // following call with null falls back to the late visit, as the entry is not linked.
      await db.run("UPDATE visits SET service_at = 300 WHERE id = 'saved-from'");
      expect(await entries.watchCommonEntryCoverPhotoId('common-1', 'e-saved-from').get()).toBe(
        'saved-from-photo',
      );
      expect(await entries.watchCommonEntryCoverPhotoId('common-1', null).get()).toBe('late-old-photo');
      expect(await entries.watchCommonEntryCoverPhotoId('nobody', null).get()).toBeNull();
    },
  ],
];

describe('the common entry store on SQLite', () => {
  // `it.each` spreads each tuple into arguments, so the name fills `%s`. `ctx` is read inside the
  // callback, after `beforeEach` has assigned it.
  it.each(storeCases)('%s', async (_name, run) => {
    await run(ctx);
  });
});

describe('saving a common entry with its bowls', () => {
  // The second bowl has no area on purpose, to show what its row gets instead. Each bowl has one
  // ingredient, so a complete save leaves two bowl rows and two ingredient rows.
  const twoBowls = JSON.stringify({
    formulaBatches: [
      {
        id: 'b1',
        area: '发根',
        ingredients: [{ id: 'i1', brand: '某牌', shadeCode: '7/1', amountGrams: '30' }],
      },
      { id: 'b2', ingredients: [{ id: 'i2', shadeCode: '8/0' }] },
    ],
  });

  it('writes the bowl rows with the entry and rewrites them on the next save', async () => {
    const saved = await ctx.entries.saveCommonEntry(draft({ dataJson: twoBowls }));
    const bowls = await ctx.db.select('SELECT id, area FROM entry_formula_batches ORDER BY sort_order');
    // Row ids are built from the entry id and the bowl's position, not from the 'b1' and 'b2' in
    // the data, so the same data in another entry cannot collide. The missing area is stored as
    // '未指定'.
    expect(bowls).toEqual([
      { id: `${saved.id}#0`, area: '发根' },
      { id: `${saved.id}#1`, area: '未指定' },
    ]);
    // Data without bowls has to clear the rows of the previous save, ingredients included.
    await ctx.entries.saveCommonEntry(draft({ id: saved.id, dataJson: '{}' }));
    expect(await count(ctx.db, 'entry_formula_batches')).toBe(0);
    expect(await count(ctx.db, 'entry_formula_ingredients')).toBe(0);
  });

  it('leaves neither the row nor any bowl when the bowl rewrite fails, and the old ones on an update', async () => {
    const kept = await ctx.entries.saveCommonEntry(draft({ name: '原来的', dataJson: twoBowls }));
    // The trigger makes any later bowl insert fail with a known message. It is created after the
    // first save, which needs its bowls to be written.
    await ctx.db.execute(
      "CREATE TRIGGER refuse_bowls BEFORE INSERT ON entry_formula_batches BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(
      ctx.entries.saveCommonEntry(draft({ id: 'new-one', dataJson: twoBowls })),
    ).rejects.toMatchObject({ sqliteMessage: 'disk full' });
    // The failure happens while the bowls are being written, so a missing entry row means that
    // entry and bowls are saved as one unit.
    expect(await count(ctx.db, 'technique_entries', 'id = ?', ['new-one'])).toBe(0);
    expect(await count(ctx.db, 'entry_formula_batches', 'technique_entry_id = ?', ['new-one'])).toBe(0);

    await expect(
      ctx.entries.saveCommonEntry(draft({ id: kept.id, name: '新的', dataJson: twoBowls })),
    ).rejects.toMatchObject({
      sqliteMessage: 'disk full',
    });
    // After the failed update the old name, both bowls and both ingredients are still there.
    // Neither the new name nor the clearing of the old bowls may outlast the error.
    expect((await ctx.entries.loadTechniqueEntry(kept.id))?.name).toBe('原来的');
    expect(await count(ctx.db, 'entry_formula_batches', 'technique_entry_id = ?', [kept.id])).toBe(2);
    expect(await count(ctx.db, 'entry_formula_ingredients')).toBe(2);
  });
});

describe('reading entries', () => {
  it('requires, finds and loads an entry by id', async () => {
    await insertEntry(ctx.db, 'common-1', 'color-1');
    // `requireEntry` throws for an unknown id, whereas `findEntry` and `loadTechniqueEntry` return
    // null, so callers of those two must handle null.
    expect((await ctx.entries.requireEntry('common-1')).scope).toBe('common');
    expect(await ctx.entries.findEntry('gone')).toBeNull();
    expect(await ctx.entries.loadTechniqueEntry('gone')).toBeNull();
    expect(await refusal(ctx.entries.requireEntry('gone'))).toBe('项目记录不存在');
  });

  it('counts the entries of a technique, by scope when asked', async () => {
    await insertVisit(ctx.db);
    await insertEntry(ctx.db, 'c1', 'color-1');
    await insertEntry(ctx.db, 'c2', 'color-1');
    await insertEntry(ctx.db, 'v1', 'color-1', { scope: 'visit' });
    const counts = await Promise.all([
      ctx.entries.countTechniqueEntries('color-1'),
      ctx.entries.countTechniqueEntries('color-1', 'common'),
      ctx.entries.countTechniqueEntries('color-1', 'visit'),
      ctx.entries.countTechniqueEntries('nothing'),
    ]);
    // In order: both scopes together, common only, visit only, and a technique without entries,
    // which gives 0 rather than an error.
    expect(counts).toEqual([3, 2, 1, 0]);
  });

  it('lists a technique’s common entries pinned first, then by the latest change, then by name', async () => {
    const names = (list: readonly TechniqueEntryModel[]) => list.map((e) => e.name);
    const stream = collect(ctx.entries.watchCommonEntriesOfTechnique('color-1'));
    // The empty list is taken first, so the stream is known to be running before the saves and the
    // later lists come from following them.
    expect(await stream.next()).toEqual([]);
    // The clock is set before each save because the entry's update time, which the list sorts by,
    // is taken from it.
    const saveAt = async (time: number, name: string, isPinned = false) => {
      ctx.clock.set(time);
      await ctx.entries.saveCommonEntry(draft({ name, isPinned }));
    };
    await saveAt(10, '乙 钉住较早', true);
    await saveAt(20, '甲 钉住较晚', true);
    await saveAt(30, '最新未钉');
    await saveAt(5, 'b 同时');
    await saveAt(5, 'a 同时');
    // Lists with fewer entries may arrive between the saves, so the test waits for the one holding
    // all five.
    const list = await stream.until((l) => l.length === 5);
    // The pinned entries lead although 20 and 10 are older than the unpinned 30. The two saved at
    // 5 are tied on time, so the name puts 'a' before 'b' despite the reverse order of saving.
    expect(names(list)).toEqual(['甲 钉住较晚', '乙 钉住较早', '最新未钉', 'a 同时', 'b 同时']);
    stream.stop();
  });

  it('lists the common entries of a kind over the techniques in use only, with their add-ons', async () => {
    await insertTechnique(ctx.db, 'color-2', { name: '挑染', kind: 'color' });
    await insertTechnique(ctx.db, 'color-stopped', { name: '旧染', kind: 'color', archived: true });
    await insertTechnique(ctx.db, 'perm-1', { name: '冷烫', kind: 'perm' });
    // Only a and b should be listed: c belongs to an archived technique and d to one of another
    // kind.
    for (const [id, technique] of [
      ['a', 'color-1'],
      ['b', 'color-2'],
      ['c', 'color-stopped'],
      ['d', 'perm-1'],
    ]) {
      await insertEntry(ctx.db, id as string, technique as string);
    }
    // The add-on with sort order 1 is inserted first, so getting '护色' before '长发' proves that the
    // read sorts them.
    await ctx.db.run(
      "INSERT INTO technique_entry_add_ons (id, technique_entry_id, name, price_fen, sort_order) VALUES ('x2', 'b', '长发', 2000, 1), ('x1', 'b', '护色', NULL, 0)",
    );
    const list = await ctx.entries.watchCommonEntriesOfKind('color').get();
    // The ids are sorted here because this case is about which entries are listed, not their
    // order.
    expect(list.map((e) => e.id).sort()).toEqual(['a', 'b']);
    expect(list.find((e) => e.id === 'b')?.addOns.map((a) => a.name)).toEqual(['护色', '长发']);
    expect(list.find((e) => e.id === 'a')?.addOns).toEqual([]);
  });
});
