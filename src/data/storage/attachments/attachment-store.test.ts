/*
 * Runs the attachment store against real files on disk and a pending_file_deletions table, both
 * taken from an environment that is built anew for each test. The tests follow a photo's life: its
 * path is checked, its import queues that path before writing, and a deletion or retry pass
 * removes the file and clears the row. They compare the folder contents with the queue rows,
 * because the two must agree after a success and after a failure. Failures are armed on env.files
 * just before the call that should meet them. The last group covers the digest and header checks,
 * which need only a file system.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { AttachmentStoreException, InvalidAttachmentPathException, computeFileSha256, fileMatchesSha256, imageAspectRatio, isImageFile, validateFileNameComponent } from './attachment-store';
import { createPhotoEnvironment, jpegBytes, pngBytes, type PhotoEnvironment } from './photo-environment.fixture';

let env: PhotoEnvironment;
// Ids must start again for every test: the expected names such as att-1.webp hold only for the
// first import in a new environment.
beforeEach(async () => {
  env = await createPhotoEnvironment();
});
afterEach(() => env.dispose());

/**
 * Reads the table itself, so refused rows show up here although listPendingFileDeletions leaves
 * them out. The order is by path, not by queue time.
 */
async function pendingRows() {
  return env.db.select('SELECT relative_path, attempt_count, last_error_code, created_at FROM pending_file_deletions ORDER BY relative_path');
}
/**
 * Writes the bytes as given, so a test can pair a file name with contents that do not match it.
 * The recursive mkdir lets one test call this several times.
 */
function writeSource(name: string, bytes: Uint8Array): string {
  mkdirSync(env.temporary, { recursive: true });
  const file = path.join(env.temporary, name);
  writeFileSync(file, bytes);
  return file;
}

describe('AttachmentStore.resolvePath', () => {
  it('resolves a path inside attachments below the documents directory', async () => {
    expect(await env.store.resolvePath('attachments/a/b.webp')).toBe(path.join(env.documents, 'attachments/a/b.webp'));
  });

  // "attachments" and "attachments/" fail because a path must lie strictly below the folder.
  // "attachments/../x" has the right prefix but leaves the folder once normalized, and
  // "/attachments/a.webp" is refused for being absolute.
  it.each(['attachments/../x', '/attachments/a.webp', 'attachments', 'attachments/', '.', '..', 'other/a.webp', '../attachments/a'])(
    '%j fails with 附件路径无效',
    async (relative) => {
      await expect(env.store.resolvePath(relative)).rejects.toThrow(new InvalidAttachmentPathException('附件路径无效'));
    },
  );

  it('refuses every path below a symbolic link in place of a client folder', async () => {
    mkdirSync(path.join(env.documents, 'attachments'), { recursive: true });
    mkdirSync(path.join(env.base.root, 'elsewhere'));
    symlinkSync(path.join(env.base.root, 'elsewhere'), path.join(env.documents, 'attachments', 'c1'));
    // The first path is the link itself, the second passes through it. The store checks each step
    // from the root down, so the second fails at c1 although nothing exists below it.
    for (const relative of ['attachments/c1', 'attachments/c1/profile/a.webp']) {
      await expect(env.store.resolvePath(relative)).rejects.toThrow('附件目录不能包含符号链接');
    }
    // A missing folder is not a link, so a path whose file is still to be written resolves. The
    // link at c1 affects only the paths that go through it.
    expect(await env.store.resolvePath('attachments/c2/a.webp')).toContain('c2');
  });
});

describe('validateFileNameComponent', () => {
  it.each([
    ['abc-1_2.x', true],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['', false],
    ['客户', false],
  ])('%j accepted: %s', (value, accepted) => {
    // "." and ".." consist of permitted characters and need their own check, while the empty
    // string fails because the pattern asks for at least one character.
    const check = () => validateFileNameComponent(value, '客户标识');
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow('客户标识 无效');
  });
});

