/*
 * Drives AttachmentService through importing, replacing, deleting and clearing photos, with a new
 * environment for each test. After an operation the tests compare what is left in up to three
 * places: the attachment rows, the queue of pending file deletions and the files under
 * `env.documents`. Interrupted work is staged by changing rows directly, by making a file deletion
 * fail or by stopping before the row is saved; a later clearing is then expected to finish it.
 * Client c1 and visit v1 are inserted before each test because the shared owners refer to them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { attachmentOwner, type AttachmentInfo } from './attachment-model';
import { createPhotoEnvironment, jpegBytes, pngBytes, type PhotoEnvironment } from './photo-environment.fixture';
import { insertClient, insertVisit } from './photo-tables.fixture';

/**
 * Replaced before each test, so the helpers below read it when called and must not capture its
 * paths at module level.
 */
let env: PhotoEnvironment;
beforeEach(async () => {
  env = await createPhotoEnvironment();
  // The client goes in first because the visit row refers to it.
  await insertClient(env.db, 'c1');
  await insertVisit(env.db, 'v1', 'c1');
});
afterEach(() => env.dispose());

/**
 * Writes a file to pick from and answers its path; a second call with the same name overwrites the
 * first file.
 */
function source(name: string, bytes: Uint8Array = pngBytes): string {
  mkdirSync(env.temporary, { recursive: true });
  const file = path.join(env.temporary, name);
  writeFileSync(file, bytes);
  return file;
}
/**
 * Without a visit id the owner gets `visitId` null, which makes it the client alone.
 */
const profile = attachmentOwner('c1');
const visit = attachmentOwner('c1', 'v1');
const stored = (info: AttachmentInfo) => path.join(env.documents, info.relativePath);

/**
 * Reads the table directly, so marked rows that the watched list hides still show up here.
 */
async function attachmentRows() {
  return env.db.select('SELECT id, kind, pending_delete FROM attachments ORDER BY id');
}
async function queuedPaths() {
  return (await env.db.select('SELECT relative_path FROM pending_file_deletions ORDER BY relative_path')).map((r) => r.relative_path);
}
/**
 * Undefined means there is no such client, null that the client has no avatar; `toBeNull` accepts
 * only the latter.
 */
async function avatarOf(clientId: string) {
  return (await env.db.select('SELECT avatar_attachment_id FROM clients WHERE id = ?', [clientId]))[0]?.avatar_attachment_id;
}

describe('AttachmentService queue', () => {
  it('runs operations one at a time in order; a failure reaches only its own caller', async () => {
    const events: string[] = [];
    const slow = env.service.enqueue(async () => {
      events.push('first start');
      // The pause gives the second operation time to overtake. Without the queue the events would
      // read first start, second, first end.
      await new Promise((resolve) => setTimeout(resolve, 20));
      events.push('first end');
      throw new Error('first failed');
    });
    const second = env.service.enqueue(async () => {
      events.push('second');
      return 2;
    });
    await expect(slow).rejects.toThrow('first failed');
    // The queue's tail swallows the outcome of each operation; if it kept the rejection, this one
    // would fail with "first failed" without running.
    expect(await second).toBe(2);
    expect(events).toEqual(['first start', 'first end', 'second']);
  });

  it('two deletions requested together both run, also when the first fails', async () => {
    const a = await env.service.importFileAsAttachment('before', visit, source('a.png'));
    const b = await env.service.importFileAsAttachment('after', visit, source('b.png'));
    // Removing the row behind the service's back makes marking it fail, so the first deletion
    // rejects before it touches a file.
    await env.db.run('DELETE FROM attachments WHERE id = ?', [a.id]);
    // Both calls join the queue before either has finished, and `allSettled` keeps the second
    // result although the first rejects.
    const [first, second] = await Promise.allSettled([env.service.deleteAttachment(a), env.service.deleteAttachment(b)]);
    expect(first).toMatchObject({ status: 'rejected', reason: { message: '照片记录不存在' } });
    expect(second).toEqual({ status: 'fulfilled', value: 'deleted' });
    expect(existsSync(stored(b))).toBe(false);
    expect(await attachmentRows()).toEqual([]);
  });
});

