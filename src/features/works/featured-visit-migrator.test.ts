/*
 * Runs the migrator against a real database and real files: each test inserts featured visits and
 * their photos with the helpers, calls `migrate`, then reads the tables and folders back. The work
 * repository and the photo store come from the same environment the helpers write to, so what a
 * test inserts is what the adoption finds. A new environment is made before each test and disposed
 * after it. The cases cover the empty run, the query plan, photo order, technique, covers,
 * overlapping runs and a failed adoption that is tried again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { sequentialIds } from '../../base/clock';
import {
  createPhotoEnvironment,
  jpegBytes,
  type PhotoEnvironment,
} from '../../data/storage/attachments/photo-environment.fixture';
import { insertClient } from '../../data/storage/attachments/photo-tables.fixture';
import { declaredIndexStatements } from '../../data/storage/database/declared-indexes';
import { planOffences } from '../../data/storage/database/query-plans.fixture';
import { FeaturedVisitMigrator } from './featured-visit-migrator';
import { DatabaseWorkRepository } from './repository';

let env: PhotoEnvironment;
let repository: DatabaseWorkRepository;
/**
 * Counts how often the migrator asks for the photo store, which a run without featured visits must
 * not do.
 */
let storeOpened: number;
let migrator: FeaturedVisitMigrator;

beforeEach(async () => {
  env = await createPhotoEnvironment();
  // The clock stands at 9000, far from the times the tests insert, so a value such as 777 or 555
  // found in a work must have come from the visit.
  repository = new DatabaseWorkRepository(env.db, () => 9000, sequentialIds('work'));
  storeOpened = 0;
  migrator = new FeaturedVisitMigrator(env.db, () => Promise.resolve(repository), () => {
    storeOpened += 1;
    return Promise.resolve(env.store);
  });
  // The helpers below write 'c1' as the client of each visit and photo.
  await insertClient(env.db, 'c1');
});
afterEach(() => env.dispose());

/**
 * Inserts a completed visit with the mark set (`featured_at` is 1). Left-out fields become service
 * time 100, no title and no cover stamp.
 */
async function featuredVisit(
  id: string,
  fields: { serviceAt?: number; title?: string | null; coverAt?: number | null } = {},
) {
  await env.db.run(
    `INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at, featured_at, work_title, cover_at)
     VALUES (?, 'c1', 'completed', 'hair', ?, 0, 0, 1, ?, ?)`,
    [id, fields.serviceAt ?? 100, fields.title ?? null, fields.coverAt ?? null],
  );
}

/**
 * Inserts an attachment row and, unless `file` is false, the file it points to. `createdAt`
 * decides the order within a kind, and `pending` marks the row as waiting for deletion. The
 * returned path is what a cover cell of the visit has to name.
 */
async function visitPhoto(
  visitId: string,
  name: string,
  kind: string,
  createdAt: number,
  options: { pending?: boolean; file?: boolean } = {},
) {
  const relativePath = `attachments/c1/${visitId}/${name}.jpg`;
  if (options.file !== false) {
    mkdirSync(path.join(env.documents, 'attachments/c1', visitId), { recursive: true });
    writeFileSync(path.join(env.documents, relativePath), jpegBytes);
  }
  await env.db.run(
    `INSERT INTO attachments (id, client_id, visit_id, kind, relative_path, byte_length, sha256, created_at, pending_delete)
     VALUES (?, 'c1', ?, ?, ?, 1, 'x', ?, ?)`,
    [`${visitId}-${name}`, visitId, kind, relativePath, createdAt, options.pending ? 1 : 0],
  );
  return relativePath;
}

/**
 * The visits still waiting for adoption: empty after a full success, while a visit that failed
 * stays in it.
 */
const featuredIds = async () =>
  (await env.db.select('SELECT id FROM visits WHERE featured_at IS NOT NULL')).map((r) => r['id']);

