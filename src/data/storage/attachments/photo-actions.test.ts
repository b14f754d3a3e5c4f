/*
 * Drives the photo actions against real files and a real database, with a scripted picker and a
 * fake codec, and checks what the user is told and what stays stored. A test scripts the picker or
 * arms a failure, runs an action on the shared section, then compares the collected messages, the
 * section's fields and the watched photos. The environment, messages, section and captured undo
 * callbacks are module variables rebuilt before each test. Nothing times the undo message: tests
 * call its undo and end callbacks themselves, in the order a screen would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapSqliteFailure, storageFullMessage } from '../../orm/database-failures';
import { SqliteException } from '../../orm/sql-types';
import { FileSystemException } from '../../../platform/files/file-system';
import {
  ImagePickingError,
  pickRefusalCodes,
  pickedCopiesFolder,
} from '../../../platform/image-picking/image-picking';
import { attachmentOwner, type AttachmentInfo } from './attachment-model';
import {
  addPhotosWithFeedback,
  deletePhotoWithFeedback,
  photoDeletedText,
  photoNotRestoredText,
  pickGalleryImagesWithFeedback,
  type PhotoSectionState,
} from './photo-actions';
import { createPhotoEnvironment, jpegBytes, type PhotoEnvironment } from './photo-environment.fixture';
import { insertClient, insertVisit } from './photo-tables.fixture';

let env: PhotoEnvironment;
/**
 * Texts in the order shown. Tests compare the whole array, so an extra or repeated message fails
 * them too.
 */
let messages: string[];
/** The message with "撤销" on screen: its text, its undo and the end of its time. */
let undoable: { readonly text: string; readonly undo: () => void; readonly end: () => void } | null;
let section: PhotoSectionState;
// The environment comes first because the section takes its service and picker from it; the client
// and visit rows give the photos an existing owner.
beforeEach(async () => {
  env = await createPhotoEnvironment();
  await insertClient(env.db, 'c1');
  await insertVisit(env.db, 'v1', 'c1');
  messages = [];
  section = {
    service: env.service,
    picker: env.picker,
    owner: attachmentOwner('c1', 'v1'),
    busy: false,
    deniedSource: null,
    // Always mounted, so the actions release busy when they finish; the checks that busy is false
    // rely on this.
    mounted: () => true,
    showMessage: (text) => messages.push(text),
    // Only keeps the callbacks. Each test then decides whether undo, end or both run, and when.
    showUndoMessage: (text, undo, end) => {
      undoable = { text, undo, end };
    },
  };
  undoable = null;
});
afterEach(() => env.dispose());

/**
 * The code contains access_denied, which is what makes PlatformImagePicker turn it into
 * ImagePickerPermissionDenied instead of passing it on.
 */
const denied = () => new ImagePickingError('photo_access_denied', '拒绝');
const refusedMessage = '「huge.png」太大了（超过 1.2 亿像素），请换一张小一些的照片';
/**
 * A refusal keeps its own text all the way: the picker adapter copies it into
 * ImagePickerServiceException, and pickFailureMessage returns it in place of the fallback.
 */
const refused = () => new ImagePickingError(pickRefusalCodes.tooLarge, refusedMessage);

/** What the browser's file layer throws for a write past the storage quota. */
const quotaRefused = (path: string) =>
  new FileSystemException('io', path, undefined, {
    cause: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
  });
/** What the Node file layer throws for a disk without room. */
const diskFull = (path: string) =>
  new FileSystemException('io', path, undefined, {
    cause: Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
  });

describe('pickGalleryImagesWithFeedback', () => {
  it.each([
    ['a refused permission', denied(), '没有打开相册：请在系统设置里允许青簿访问照片'],
    ['a copy of the pick refused for room', quotaRefused('/tmp/image-picker/a.jpg'), storageFullMessage],
    ['any other failure', new Error('boom'), '没有打开相册，请再试一次'],
    ['a file refused for its bytes', refused(), refusedMessage],
  ])('after %s shows its message and gives nothing', async (_label, error, message) => {
    // The scripted error is raised by the platform picker, so the adapter's translation is tested
    // along with the message.
    env.picking.reply({ error });
    expect(await pickGalleryImagesWithFeedback(env.picker, (text) => messages.push(text))).toEqual([]);
    expect(messages).toEqual([message]);
  });
});