describe('importing photos', () => {
  it('stores the file, saves the row and takes the path off the deletion queue', async () => {
    const info = await env.service.importFileAsAttachment('process', visit, source('pic.jpg', jpegBytes));
    expect(info).toMatchObject({
      owner: visit,
      kind: 'process',
      relativePath: 'attachments/c1/v1/att-1.jpg',
      originalName: 'pic.jpg',
      byteLength: jpegBytes.length,
    });
    expect(await env.service.verifyAttachment(info)).toBe(true);
    expect(await env.service.findAttachmentById(info.id)).toEqual(info);
    // The path is queued when the file is stored and leaves the queue once the row is saved, so an
    // empty queue shows that the import was completed.
    expect(await queuedPaths()).toEqual([]);
  });

  it('a second avatar replaces the first: marked, queued, re-pointed, then removed; never two at once', async () => {
    // Collects each list the stream sends, so that a passing state with two avatars would be
    // caught as well as the final one.
    const seen: (readonly { readonly id: string }[])[] = [];
    const stop = env.service.watchAttachments(profile).subscribe((list) => seen.push(list));
    const first = await env.service.importFileAsAttachment('avatar', profile, source('a.png'));
    expect(await avatarOf('c1')).toBe(first.id);
    const second = await env.service.importFileAsAttachment('avatar', profile, source('b.png'));
    expect(await avatarOf('c1')).toBe(second.id);
    expect(existsSync(stored(first))).toBe(false);
    expect(await attachmentRows()).toEqual([{ id: second.id, kind: 'avatar', pending_delete: 0 }]);
    expect(await queuedPaths()).toEqual([]);
    // The watched list ends on the second avatar; every list before it came on the way there.
    await expect.poll(() => seen.at(-1)?.map((photo) => photo.id)).toEqual([second.id]);
    stop();
    // Lists may have length 0 before the first import or 1 afterwards; a 2 would mean the new row
    // became visible before the old one was marked.
    expect(Math.max(...seen.map((list) => list.length))).toBe(1);
  });

  it.each([
    ['a cover with a visit', 'cover', visit, '背景图不能归属到店记录'],
    ['an avatar of a missing client', 'avatar', attachmentOwner('nobody'), '头像所属客户不存在'],
  ] as const)('%s fails and leaves nothing stored', async (_label, kind, owner, message) => {
    // When saving the row fails, `importAttachment` deletes the copied file before it passes the
    // error on, so neither a row nor a queued path may remain.
    await expect(env.service.importFileAsAttachment(kind, owner, source('a.png'))).rejects.toThrow(message);
    expect(existsSync(path.join(env.documents, 'attachments', owner.clientId, owner.visitId ?? 'profile', 'att-1.webp'))).toBe(false);
    expect(await attachmentRows()).toEqual([]);
    expect(await queuedPaths()).toEqual([]);
  });

  it('an import interrupted before its row is saved leaves its path queued; the next clearing removes the file', async () => {
    // The file is written, then the process "dies" before the row insert (the insert never runs).
    const saved = await env.store.importForOwner(source('a.png'), visit);
    expect(await queuedPaths()).toEqual([saved.relativePath]);
    const after = env.restart();
    // No attachment row exists, so the 1 comes from the retry of queued paths and not from the
    // loop over marked rows.
    expect(await after.service.processPendingDeletions()).toBe(1);
    expect(existsSync(path.join(env.documents, saved.relativePath))).toBe(false);
    expect(await queuedPaths()).toEqual([]);
  });
});

