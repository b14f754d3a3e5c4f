/*
 * Tests how works are saved, deleted and stamped as the craft cover, first in the database alone
 * and then together with their photo files. The thread through most of it is the table
 * `pending_file_deletions`: an imported file waits there until a save withdraws it, and a path
 * that a save or deletion drops goes in. The first groups use made-up paths without files, which
 * is enough to follow rows and queue; the file group imports real images and makes the file system
 * fail on purpose. Each test has its own environment, with client 'c1' and visit 'v1'.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { sequentialIds } from '../../base/clock';
import {
  createPhotoEnvironment,
  pngBytes,
  type PhotoEnvironment,
} from '../../data/storage/attachments/photo-environment.fixture';
import { insertClient, insertVisit } from '../../data/storage/attachments/photo-tables.fixture';
import { TemporaryDirectoryRef } from '../../data/storage/attachments/temporary-directory';
import { DatabaseVisitRepository } from '../service_records/repository';
import {
  WorkNotFoundException,
  WorkValidationException,
  type StoredWorkPhoto,
  type WorkEditorSnapshot,
} from './model';
import { DatabaseWorkRepository } from './repository';
import { WorkStyleTags } from './style-tags';
import { deleteWorkWithFiles, saveWorkWithFiles, WorkPhotoImporter } from './work-files';

let env: PhotoEnvironment;
let repository: DatabaseWorkRepository;
let importer: WorkPhotoImporter;
/**
 * The clock of the repositories: they read it at each call, so a test moves time by assigning to
 * it.
 */
let now: number;

beforeEach(async () => {
  env = await createPhotoEnvironment();
  now = 1000;
  repository = new DatabaseWorkRepository(env.db, () => now, sequentialIds('w'));
  // Shares the repository above, so a save through the importer and a direct query see the same
  // rows.
  importer = new WorkPhotoImporter(
    repository,
    () => Promise.resolve(env.store),
    () => Promise.resolve(new TemporaryDirectoryRef(env.files, env.temporary)),
  );
  await insertClient(env.db, 'c1');
  await insertVisit(env.db, 'v1', 'c1');
});
afterEach(() => env.dispose());

/**
 * A photo by name alone; no file exists behind the path, so it suits tests that look at rows and
 * not at the disk.
 */
const photo = (kind: 'before' | 'after', name: string): StoredWorkPhoto => ({
  kind,
  relativePath: `attachments/works/${name}.webp`,
  byteLength: 10,
  sha256: 'ab',
});

/**
 * A valid new work: the null id asks for an insert, and the one after photo satisfies the rule
 * that a work needs one. Tests override just the fields they are about.
 */
const snapshot = (fields: Partial<WorkEditorSnapshot> = {}): WorkEditorSnapshot => ({
  id: null,
  title: '奶茶灰',
  techniqueId: null,
  techniqueName: null,
  techniqueKind: null,
  note: '',
  madeAt: 500,
  photos: [photo('after', 'a1')],
  visitId: null,
  styleTags: WorkStyleTags.empty,
  ...fields,
});

/**
 * The queued paths in path order, so an expected list of several must be sorted too.
 */
async function pending(): Promise<string[]> {
  return (await env.db.select('SELECT relative_path FROM pending_file_deletions ORDER BY relative_path')).map(
    (row) => String(row['relative_path']),
  );
}

/**
 * Puts paths in the deletion queue, the state in which an import leaves its files before the save.
 */
async function queue(...names: string[]) {
  for (const name of names) await env.statements.queueFileDeletion(`attachments/works/${name}.webp`);
}

