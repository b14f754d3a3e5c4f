/*
 * Runs the work editor's state against a real test database and real files on disk, with only the
 * screen replaced by recording stubs. A fresh environment holding one client, one completed visit
 * and one technique entry is built before each test, and the message and close logs are emptied
 * with it. Tests drive an editor through its public calls, then check its fields, the two logs,
 * the tables and the files. Deletions the editor starts without awaiting are polled for, while
 * those a save awaits are checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { sequentialIds } from '../../base/clock';
import { storageFullMessage } from '../../data/orm/database-failures';
import { attachmentOwner } from '../../data/storage/attachments/attachment-model';
import { FileSystemException } from '../../platform/files/file-system';
import {
  createPhotoEnvironment,
  pngBytes,
  type PhotoEnvironment,
} from '../../data/storage/attachments/photo-environment.fixture';
import { insertClient } from '../../data/storage/attachments/photo-tables.fixture';
import { TemporaryDirectoryRef } from '../../data/storage/attachments/temporary-directory';
import { DatabaseVisitRepository } from '../service_records/repository';
import { DatabaseWorkRepository } from './repository';
import { WorkPhotoImporter } from './work-files';
import { WorkEditorState, type WorkEditorEnvironment } from './work-editor-state';

let env: PhotoEnvironment;
let repository: DatabaseWorkRepository;
let importer: WorkPhotoImporter;
let messages: string[];
let closed: { result: boolean | undefined; message: string | undefined }[];
/**
 * Month 4 is May, so this is 3 May 2024 at 15:30 local time. The afternoon hour matters: a prefill
 * has to cut it back to midnight.
 */
const serviceAt = new Date(2024, 4, 3, 15, 30).getTime();

beforeEach(async () => {
  env = await createPhotoEnvironment();
  repository = new DatabaseWorkRepository(env.db, () => 5000, sequentialIds('w'));
  importer = new WorkPhotoImporter(
    repository,
    () => Promise.resolve(env.store),
    () => Promise.resolve(new TemporaryDirectoryRef(env.files, env.temporary)),
  );
  messages = [];
  closed = [];
  await insertClient(env.db, 'c1');
  await env.db.run(
    "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES ('v1', 'c1', 'completed', 'hair', ?, 0, 0)",
    [serviceAt],
  );
  await env.db.run(
    "INSERT INTO my_techniques (id, name, technique_kind, sort_order, created_at, updated_at) VALUES ('t1', '剪发', 'cut', 0, 0, 0)",
  );
  // The snapshot name 男士剪发 differs from the technique's own name 剪发, so a test can tell which of
  // the two a prefill takes.
  await env.db.run(
    `INSERT INTO technique_entries (id, technique_id, scope, visit_id, technique_name_snapshot, technique_kind_snapshot,
       schema_version, data_json, sort_order, created_at, updated_at) VALUES ('e1', 't1', 'visit', 'v1', '男士剪发', 'cut', 1, '{}', 0, 0, 0)`,
  );
});
afterEach(() => env.dispose());

/**
 * Writes a real image file as well as its row, because a prefill copies from the resolved path.
 * The name serves as row id and file name, so it must be unique within a test.
 */
async function visitPhoto(name: string, kind: string, createdAt: number) {
  const relativePath = `attachments/c1/v1/${name}.png`;
  mkdirSync(path.join(env.documents, 'attachments/c1/v1'), { recursive: true });
  writeFileSync(path.join(env.documents, relativePath), pngBytes);
  await env.db.run(
    `INSERT INTO attachments (id, client_id, visit_id, kind, relative_path, byte_length, sha256, created_at)
     VALUES (?, 'c1', 'v1', ?, ?, 1, 'x', ?)`,
    [name, kind, relativePath, createdAt],
  );
}

/**
 * The file lies under the same temporary root the importer was given, which is what allows the
 * importer to remove it after copying. Reusing a name within a test overwrites the earlier file.
 */
function picked(name: string): string {
  const folder = path.join(env.temporary, 'picked');
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  writeFileSync(file, pngBytes);
  return file;
}

/**
 * Each call builds a new editor over the shared database and files, so one test can store a work
 * through one editor and open it in another.
 */