describe('turning featured visits into works', () => {
  it('does nothing and opens no photo store when no visit is featured', async () => {
    expect(await migrator.migrate()).toBe(0);
    expect(storeOpened).toBe(0);
  });

  it('looks for them through the index of featured visits, not by walking every visit', async () => {
    // The plan is judged with the declared indexes in place; the partial index of featured visits
    // is the one the query depends on.
    for (const statement of declaredIndexStatements) await env.db.execute(statement);
    const select = vi.spyOn(env.db, 'select');
    await migrator.migrate();
    // Takes the recorded calls out before the spy goes, so the queries that check the plan cannot
    // mix with those of the run.
    const reads = select.mock.calls.map(([sql, params]) => ({ sql, params: params ?? [] }));
    select.mockRestore();
    // With no visit featured the run returns right after its first query, so exactly one read is
    // expected.
    expect(reads).toHaveLength(1);
    for (const read of reads) expect(await planOffences(env.db, read)).toEqual([]);
  });

  // The before photo is the older one (1 against 2), so time order alone would put it first. The
  // process photo is of a kind the adoption does not select, and the last after photo has a row
  // but no file; two of the four are copied.
  it('copies after photos first, takes the technique from an item, keeps the cover stamp and clears the mark', async () => {
    await featuredVisit('v1', { serviceAt: 777, title: ' 秋冬栗棕 ', coverAt: 555 });
    await env.db.run(
      "INSERT INTO service_items (id, visit_id, category, name, sort_order) VALUES ('i1', 'v1', 'color', '染发', 0)",
    );
    const before = await visitPhoto('v1', 'before', 'before', 1);
    const after = await visitPhoto('v1', 'after', 'after', 2);
    await visitPhoto('v1', 'process', 'process', 3);
    await visitPhoto('v1', 'missing', 'after', 4, { file: false });

    expect(await migrator.migrate()).toBe(1);
    const [work] = await repository.watchWorkList().get();
    // The title keeps its outer spaces: the adoption passes it on as stored. The name comes from
    // the service item, which has no technique id or kind to give.
    expect(work).toMatchObject({
      visitId: 'v1',
      title: ' 秋冬栗棕 ',
      techniqueNameSnapshot: '染发',
      techniqueId: null,
      techniqueKind: null,
      madeAt: 777,
    });
    expect(work!.photos.map((p) => p.kind)).toEqual(['after', 'before']);
    expect(work!.photos.every((p) => p.relativePath.startsWith('attachments/works/'))).toBe(true);
    // Positions are counted per kind, so the single after photo and the single before photo both
    // stand at 0.
    expect(await env.db.select('SELECT kind, position FROM work_photos ORDER BY kind')).toEqual([
      { kind: 'after', position: 0 },
      { kind: 'before', position: 0 },
    ]);
    expect(await env.db.select('SELECT cover_at FROM works')).toEqual([{ cover_at: 555 }]);
    expect(await featuredIds()).toEqual([]);
    // No deletion may stay queued for the copies, or a later deletion pass would remove files the
    // work now owns.
    expect(await env.db.select('SELECT relative_path FROM pending_file_deletions')).toEqual([]);
    // The visit's own files stay.
    expect(
      await env.db.select('SELECT relative_path FROM attachments WHERE relative_path IN (?, ?)', [
        before,
        after,
      ]),
    ).toHaveLength(2);
  });

  it('takes the technique of the first visit entry when there is one', async () => {
    await featuredVisit('v1');
    await visitPhoto('v1', 'after', 'after', 1);
    await env.db.run(
      `INSERT INTO my_techniques (id, name, technique_kind, sort_order, created_at, updated_at)
       VALUES ('t1', '漂', 'bleach', 0, 0, 0), ('t2', '剪', 'cut', 1, 0, 0)`,
    );
    // 'e2' is inserted first but has sort order 1, so 'e1' with 0 must win. This tells ordering by
    // `sort_order` from ordering by insertion.
    await env.db.run(
      `INSERT INTO technique_entries (id, technique_id, scope, visit_id, technique_name_snapshot, technique_kind_snapshot,
         schema_version, data_json, sort_order, created_at, updated_at) VALUES
       ('e2', 't2', 'visit', 'v1', '剪发', 'cut', 1, '{}', 1, 0, 0), ('e1', 't1', 'visit', 'v1', '漂发', 'bleach', 1, '{}', 0, 0, 0)`,
    );
    // An item that must be ignored: once an entry exists, its own name is used and not '染发'.
    await env.db.run(
      "INSERT INTO service_items (id, visit_id, category, name, sort_order) VALUES ('i1', 'v1', 'color', '染发', 0)",
    );
    await migrator.migrate();
    expect((await repository.watchWorkList().get())[0]).toMatchObject({
      techniqueId: 't1',
      techniqueNameSnapshot: '漂发',
      techniqueKind: 'bleach',
    });
  });

  it('moves a cover whose cells all map and drops one that names a photo pending deletion', async () => {
    await featuredVisit('v1', { serviceAt: 1 });
    const a = await visitPhoto('v1', 'a', 'after', 1);
    await featuredVisit('v2', { serviceAt: 2 });
    const b = await visitPhoto('v2', 'b', 'after', 1);
    // This photo has a file, but its row is pending deletion, so the adoption neither copies nor
    // maps it.
    const gone = await visitPhoto('v2', 'gone', 'before', 2, { pending: true });
    // The only cell of v1 maps to a copy. Of the two cells of v2 just `b` maps, and one cell
    // without a copy is enough to drop the whole cover.
    await env.db.run(
      `INSERT INTO work_covers (owner_key, layout, cells_json, updated_at) VALUES
       ('visit:v1', 'single', ?, 11), ('visit:v2', 'sideBySide', ?, 12)`,
      [JSON.stringify([{ path: a, x: 0.5, y: 0, scale: 2 }]), JSON.stringify([{ path: gone }, { path: b }])],
    );
    expect(await migrator.migrate()).toBe(2);
    const works = await repository.watchWorkList().get();
    const v1 = works.find((w) => w.visitId === 'v1')!;
    const rows = await env.db.select('SELECT owner_key, layout, cells_json, updated_at FROM work_covers');
    // The whole table is compared, so this also proves that both "visit:" rows are gone. The moved
    // cover changes owner and path but keeps its layout, offsets, scale and time stamp of 11.
    expect(rows).toEqual([
      {
        owner_key: `work:${v1.id}`,
        layout: 'single',
        cells_json: JSON.stringify([{ path: v1.photos[0]!.relativePath, x: 0.5, y: 0, scale: 2 }]),
        updated_at: 11,
      },
    ]);
  });

  it('only clears the mark of a visit that already has a work, and adopts each visit once when runs overlap', async () => {
    await featuredVisit('v1');
    await visitPhoto('v1', 'a', 'after', 1);
    // A work 'old' already stands for v1, so its photo must not be copied and no second work may
    // appear.
    await env.db.run(
      "INSERT INTO works (id, visit_id, made_at, created_at, updated_at) VALUES ('old', 'v1', 1, 1, 1)",
    );
    await featuredVisit('v2');
    await visitPhoto('v2', 'b', 'after', 1);
    // The first call sets `running` before it gives up control, so the second finds it, waits and
    // gives 0. The first counts 2, as clearing the mark of v1 counts like adopting v2.
    const [first, second] = await Promise.all([migrator.migrate(), migrator.migrate()]);
    expect([first, second]).toEqual([2, 0]);
    expect(await featuredIds()).toEqual([]);
    // The two are 'old' and the new work of v2; a second pass over v2 would show up here.
    expect(await env.db.select('SELECT COUNT(*) AS n FROM works')).toEqual([{ n: 2 }]);
    expect(await env.db.select("SELECT COUNT(*) AS n FROM work_photos WHERE work_id = 'old'")).toEqual([
      { n: 0 },
    ]);
  });

  it('skips a visit whose adoption fails, deletes its copies and tries it again next time', async () => {
    await featuredVisit('v1');
    await visitPhoto('v1', 'a', 'after', 1);
    await visitPhoto('v1', 'b', 'before', 2);
    // Makes the write of the work fail after both photos have been copied, the point at which
    // there are files to take back.
    await env.db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON works BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // The failure does not reach the caller; it shows as a count of 0 and a mark that is still
    // set.
    expect(await migrator.migrate()).toBe(0);
    expect(await featuredIds()).toEqual(['v1']);
    // Both copies are gone from the folder at once, and the next check shows that none was left to
    // the deletion queue.
    expect(readdirSync(path.join(env.documents, 'attachments/works'))).toEqual([]);
    expect(await env.db.select('SELECT * FROM pending_file_deletions')).toEqual([]);
    // With the trigger gone the same visit goes through, because the failed run left its mark and
    // its own photos in place.
    await env.db.execute('DROP TRIGGER refuse');
    expect(await migrator.migrate()).toBe(1);
    expect(await featuredIds()).toEqual([]);
  });
});