describe('saving a work', () => {
  // The kinds alternate on purpose: a0 and b0 both get 0, a1 and b1 both get 1. Rows are read by
  // `rowid`, which gives the order of insertion, while the returned work lists all after photos
  // before the before photos.
  it('counts positions per kind and reads the after photos first', async () => {
    const saved = await repository.saveWork(
      snapshot({
        photos: [photo('after', 'a0'), photo('before', 'b0'), photo('after', 'a1'), photo('before', 'b1')],
      }),
    );
    const rows = await env.db.select('SELECT relative_path, kind, position FROM work_photos ORDER BY rowid');
    expect(rows.map((row) => [row['relative_path'], row['position']])).toEqual([
      ['attachments/works/a0.webp', 0],
      ['attachments/works/b0.webp', 0],
      ['attachments/works/a1.webp', 1],
      ['attachments/works/b1.webp', 1],
    ]);
    expect(saved.work.photos.map((p) => p.relativePath)).toEqual(
      ['a0', 'a1', 'b0', 'b1'].map((name) => `attachments/works/${name}.webp`),
    );
  });

  it('queues the dropped path, withdraws the kept and new ones, and stores blanks as NULL', async () => {
    // All three wait for deletion, as if just imported; the save must take each one out, or a
    // later pass would delete files in use.
    await queue('a1', 'a2', 'a3');
    const first = await repository.saveWork(
      snapshot({ photos: [photo('after', 'a1'), photo('after', 'a2'), photo('before', 'a3')] }),
    );
    expect(first.replacedPaths).toEqual([]);
    expect(await pending()).toEqual([]);
    await queue('a4');
    // Against the first save a2 is dropped, a4 is new, and a1 and a3 stay. So a2 alone is reported
    // and queued, and a4 leaves the queue.
    const second = await repository.saveWork(
      snapshot({
        id: first.work.id,
        title: '  ',
        note: ' ',
        techniqueName: '  ',
        photos: [photo('after', 'a1'), photo('before', 'a3'), photo('after', 'a4')],
      }),
    );
    expect(second.replacedPaths).toEqual(['attachments/works/a2.webp']);
    expect(await pending()).toEqual(['attachments/works/a2.webp']);
    const row = (
      await env.db.select('SELECT title, note, technique_name_snapshot, style_json FROM works')
    )[0];
    // Text of nothing but spaces is stored as NULL, and so is an empty set of style tags.
    expect(row).toEqual({ title: null, note: null, technique_name_snapshot: null, style_json: null });
  });

  it.each([
    [
      'only before photos',
      snapshot({ photos: [photo('before', 'b')] }),
      WorkValidationException,
      '放一张做完的照片，作品墙是看效果的',
    ],
    ['an id without a row', snapshot({ id: 'gone' }), WorkNotFoundException, '作品不存在：gone'],
  ])('refuses %s and writes nothing', async (_case, input, type, message) => {
    // Turns the rejection into a value, so that type and message can both be checked. Had the save
    // gone through, its result would fail the type check.
    const error = await repository.saveWork(input).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
    // Neither table may hold a row after a refusal, so no half-written work is left behind.
    expect(await env.db.select('SELECT * FROM works')).toEqual([]);
    expect(await env.db.select('SELECT * FROM work_photos')).toEqual([]);
  });

  it('keeps one work per visit: the same work saves again, a second is refused', async () => {
    const first = await repository.saveWork(snapshot({ visitId: 'v1' }));
    // The visit is already taken, but by this very work, so saving it again under its own id must
    // pass.
    await expect(
      repository.saveWork(snapshot({ id: first.work.id, visitId: 'v1', title: '改名' })),
    ).resolves.toBeTruthy();
    // The null id makes this a second work for the same visit, which is refused with the message
    // meant for the stylist.
    await expect(repository.saveWork(snapshot({ visitId: 'v1' }))).rejects.toThrow('这次服务已经收为作品了');
    expect(await repository.watchWorkForVisit('v1').get()).toMatchObject({
      id: first.work.id,
      title: '改名',
    });
    expect(await repository.watchWorkForVisit('other').get()).toBeNull();
  });
});

describe('deleting a work', () => {
  it('drops its cover row, queues its photos, and a second delete finds nothing', async () => {
    const { work } = await repository.saveWork(
      snapshot({ photos: [photo('after', 'a1'), photo('before', 'b1')] }),
    );
    // The row 'work:keep' belongs to another owner key and must survive, which shows that the
    // deletion matches the exact key.
    await env.db.run(
      "INSERT INTO work_covers (owner_key, layout, cells_json, updated_at) VALUES (?, 'single', '[]', 1), ('work:keep', 'single', '[]', 1)",
      [`work:${work.id}`],
    );
    expect(await repository.deleteWork(work.id)).toEqual([
      'attachments/works/a1.webp',
      'attachments/works/b1.webp',
    ]);
    expect(await env.db.select('SELECT owner_key FROM work_covers')).toEqual([{ owner_key: 'work:keep' }]);
    expect(await env.db.select('SELECT * FROM work_photos')).toEqual([]);
    // Compared again after the refused second delete, which must leave the queue as the first one
    // left it.
    const before = await pending();
    await expect(repository.deleteWork(work.id)).rejects.toBeInstanceOf(WorkNotFoundException);
    expect(await pending()).toEqual(before);
  });
});