function editor(route: { workId?: string | null; visitId?: string | null } = {}): WorkEditorState {
  const visits = new DatabaseVisitRepository(env.db);
  const environment: WorkEditorEnvironment = {
    importer,
    loadVisit: (id) => visits.watchVisitDetail(id).get(),
    visitPhotos: (visit) => env.service.watchAttachments(attachmentOwner(visit.clientId, visit.id)).get(),
    resolvePath: (relativePath) => env.store.resolvePath(relativePath),
    showMessage: (text) => messages.push(text),
    // Closing is only recorded and does not dispose the state, so its fields can still be read
    // afterwards.
    close: (result, message) => closed.push({ result, message }),
    endOfFrame: () => Promise.resolve(),
    // A new work therefore starts with 10 May 2024 as its day, distinct from the visit's 3 May.
    now: () => new Date(2024, 4, 10, 9).getTime(),
  };
  return new WorkEditorState(environment, { workId: route.workId ?? null, visitId: route.visitId ?? null });
}

const stored = (relativePath: string) => existsSync(path.join(env.documents, relativePath));

describe('collecting a visit as a work', () => {
  it('copies the after photos, then the before photos, leaves process photos, and is not changed', async () => {
    // The kinds are stored interleaved on purpose. Prefilling makes one pass for after and one for
    // before, so b1, a1, p1, a2 becomes after, after, before, and p1 matches neither pass.
    await visitPhoto('b1', 'before', 1);
    await visitPhoto('a1', 'after', 2);
    await visitPhoto('p1', 'process', 3);
    await visitPhoto('a2', 'after', 4);
    const state = editor({ visitId: 'v1' });
    expect(state.pageTitle).toBe('收为作品');
    await state.start();
    expect(state.photos.map((p) => p.kind)).toEqual(['after', 'after', 'before']);
    expect(state.photos.every((p) => p.relativePath.startsWith('attachments/works/'))).toBe(true);
    expect([state.techniqueId, state.techniqueName, state.techniqueKind, state.labels.after]).toEqual([
      't1',
      '男士剪发',
      'cut',
      '剪后',
    ]);
    expect(new Date(state.madeAt)).toEqual(new Date(2024, 4, 3));
    // Three photos were added, yet dirty stays false because a prefill copies them in without
    // marking a change.
    expect([state.dirty, state.adding, state.prefilling, state.title]).toEqual([false, false, false, '']);

    // Leaving right away asks nothing and deletes the copies.
    expect(state.leaveDecision()).toBe('discardCopies');
    const copies = state.photos.map((p) => p.relativePath);
    await state.discardAndClose();
    // The copies are deleted after the editor closed, without it waiting.
    await vi.waitFor(() => expect(copies.map(stored)).toEqual([false, false, false]));
    // The visit's own file outlives both the import's source clean-up, which is limited to the
    // temporary folder, and the discard, which is given only the copies' paths.
    expect(stored('attachments/c1/v1/a1.png')).toBe(true);
    expect(closed).toEqual([{ result: undefined, message: undefined }]);
  });

  it('opens the work a visit already has instead of copying anything', async () => {
    await visitPhoto('a1', 'after', 1);
    // An untouched editor's snapshot supplies the remaining fields. Saving through the repository
    // directly touches no files, so x.png need not exist.
    const { work } = await repository.saveWork({
      ...editor().snapshot(),
      photos: [{ kind: 'after', relativePath: 'attachments/works/x.png', byteLength: 1, sha256: 'x' }],
      visitId: 'v1',
      title: '旧的',
    });
    const state = editor({ visitId: 'v1' });
    await state.start();
    // The visit has an after photo that could be copied, so zero added paths shows the prefill
    // stopped at the existing work. Taking over its id also switches the page title to the editing
    // one.
    expect([state.workId, state.title, state.pageTitle, state.addedPaths.size]).toEqual([
      work.id,
      '旧的',
      '编辑作品',
      0,
    ]);
  });

  it('says so and closes when the visit is gone', async () => {
    const state = editor({ visitId: 'missing' });
    await state.start();
    expect(messages).toEqual(['这次服务不在了']);
    expect(closed).toHaveLength(1);
  });
});