describe('addPhotosWithFeedback and deletePhotoWithFeedback', () => {
  it.each([
    ['a file refused for its bytes says which and why', refused(), [refusedMessage]],
    ['any other failure asks to retry', new Error('boom'), ['照片保存失败，请重试']],
  ])('%s, and stores nothing', async (_label, error, shown) => {
    env.picking.reply({ error });
    await addPhotosWithFeedback(section, 'after', 'gallery');
    expect(messages).toEqual(shown);
    expect(await env.service.watchAttachments(section.owner).get()).toEqual([]);
  });

  describe('a phone out of room says so wherever the photo was refused, and stores nothing', () => {
    // Returns a function instead of arming the failure at once: the table is built while tests are
    // collected, before beforeEach has created env. The predicate chooses the write to fail; the
    // error's own path is left empty.
    const refuseWrite = (where: (path: string) => boolean, error: (path: string) => unknown) => () =>
      env.files.failNext('writeFile', where, { error: () => error('') });
    // Matches the temporary file in the visit's folder. The note of the pick also ends in .partial
    // but lies outside that folder, so the two cases stay apart.
    const photoFile = (path: string) => path.includes('/attachments/c1/v1/') && path.endsWith('.partial');
    it.each([
      ["the picker's copy", refuseWrite((path) => path.includes(`/${pickedCopiesFolder}/`), quotaRefused)],
      [
        'the note of the pick under way',
        refuseWrite((path) => path.endsWith('.pending-image-selection.json.partial'), quotaRefused),
      ],
      ['the photo file', refuseWrite(photoFile, quotaRefused)],
      ['the photo file, on a disk without room', refuseWrite(photoFile, diskFull)],
      [
        "the photo's row",
        () => {
          // Goes through the real mapping, so the rejection has the form the database layer gives
          // a full disk.
          const full = mapSqliteFailure(
            new SqliteException('database or disk is full', 13),
            'INSERT INTO attachments',
            {
              inTransaction: true,
            },
          );
          // Replaces the method on the very object the service was built with, so the service
          // meets the rejection and no row is inserted.
          env.statements.insertAttachment = () => Promise.reject(full);
        },
      ],
    ])('%s', async (_label, refuse) => {
      // Must come before the action, since the failure applies to the next matching write.
      refuse();
      env.picking.reply({ photos: [{ name: 'a.jpg', bytes: jpegBytes }] });
      await addPhotosWithFeedback(section, 'after', 'gallery');
      expect(messages).toEqual([storageFullMessage]);
      expect(await env.service.watchAttachments(section.owner).get()).toEqual([]);
    });
  });

  it('remembers a refused source, forgets it after a pick that did not fail, and is ignored while busy', async () => {
    env.picking.reply({ error: denied() });
    await addPhotosWithFeedback(section, 'before', 'camera');
    expect(section.deniedSource).toBe('camera');
    // A refused permission gives no message here; the section shows its own notice from
    // deniedSource.
    expect(messages).toEqual([]);
    // No reply is scripted for this second request, so the pick ends empty without throwing, and
    // that is enough to clear deniedSource.
    await addPhotosWithFeedback(section, 'before', 'camera'); // cancelled: nothing picked
    expect(section.deniedSource).toBeNull();
    section.busy = true;
    env.picking.reply({ photos: [{ name: 'a.jpg', bytes: jpegBytes }] });
    await addPhotosWithFeedback(section, 'before', 'gallery');
    // The two requests are the refused one and the cancelled one. The busy call returned before
    // asking the picker, so its scripted photo stays unused.
    expect(env.picking.requests).toHaveLength(2);
  });

  it('replacing a photo deletes the old one and reports a deletion left for retry', async () => {
    env.picking.reply({ photos: [{ name: 'a.jpg', bytes: jpegBytes }] });
    await addPhotosWithFeedback(section, 'after', 'gallery');
    const [old] = await env.service.watchAttachments(section.owner).get();
    // Makes removing the old photo's file fail once, which is what leaves the deletion queued for
    // retry. The empty fallback only satisfies the type.
    env.files.failNext('delete', old?.relativePath ?? '');
    env.picking.reply({ photos: [{ name: 'b.jpg', bytes: jpegBytes }] });
    await addPhotosWithFeedback(section, 'after', 'gallery', old ?? null);
    expect(messages).toEqual(['文件清理将在稍后自动重试']);
    // The old photo is out of the list although its file could not be removed: the failed removal
    // neither brings it back nor undoes the import.
    expect((await env.service.watchAttachments(section.owner).get()).map((a) => a.originalName)).toEqual([
      'b.jpg',
    ]);
    expect(section.busy).toBe(false);
  });

  it.each([
    [
      'a failed import',
      async () => addPhotosWithFeedback(section, 'after', 'gallery'),
      '照片保存失败，请重试',
    ],
    [
      'a failed deletion',
      async () =>
        deletePhotoWithFeedback(section, {
          id: 'missing',
          owner: section.owner,
          kind: 'after',
          relativePath: 'attachments/c1/v1/x.webp',
          originalName: null,
          byteLength: 1,
          sha256: 'x',
          createdAt: 0,
        }),
      '照片删除失败，请重试',
    ],
  ])('%s shows its message', async (_label, action, message) => {
    // Only the import case uses this reply. The deletion case never asks the picker and fails
    // because no row has the id "missing".
    env.picking.reply({ photos: [{ name: 'anim.gif', bytes: jpegBytes }] });
    await action();
    expect(messages).toEqual([message]);
    // The deletion returns from its catch block, yet its finally still frees the section.
    expect(section.busy).toBe(false);
  });
});