describe('photo files around the transactions', () => {
  // Writes a real PNG into a subfolder of the temporary directory, as the copy a photo picker
  // would hand over.
  function picked(name: string): string {
    const folder = path.join(env.temporary, 'picked');
    mkdirSync(folder, { recursive: true });
    const file = path.join(folder, name);
    writeFileSync(file, pngBytes);
    return file;
  }
  const stored = (relativePath: string) => existsSync(path.join(env.documents, relativePath));

  it('imports picked copies into the works folder and removes the copies', async () => {
    const source = picked('1.png');
    const [imported] = await importer.importPhotos([source], 'after', true);
    expect(imported!.relativePath).toMatch(/^attachments\/works\/.+\.webp$/);
    expect(existsSync(source)).toBe(false);
    // Until a work is saved with it, the imported file stays queued for deletion, so an import
    // that is never saved does not stay for good.
    expect(await pending()).toEqual([imported!.relativePath]);
    const work = await saveWorkWithFiles(importer, snapshot({ photos: [imported!] }));
    // The save has withdrawn the path; from here on the work owns the file.
    expect(await pending()).toEqual([]);
    await deleteWorkWithFiles(importer, work.id);
    // Deleting through the importer removes the file as well as the rows, and its queue entry goes
    // once the file is gone.
    expect(stored(imported!.relativePath)).toBe(false);
    expect(await pending()).toEqual([]);
  });

  it('counts a committed save or deletion as done when its files cannot go yet; they stay queued', async () => {
    const [a, b] = await importer.importPhotos([picked('a.png'), picked('b.png')], 'after', true);
    const work = await saveWorkWithFiles(importer, snapshot({ photos: [a!, b!] }));
    // Makes the next five file system checks on b fail, so the file cannot be deleted right after
    // the save that drops it. The save is already committed and must still resolve.
    env.files.failNext('typeOf', (p) => p.endsWith(b!.relativePath), { times: 5 });
    await expect(saveWorkWithFiles(importer, snapshot({ id: work.id, photos: [a!] }))).resolves.toMatchObject(
      { id: work.id },
    );
    // The entry of b remains, and with it the knowledge that a file is still to be removed.
    expect(await pending()).toEqual([b!.relativePath]);
    // The same for the deletion of the work: a joins b in the queue, though the work itself is
    // gone from the database.
    env.files.failNext('typeOf', (p) => p.endsWith(a!.relativePath), { times: 5 });
    await expect(deleteWorkWithFiles(importer, work.id)).resolves.toBeUndefined();
    expect(await repository.loadWork(work.id)).toBeNull();
    expect(await pending()).toEqual([a!.relativePath, b!.relativePath].sort());
    // Faults that were not used up would otherwise hit the deletion pass below.
    env.files.clearFaults();
    // The next start's deletion pass.
    await env.restart().store.retryPendingFileDeletions();
    expect([stored(a!.relativePath), stored(b!.relativePath)]).toEqual([false, false]);
  });
});

describe('the craft cover stamps', () => {
  it('names the newest stamp, a visit only while it is featured, and refuses what is gone', async () => {
    // Both repositories run on the same `now`, so the stamps of works and visits can be compared.
    const visits = new DatabaseVisitRepository(env.db, () => now);
    const key = repository.watchCraftCoverKey();
    // With nothing stamped yet the key is null and not an empty text.
    expect(await key.get()).toBeNull();
    const { work } = await repository.saveWork(snapshot());
    await repository.makeCraftCover(work.id);
    expect(await key.get()).toBe(`work:${work.id}`);
    await env.db.run('UPDATE visits SET featured_at = 1 WHERE id = ?', ['v1']);
    // Moves the clock on from 1000, so that the stamp of the visit is newer than that of the work.
    now = 2000;
    await visits.makeCraftCover('v1');
    expect(await key.get()).toBe('visit:v1');
    // The visit's stamp of 2000 is still the newer one, but without the mark it no longer counts,
    // and the key falls back to the work stamped at 1000.
    await env.db.run('UPDATE visits SET featured_at = NULL WHERE id = ?', ['v1']);
    expect(await key.get()).toBe(`work:${work.id}`);
    // The visit exists but is not featured any more, so stamping it is refused just like an id
    // without a row.
    await expect(visits.makeCraftCover('v1')).rejects.toThrow();
    await expect(visits.makeCraftCover('missing')).rejects.toThrow();
    await expect(repository.makeCraftCover('missing')).rejects.toBeInstanceOf(WorkNotFoundException);
  });
});