describe('processPendingDeletions', () => {
  it('a marked photo whose file deletion failed stays hidden and is removed by a later clearing', async () => {
    const info = await env.service.importFileAsAttachment('before', visit, source('a.png'));
    // The failed deletion leaves the row marked, and the photo is already out of the watched list
    // although its file still exists.
    env.files.failNext('delete', info.relativePath);
    expect(await env.service.deleteAttachment(info)).toBe('queuedForRetry');
    expect(await env.service.watchAttachments(visit).get()).toEqual([]);
    expect(await attachmentRows()).toEqual([{ id: info.id, kind: 'before', pending_delete: 1 }]);
    // The photo is counted once, although a clearing goes through both the marked rows and the
    // queued paths.
    expect(await env.service.processPendingDeletions()).toBe(1);
    expect(existsSync(stored(info))).toBe(false);
    expect(await attachmentRows()).toEqual([]);
    expect(await queuedPaths()).toEqual([]);
  });

  it('drops marked rows whose file is already gone and skips rows with a bad path', async () => {
    await env.db.run(
      `INSERT INTO attachments (id, client_id, kind, relative_path, byte_length, sha256, created_at, pending_delete)
       VALUES ('gone', 'c1', 'before', 'attachments/c1/gone.webp', 1, 'x', 1, 1), ('bad', 'c1', 'before', '../bad.webp', 1, 'x', 2, 1)`,
    );
    // `gone` counts as deleted even though it had no file. `bad` points outside the documents
    // folder; its error is caught, so it neither stops the clearing nor loses its row.
    expect(await env.service.processPendingDeletions()).toBe(1);
    expect(await attachmentRows()).toEqual([{ id: 'bad', kind: 'before', pending_delete: 1 }]);
  });

  it('finds marked rows stored far apart, and drops them oldest first', async () => {
    await env.db.run(
      `INSERT INTO attachments (rowid, id, client_id, kind, relative_path, byte_length, sha256, created_at, pending_delete) VALUES
       (3, 'kept', 'c1', 'before', 'attachments/c1/kept.webp', 1, 'x', 1, 0),
       (5000, 'late', 'c1', 'before', 'attachments/c1/late.webp', 1, 'x', 9, 1),
       (9000, 'early', 'c1', 'before', 'attachments/c1/early.webp', 1, 'x', 2, 1),
       (9001, 'tie', 'c1', 'before', 'attachments/c1/tie.webp', 1, 'x', 2, 1)`,
    );
    // Order follows `created_at`, not the row number: `early` and `tie` (both 2) come before
    // `late` (9), although `late` has the lowest rowid of the three.
    expect((await env.statements.attachmentsMarkedForDeletion()).map((row) => row.id)).toEqual(['early', 'tie', 'late']);
    expect(await env.service.processPendingDeletions()).toBe(3);
    expect(await attachmentRows()).toEqual([{ id: 'kept', kind: 'before', pending_delete: 0 }]);
  });

  it('deleting an avatar clears the client reference to it', async () => {
    const info = await env.service.importFileAsAttachment('avatar', profile, source('a.png'));
    expect(await env.service.deleteAttachment(info)).toBe('deleted');
    expect(await avatarOf('c1')).toBeNull();
  });
});

describe('attachmentFromRow and the photo list', () => {
  it('a stored kind that names no member fails with 照片用途无效', async () => {
    await env.db.run(
      "INSERT INTO attachments (id, client_id, kind, relative_path, byte_length, sha256, created_at) VALUES ('x', 'c1', 'selfie', 'attachments/x', 1, 's', 0)",
    );
    // The row was inserted directly with the kind `selfie`; `attachmentFromRow` refuses it instead
    // of handing on an unknown kind.
    await expect(env.service.findAttachmentById('x')).rejects.toThrow('照片用途无效');
  });

  it('lists the owner photos only, newest first, equal times by id', async () => {
    await env.db.run(
      `INSERT INTO attachments (id, client_id, visit_id, kind, relative_path, byte_length, sha256, created_at) VALUES
       ('b', 'c1', NULL, 'cover', 'attachments/c1/profile/b', 1, 's', 5),
       ('a', 'c1', NULL, 'avatar', 'attachments/c1/profile/a', 1, 's', 5),
       ('c', 'c1', NULL, 'appointmentReference', 'attachments/c1/profile/c', 1, 's', 9),
       ('v', 'c1', 'v1', 'after', 'attachments/c1/v1/v', 1, 's', 10)`,
    );
    // `c` has time 9 and leads; `a` and `b` share 5 and fall back to id order, although `b` was
    // inserted first. `v` is the newest at 10 but belongs to the visit, so it is absent here.
    expect((await env.service.watchAttachments(profile).get()).map((a) => a.id)).toEqual(['c', 'a', 'b']);
    expect((await env.service.watchAttachments(visit).get()).map((a) => a.id)).toEqual(['v']);
  });
});