describe('AttachmentStore.importImage', () => {
  it.each([
    ['a PNG whose WebP form is smaller', 'photo.png', pngBytes, 'att-1.webp', true],
    ['a .JPG whose WebP form is larger', 'PHOTO.JPG', jpegBytes, 'att-1.jpg', false],
  ])('%s', async (_label, name, bytes, storedName, converted) => {
    const source = writeSource(name, bytes);
    const saved = await env.store.importImage(source, 'attachments/c1/profile');
    expect(saved.relativePath).toBe(`attachments/c1/profile/${storedName}`);
    const stored = readFileSync(path.join(env.documents, saved.relativePath));
    // Only the unconverted case can be compared with the source byte for byte. For the WebP case
    // the length and digest below are taken from the stored file, which shows that they describe
    // the result and not the source.
    if (!converted) expect(new Uint8Array(stored)).toEqual(bytes);
    expect(saved).toMatchObject({
      sourceName: name,
      byteLength: stored.length,
      sha256: createHash('sha256').update(stored).digest('hex'),
    });
    // A successful import still leaves its path queued. Saving the owner row is what clears it, so
    // a crash between the two steps leaves a file that the retry pass can remove.
    expect((await pendingRows()).map((r) => r.relative_path)).toEqual([saved.relativePath]);
    // The picked file is copied, not moved, and must survive the import unchanged.
    expect(readFileSync(source)).toEqual(Buffer.from(bytes));
  });

  it('keeps the source bytes when re-encoding is switched off', async () => {
    // The same bytes end up as .webp in the first case above, so the .png name shows that
    // conversion was skipped.
    const saved = await env.store.importImage(writeSource('p.png', pngBytes), 'attachments/works', { convertToWebp: false });
    expect(saved.relativePath).toBe('attachments/works/att-1.png');
  });

  it.each([
    ['a GIF', 'anim.gif', true, '不支持这种图片格式'],
    ['a missing file', 'gone.jpg', false, '选择的图片无法读取'],
  ])('%s fails before anything is written or queued', async (_label, name, create, message) => {
    // The GIF case holds PNG bytes, so its refusal rests on the extension alone. The missing file
    // has an accepted extension and therefore gets as far as the existence check.
    const source = create ? writeSource(name, pngBytes) : path.join(env.temporary, name);
    await expect(env.store.importImage(source, 'attachments/c1/profile')).rejects.toThrow(message);
    expect(existsSync(path.join(env.documents, 'attachments'))).toBe(false);
    expect(await pendingRows()).toEqual([]);
  });

  it('a target folder outside attachments fails with the path check message', async () => {
    // The target gives "works/att-1" plus an extension, which resolvePath rejects before the store
    // queues or writes anything.
    await expect(env.store.importImage(writeSource('p.png', pngBytes), 'works')).rejects.toThrow('附件路径无效');
  });

  it('a write failure becomes 图片保存失败, removes the .partial file and leaves the path queued', async () => {
    // The rename is the last step of an import, so the bytes, size and digest are already done and
    // a .partial file is there to clean up.
    env.files.failNext('rename', '.partial');
    const error = await env.store.importImage(writeSource('p.png', pngBytes), 'attachments/c1/v1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AttachmentStoreException);
    expect(error).toMatchObject({ message: '图片保存失败' });
    expect(readdirSync(path.join(env.documents, 'attachments/c1/v1'))).toEqual([]);
    expect((await pendingRows()).map((r) => r.relative_path)).toEqual(['attachments/c1/v1/att-1.webp']);
    // The count is 1 although no file is left: a path with nothing on disk counts as deleted,
    // which is how such a row gets off the queue.
    expect(await env.store.retryPendingFileDeletions()).toBe(1);
    expect(await pendingRows()).toEqual([]);
  });

  it('refuses an id whose file or .partial file exists, without queueing the existing path', async () => {
    mkdirSync(path.join(env.documents, 'attachments/c1/profile'), { recursive: true });
    // Only the companion file exists here, so the conflict is found by the second half of the
    // store's check.
    writeFileSync(path.join(env.documents, 'attachments/c1/profile/att-1.webp.partial'), 'x');
    await expect(env.store.importImage(writeSource('p.png', pngBytes), 'attachments/c1/profile')).rejects.toThrow(
      '附件标识冲突，请重试',
    );
    // A row for this path would make the next retry pass delete a file that belongs to another
    // import.
    expect(await pendingRows()).toEqual([]);
    // The cleanup removes a .partial file only once this import has begun writing its own, so the
    // one already there stays.
    expect(existsSync(path.join(env.documents, 'attachments/c1/profile/att-1.webp.partial'))).toBe(true);
  });

  it.each([
    ['a client id', { clientId: '../x', visitId: null }, '客户标识 无效'],
    ['a visit id', { clientId: 'c1', visitId: 'a b' }, '服务标识 无效'],
  ])('importForOwner checks %s', async (_label, owner, message) => {
    // Both ids become folder names, so they are checked before being joined into a path. "../x"
    // fails on its slash and "a b" on its space; a null visit id skips the check and stands for
    // the profile folder.
    await expect(env.store.importForOwner(writeSource('p.png', pngBytes), owner)).rejects.toThrow(message);
  });
});

describe('deletion and the retry pass', () => {
  it('a retry pass after an import deletes the file unless it is held', async () => {
    const held = await env.store.importImage(writeSource('a.png', pngBytes), 'attachments/works', { holdForSave: true });
    const loose = await env.store.importImage(writeSource('b.png', pngBytes), 'attachments/works');
    // Two paths are queued, but the held one is passed over, so the pass deletes one. Its row has
    // to stay, since the hold lives only in memory.
    expect(await env.store.retryPendingFileDeletions()).toBe(1);
    expect(existsSync(path.join(env.documents, held.relativePath))).toBe(true);
    expect(existsSync(path.join(env.documents, loose.relativePath))).toBe(false);
    expect((await pendingRows()).map((r) => r.relative_path)).toEqual([held.relativePath]);
  });

  it('deleting a path whose file is gone gives deleted and clears its row; the .partial goes too', async () => {
    // Queues a path whose main file never existed, leaving just the companion for deleteFile to
    // find.
    await env.statements.queueFileDeletion('attachments/c1/x.webp');
    mkdirSync(path.join(env.documents, 'attachments/c1'), { recursive: true });
    writeFileSync(path.join(env.documents, 'attachments/c1/x.webp.partial'), 'x');
    expect(await env.store.deleteFile('attachments/c1/x.webp')).toBe('deleted');
    expect(readdirSync(path.join(env.documents, 'attachments/c1'))).toEqual([]);
    expect(await pendingRows()).toEqual([]);
  });

  it('a deletion that fails twice counts two attempts, the last error type and the first queue time', async () => {
    const saved = await env.store.importImage(writeSource('a.png', pngBytes), 'attachments/c1/profile');
    // The import has already queued this path, so both failures land on one row: attempts go from
    // 0 to 1 to 2, and RangeError replaces TypeError as the last code.
    env.files.failNext('delete', saved.relativePath, { error: () => new TypeError('busy') });
    expect(await env.store.deleteFile(saved.relativePath)).toBe('queuedForRetry');
    env.files.failNext('delete', saved.relativePath, { error: () => new RangeError('still busy') });
    expect(await env.store.deleteFile(saved.relativePath)).toBe('queuedForRetry');
    expect(await pendingRows()).toEqual([
      { relative_path: saved.relativePath, attempt_count: 2, last_error_code: 'RangeError', created_at: 1_700_000_000_000 },
    ]);
  });

  it('a path check failure reaches the caller of deleteFile', async () => {
    await env.statements.queueFileDeletion('../outside.webp');
    await expect(env.store.deleteFile('../outside.webp')).rejects.toThrow('附件路径无效');
    // deleteFile checks the path before the part that records failures, so the row is untouched.
    // Marking a refused path is left to the retry pass.
    expect(await pendingRows()).toMatchObject([{ attempt_count: 0, last_error_code: null }]);
  });

  it('a queued path that leaves the documents folder is refused for good: kept for diagnosis, never tried again', async () => {
    mkdirSync(env.documents, { recursive: true });
    writeFileSync(path.join(env.documents, 'torva.sqlite'), 'the database');
    // Both spellings lead to a file that really exists, so a gap in the path check would show as a
    // lost database.
    const outside = ['attachments/../torva.sqlite', path.join(env.documents, 'torva.sqlite')];
    for (const relative of outside) await env.statements.queueFileDeletion(relative);
    const saved = await env.store.importImage(writeSource('a.png', pngBytes), 'attachments/c1/profile');

    // Three paths are queued and two are refused, which leaves one deletion. A refusal must not
    // stop the loop before it reaches the valid path.
    expect(await env.store.retryPendingFileDeletions()).toBe(1);
    expect(await env.statements.listPendingFileDeletions()).toEqual([]);
    expect(await env.store.retryPendingFileDeletions()).toBe(0);

    // One attempt after two passes shows that the second pass did not take these rows up again.
    const refused = outside.map((relative) => ({ relative_path: relative, attempt_count: 1, last_error_code: 'refusedPath' }));
    expect(await pendingRows()).toMatchObject(refused.sort((a, b) => a.relative_path.localeCompare(b.relative_path)));
    expect(readFileSync(path.join(env.documents, 'torva.sqlite'), 'utf8')).toBe('the database');
    expect(existsSync(path.join(env.documents, saved.relativePath))).toBe(false);
  });

  it('a path refused for a symbolic link stays queued and is tried again', async () => {
    mkdirSync(path.join(env.documents, 'attachments'), { recursive: true });
    mkdirSync(path.join(env.base.root, 'elsewhere'));
    symlinkSync(path.join(env.base.root, 'elsewhere'), path.join(env.documents, 'attachments', 'c1'));
    await env.statements.queueFileDeletion('attachments/c1/x.webp');
    await env.store.retryPendingFileDeletions();
    await env.store.retryPendingFileDeletions();
    // A link can be replaced by a real folder later, so this error is the general class and counts
    // as an ordinary failure: two passes, two attempts.
    expect(await pendingRows()).toMatchObject([{ attempt_count: 2, last_error_code: 'AttachmentStoreException' }]);
  });
});

describe('fingerprints and image checks', () => {
  it('computeFileSha256 gives the standard digest; fileMatchesSha256 ignores letter case and misses', async () => {
    const file = writeSource('x.bin', new TextEncoder().encode('abc'));
    const digest = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
    expect(await computeFileSha256(env.files, file)).toBe(digest);
    expect(await fileMatchesSha256(env.files, file, digest.toUpperCase())).toBe(true);
    // A missing file is a plain mismatch for the comparison, whereas computeFileSha256 called
    // directly, as below, rejects with the path.
    expect(await fileMatchesSha256(env.files, `${file}.missing`, digest)).toBe(false);
    await expect(computeFileSha256(env.files, `${file}.missing`)).rejects.toMatchObject({ message: '文件不存在', path: `${file}.missing` });
  });

  it.each([
    ['a 2-byte file', [0xff, 0xd8], false],
    ['RIFF....WEBP', [...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'WEBP'].map((c) => c.charCodeAt(0))), true],
    ['a PNG signature', [0x89, 0x50, 0x4e, 0x47], true],
    ['a JPEG start', [0xff, 0xd8, 0xff], true],
    ['an ISO media ftyp box', [0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63], true],
    ['a GIF', [...'GIF89a'].map((c) => c.charCodeAt(0)), false],
  ])('isImageFile of %s is %s', async (_label, bytes, expected) => {
    // The file name has no extension, so the answer comes from the leading bytes alone. Two JPEG
    // bytes are too few because the check needs three, and the four zeros after RIFF are not
    // looked at.
    expect(await isImageFile(env.files, writeSource('f', Uint8Array.from(bytes)))).toBe(expected);
  });

  it('imageAspectRatio reads the header and falls back to 0.75', async () => {
    const png = new Uint8Array(24);
    // Width and height are big-endian numbers at bytes 16 and 20, here 200 and 100, which gives a
    // ratio of 2.
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 200, 0, 0, 0, 100]);
    expect(await imageAspectRatio(env.files, writeSource('wide.png', png))).toBe(2);
    expect(await imageAspectRatio(env.files, writeSource('junk.png', Uint8Array.from([1, 2, 3])))).toBe(0.75);
    expect(await imageAspectRatio(env.files, path.join(env.temporary, 'missing.png'))).toBe(0.75);
  });
});
