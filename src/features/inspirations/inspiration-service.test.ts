/*
 * Exercises the inspiration service over a real database and attachment store, with the external
 * opener as the one scripted part. The cover tests follow a file from the picked temporary copy,
 * through import and the deletion queue, to the saved row, and check what becomes of it on
 * replacement, removal, deletion and failure. The opening tests check when last_opened_at is
 * written and which links reach the opener. The two are tied together by shared variables that are
 * set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sequentialIds } from '../../base/clock';
import { DefaultExternalLinkLauncher, ExternalLinkOpenResult } from '../../ui/helpers/links';
import { joinPath } from '../../platform/files/paths';
import {
  createPhotoEnvironment,
  pngBytes,
  type PhotoEnvironment,
} from '../../data/storage/attachments/photo-environment.fixture';
import { TemporaryDirectoryRef } from '../../data/storage/attachments/temporary-directory';
import { InspirationLinkDraft } from './model';
import { DatabaseInspirationRepository } from './repository';
import { InspirationService } from './inspiration-service';

let env: PhotoEnvironment;
let now: number;
let opened: string[];
/**
 * Read by the opener at the moment of the call, so a test can set it after the service has been
 * built.
 */
let answer: ExternalLinkOpenResult;
let repository: DatabaseInspirationRepository;
let service: InspirationService;

// The app's own launcher, over an opener that answers as the test says.
const launcher = new DefaultExternalLinkLauncher((href) => {
  // Recorded before the answer is given, so failed attempts are counted too.
  opened.push(href);
  return answer === ExternalLinkOpenResult.opened;
});

beforeEach(async () => {
  env = await createPhotoEnvironment();
  now = 1_700_000_000_000;
  opened = [];
  answer = ExternalLinkOpenResult.opened;
  repository = new DatabaseInspirationRepository(env.db, () => now, sequentialIds('insp'));
  service = new InspirationService({
    repository,
    launcher,
    // The store and the temporary directory are handed over as async functions, which the service
    // calls to get them.
    attachmentStore: async () => env.store,
    temporaryDirectory: async () => new TemporaryDirectoryRef(env.files, env.temporary),
    clock: () => now,
  });
});
afterEach(() => env.dispose());

/**
 * Puts a real PNG into the temporary directory, standing for the copy a picker leaves behind. The
 * directory is created first because the write needs it.
 */
async function pickedScreenshot(name: string): Promise<string> {
  const path = joinPath(env.temporary, name);
  await env.files.createDirectory(env.temporary);
  await env.files.writeFile(path, pngBytes);
  return path;
}

/**
 * A fresh draft without a cover on each call; tests spread it and add a cover or an id.
 */
const draft = () => InspirationLinkDraft.fromUrl('https://v.douyin.com/abc/', null, '冷棕');
/**
 * Asks the file system whether the stored file exists, independently of what the database says
 * about it.
 */
const stored = (relativePath: string) =>
  env.store.resolvePath(relativePath).then((path) => env.files.fileExists(path));
/**
 * The paths waiting in the deletion queue.
 */
const queued = async () =>
  (await env.db.select('SELECT relative_path FROM pending_file_deletions')).map(
    (row) => row['relative_path'],
  );