describe('photos, saving and leaving', () => {
  it('refuses a save without an after photo with the current technique label, and stores nothing', async () => {
    const state = editor();
    state.setTechnique({ id: 't1', name: '剪发', kind: 'cut' });
    await state.addPhotos([picked('b.png')], 'before', true);
    await state.saveAndClose();
    expect(messages).toEqual(['放一张剪后的照片，作品墙是看效果的']);
    // Clearing the technique clears its kind too, so the label falls back from 剪后 to 染后 in the
    // next message.
    state.setTechnique(null);
    expect(await state.ensureSaved()).toBeNull();
    expect(messages.at(-1)).toBe('先放一张染后的照片');
    expect(await env.db.select('SELECT * FROM works')).toEqual([]);
  });

  it('deletes a removed copy at once but a removed saved photo only with the next save', async () => {
    const state = editor();
    await state.addPhotos([picked('1.png'), picked('2.png')], 'after', true);
    expect(state.dirty).toBe(true);
    const [saved, fresh] = state.photos;
    // This save empties the set of added paths, so the first two photos now count as saved and
    // only the third, added below, is still a fresh copy.
    expect(await state.ensureSaved()).not.toBeNull();
    expect(state.pageTitle).toBe('编辑作品');
    await state.addPhotos([picked('3.png')], 'after', true);
    const added = state.photos[2]!;
    state.removePhoto(added);
    await vi.waitFor(() => expect(stored(added.relativePath)).toBe(false));
    // This object predates the save, which replaced the photo list; removal still works because
    // photos are matched by path.
    state.removePhoto(saved!);
    expect(stored(saved!.relativePath)).toBe(true);
    await state.saveAndClose();
    // No polling is needed here: the save awaits the deletion of the paths it replaced before the
    // editor closes.
    expect(stored(saved!.relativePath)).toBe(false);
    expect(stored(fresh!.relativePath)).toBe(true);
    // Opened as a new work, so the wall's message shows below although a save came first.
    expect(closed).toEqual([{ result: true, message: '已放进作品墙' }]);
  });

  it('asks before leaving a changed editor, with the title of its mode, and closes a new save with its message', async () => {
    const state = editor();
    expect(state.leaveDecision()).toBe('leave');
    state.setTitle('奶茶灰');
    expect([state.leaveDecision(), state.discardTitle]).toEqual(['ask', '放弃这件作品？']);
    await state.addPhotos([picked('1.png')], 'after', true);
    state.setMadeAt(new Date(2024, 4, 8, 20).getTime());
    await state.saveAndClose();
    expect(closed).toEqual([{ result: true, message: '已放进作品墙' }]);
    const [work] = await repository.watchWorkList().get();
    // 8 May at 20:00 is first cut to midnight, then the snapshot sends noon of that day, hence
    // 12:00.
    expect([work!.title, new Date(work!.madeAt)]).toEqual(['奶茶灰', new Date(2024, 4, 8, 12)]);
    // The work id is still null after this kind of save; the cleared dirty flag and added paths
    // alone make leaving free.
    expect(state.leaveDecision()).toBe('leave');
  });

  it.each([
    [
      'refused for room says the phone is full',
      () =>
        new FileSystemException('io', 'photo', undefined, {
          cause: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
        }),
      storageFullMessage,
    ],
    [
      'that fails otherwise asks to try again',
      () => new FileSystemException('io', 'photo'),
      '有照片没存上，请重试',
    ],
  ])('a photo %s, once, and keeps the one copied before it', async (_label, error, message) => {
    const state = editor();
    let photoWrites = 0;
    // The counter advances only for paths ending in .partial, so other writes are not counted: the
    // first photo's write passes and the second one fails.
    env.files.failNext('writeFile', (path) => path.endsWith('.partial') && ++photoWrites === 2, { error });
    await state.addPhotos([picked('1.png'), picked('2.png')], 'after', true);
    expect(messages).toEqual([message]);
    // Photos are copied and shown one by one, so the failure of the second cannot take back the
    // first.
    expect(state.photos).toHaveLength(1);
  });

  it('deletes the copies of an editor that goes away unsaved, and the picked copies after import', async () => {
    const state = editor();
    const source = picked('1.png');
    await state.addPhotos([source], 'after', true);
    // The picked file is already gone here because the import awaits its clean-up before the photo
    // is shown.
    expect(existsSync(source)).toBe(false);
    const copy = state.photos[0]!.relativePath;
    // Disposal returns nothing to await, so the deletion of the unsaved copy has to be polled for.
    state.dispose();
    await vi.waitFor(() => expect(stored(copy)).toBe(false));
  });
});