describe('deleting a photo with 撤销', () => {
  async function storedPhoto(): Promise<AttachmentInfo> {
    env.picking.reply({ photos: [{ name: 'a.jpg', bytes: jpegBytes }] });
    await addPhotosWithFeedback(section, 'after', 'gallery');
    const [photo] = await env.service.watchAttachments(section.owner).get();
    // Stops with a clear reason if the setup failed, and narrows the type for the callers.
    if (photo === undefined) throw new Error('the photo was not stored');
    return photo;
  }
  const shown = () => env.service.watchAttachments(section.owner).get();
  const fileKept = (photo: AttachmentInfo) => env.store.verifyFile(photo.relativePath, photo.sha256);
  /** Everything asked of the photo queue so far has run. */
  const queueDone = () => env.service.enqueue(() => Promise.resolve());

  it('hides the photo at once and frees the section; 撤销 brings back the photo and its file for good', async () => {
    const photo = await storedPhoto();
    await deletePhotoWithFeedback(section, photo);
    expect(await shown()).toEqual([]);
    expect(section.busy).toBe(false);
    expect(undoable?.text).toBe(photoDeletedText);
    // Hiding touches only the row and the queue; the file has to stay whole for an undo to
    // succeed.
    expect(await fileKept(photo)).toBe(true);

    undoable?.undo();
    // The message's time ends after an undo as well. This call must do nothing then, or it would
    // delete the photo just restored.
    undoable?.end();
    // The callbacks start their work without returning a promise, so the test waits behind them in
    // the service's queue.
    await queueDone();
    expect(await shown()).toEqual([photo]);
    expect(await fileKept(photo)).toBe(true);
    // Off the deletion queue too: the next clearing at a start leaves it alone.
    await env.service.processPendingDeletions();
    expect(await shown()).toEqual([photo]);
    expect(await fileKept(photo)).toBe(true);
    expect(messages).toEqual([]);
  });

  it('removes the row and the file once the message has had its time without 撤销', async () => {
    const photo = await storedPhoto();
    await deletePhotoWithFeedback(section, photo);
    undoable?.end();
    await queueDone();
    // Reads the table directly because the watched list leaves out marked rows and would look the
    // same with the row still there.
    expect(await env.db.select('SELECT id FROM attachments')).toEqual([]);
    expect(await fileKept(photo)).toBe(false);
    // An emptied queue shows that the removal is finished, with nothing left for a later clearing
    // to retry.
    expect(await env.statements.listPendingFileDeletions()).toEqual([]);
  });

  it('a clearing of pending deletions while 撤销 is offered passes the photo by, so 撤销 still brings it back', async () => {
    const photo = await storedPhoto();
    await deletePhotoWithFeedback(section, photo);
    // The photo's path is queued by now, so a count of 0 shows it was skipped and not that there
    // was nothing to do.
    expect(await env.service.processPendingDeletions()).toBe(0);
    expect(await fileKept(photo)).toBe(true);
    undoable?.undo();
    await queueDone();
    expect(await shown()).toEqual([photo]);
    expect(messages).toEqual([]);
  });

  it('says 撤销 came too late when the file is no longer there whole', async () => {
    const photo = await storedPhoto();
    await deletePhotoWithFeedback(section, photo);
    // Removes the file behind the service's back while the row stays marked, so the undo finds a
    // photo it cannot restore.
    await env.store.deleteFile(photo.relativePath);
    undoable?.undo();
    // The text is shown in a callback on the restore promise, which may run later than the queued
    // work itself, so the test polls for it.
    await vi.waitFor(() => expect(messages).toEqual([photoNotRestoredText]));
    expect(await shown()).toEqual([]);
  });
});