describe('covers', () => {
  it('imports a screenshot into the inspirations folder, queued until saved, and drops the picked copy', async () => {
    const picked = await pickedScreenshot('shot.png');
    const cover = await service.importCover(picked);
    expect(cover.path).toMatch(/^attachments\/inspirations\/.+\.webp$/);
    // After the import the new file exists, the picked copy is gone, and the new path is already
    // queued. A cover that is never saved therefore stays listed for deletion.
    expect([await stored(cover.path), await env.files.fileExists(picked), await queued()]).toEqual([
      true,
      false,
      [cover.path],
    ]);
    const saved = await service.save({ ...draft(), cover });
    // Saving takes the path off the queue, since a row now refers to the file.
    expect([saved.cover, await queued()]).toEqual([cover, []]);
  });

  it('drops the picked copy when the import fails', async () => {
    const picked = await pickedScreenshot('shot.png');
    // Makes the next rename involving a .partial file fail, which breaks the import after the
    // picked copy has been made available to it.
    env.files.failNext('rename', '.partial');
    await expect(service.importCover(picked)).rejects.toThrow('图片保存失败');
    expect(await env.files.fileExists(picked)).toBe(false);
  });

  // The flag tells whether the first cover's file should still exist after the second save.
  it.each<[string, 'same' | 'replace' | 'remove', boolean]>([
    ['keeps the file when the cover stays', 'same', true],
    ['removes the old file after a replacing save', 'replace', false],
    ['removes the file when the cover is taken off', 'remove', false],
  ])('%s', async (_case, change, oldKept) => {
    const first = await service.importCover(await pickedScreenshot('a.png'));
    const saved = await service.save({ ...draft(), cover: first });
    const next =
      change === 'same'
        ? first
        : change === 'replace'
          ? await service.importCover(await pickedScreenshot('b.png'))
          : null;
    // Passing the saved id makes this an update of the same row, which is what gives the service
    // an old cover to compare with.
    const updated = await service.save({ ...draft(), id: saved.id, cover: next });
    // The queue ends empty in all three cases: a replacement clears both the new file's entry and
    // the old one's.
    expect([updated.cover, await stored(first.path), await queued()]).toEqual([next, oldKept, []]);
  });

  it('saving a new inspiration removes no file', async () => {
    const other = await service.importCover(await pickedScreenshot('other.png'));
    await service.save(draft());
    // The other import is still unsaved and queued here, yet a save that does not mention it must
    // leave its file alone, as it may belong to an edit in progress.
    expect(await stored(other.path)).toBe(true);
  });

  it('a cover file that cannot be removed stays queued; the save and the delete still succeed', async () => {
    const cover = await service.importCover(await pickedScreenshot('a.png'));
    const saved = await service.save({ ...draft(), cover });
    // The failure is matched by file name, the last segment of the cover's path.
    env.files.failNext('delete', cover.path.split('/').at(-1) ?? '');
    await service.delete(saved.id);
    // The row is gone although its file could not be removed; the path left in the queue keeps the
    // file findable for a later removal.
    expect([await repository.findById(saved.id), await queued()]).toEqual([null, [cover.path]]);
  });

  it('deleting an unknown inspiration fails and removes nothing', async () => {
    const cover = await service.importCover(await pickedScreenshot('a.png'));
    await service.save({ ...draft(), cover });
    await expect(service.delete('missing')).rejects.toThrow('Inspiration link not found: missing');
    // The failed delete must not touch the cover of the inspiration that does exist.
    expect(await stored(cover.path)).toBe(true);
  });
});

describe('openInspirationLink', () => {
  it.each([
    ['opened: the time is recorded', ExternalLinkOpenResult.opened, 'https://v.douyin.com/abc/', true],
    ['failed: nothing is recorded', ExternalLinkOpenResult.failed, 'https://v.douyin.com/abc/', false],
  ])('%s', async (_case, result, link, recorded) => {
    answer = result;
    const saved = await service.save(draft());
    // Moves the clock on from the save, so the recorded time cannot be mistaken for the creation
    // time.
    now += 5000;
    expect(await service.openInspirationLink(saved)).toBe(result);
    // The opener is asked exactly once whether it succeeds or not; the service does not retry by
    // itself.
    expect(opened).toEqual([link]);
    expect(await env.db.select('SELECT last_opened_at FROM inspiration_links')).toEqual([
      { last_opened_at: recorded ? now : null },
    ]);
  });

  it('a screenshot saved without a link is rejected and never handed to the opener', async () => {
    const key = 'torva://inspiration/local/x';
    // Saved through the repository with its key in place of a web address, as there is no link to
    // build a draft from.
    const saved = await repository.saveDraft({
      platform: 'local',
      originalUrl: key,
      normalizedKey: key,
      contentKey: null,
      title: null,
      note: null,
      isPinned: null,
    });
    // Rejected differs from failed: the empty list shows that the opener was never asked.
    expect([await service.openInspirationLink(saved), opened]).toEqual([ExternalLinkOpenResult.rejected, []]);
  });

  it('a link that opened reads as opened even when recording the time fails', async () => {
    const saved = await service.save(draft());
    // Removes the row while the saved item still holds the link, so opening works but there is no
    // row left to record the time on.
    await env.db.run('DELETE FROM inspiration_links');
    expect(await service.openInspirationLink(saved)).toBe(ExternalLinkOpenResult.opened);
  });
});
