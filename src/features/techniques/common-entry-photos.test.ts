/*
 * Runs the photo service of common entries against real files and a database, both made anew for
 * each test. An import stores the picture and lists its path in pending_file_deletions; saving it
 * on an entry takes the path off that list, while discarding it deletes the file. The tests
 * therefore look at three places together: the stored files, the pending list and the picker's
 * copies. The last group covers the temporary folders for received formulas, above all which paths
 * their removal must leave alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { sequentialIds } from '../../base/clock';
import { createPhotoEnvironment, jpegBytes, pngBytes, type PhotoEnvironment } from '../../data/storage/attachments/photo-environment.fixture';
import {
  CommonEntryPhotoRepository,
  CommonEntryPhotoService,
  createFormulaShareDirectory,
  removeFormulaShareDirectory,
} from './common-entry-photos';
import { TemporaryDirectoryRef } from '../../data/storage/attachments/temporary-directory';
import { insertEntry, insertTechnique } from './test-fixtures';

let env: PhotoEnvironment;
let service: CommonEntryPhotoService;

// Both id counters start again here, which is why the folder tests can expect exact names such as
// 'torva-formula-share-1'.
beforeEach(async () => {
  env = await createPhotoEnvironment();
  const temporary = new TemporaryDirectoryRef(env.files, env.temporary);
  service = new CommonEntryPhotoService(new CommonEntryPhotoRepository(env.db, sequentialIds('row'), () => 42), {
    attachmentStore: () => Promise.resolve(env.store),
    attachmentService: () => Promise.resolve(env.service),
    temporaryDirectory: () => Promise.resolve(temporary),
    newId: sequentialIds('share'),
  });
  // The entry refers to 'color-1', so the technique is inserted first.
  await insertTechnique(env.db, 'color-1');
  await insertEntry(env.db, 'entry-1', 'color-1');
});

afterEach(() => env.dispose());

/**
 * The name and the bytes are independent, so a test can give PNG bytes a .gif name. The file is
 * real because the import is expected to consume it.
 */
function picked(name: string, bytes: Uint8Array): string {
  const folder = path.join(env.temporary, 'picked');
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  writeFileSync(file, bytes);
  return file;
}

/**
 * Sorted by path, so expectations do not depend on the order in which the rows were queued.
 */
async function pending(): Promise<string[]> {
  const rows = await env.db.select('SELECT relative_path FROM pending_file_deletions ORDER BY relative_path');
  return rows.map((row) => String(row['relative_path']));
}

const stored = (relativePath: string) => existsSync(path.join(env.documents, relativePath));

describe('common entry photo files', () => {
  it('stores a picked photo as WebP under the common-entry folder, queued until it is saved', async () => {
    const source = picked('a.png', pngBytes);
    const photo = await service.importCommonEntryPhoto(source);
    expect(photo.relativePath).toMatch(/^attachments\/common-entries\/att-\d+\.webp$/);
    expect(stored(photo.relativePath)).toBe(true);
    // The picker's copy is gone once the import succeeds, so a source path cannot be imported
    // twice.
    expect(existsSync(source)).toBe(false);
    // Until an entry is saved with it, the new file is listed for deletion; an abandoned import
    // thus leaves a record by which it can be removed.
    expect(await pending()).toEqual([photo.relativePath]);

    await service.setCommonEntryPhotos('entry-1', [photo]);
    expect(await pending()).toEqual([]);
    expect((await service.repository.readPhotos('entry-1'))[0]?.equals(photo)).toBe(true);
  });

  it('keeps the picked format when asked not to re-encode', async () => {
    // With false as second argument the stored length equals the input's and the .png ending
    // stays, where the default gives .webp.
    const photo = await service.importCommonEntryPhoto(picked('b.png', pngBytes), false);
    expect(photo).toMatchObject({ byteLength: pngBytes.length });
    expect(photo.relativePath.endsWith('.png')).toBe(true);
  });

  it('deletes the files a new photo list no longer uses, and discards fresh imports', async () => {
    const first = await service.importCommonEntryPhoto(picked('1.png', pngBytes));
    const second = await service.importCommonEntryPhoto(picked('2.png', pngBytes));
    await service.setCommonEntryPhotos('entry-1', [first, second]);
    // Saving replaces the whole list: the first photo's file is deleted at once, and its path does
    // not linger in the queue.
    await service.setCommonEntryPhotos('entry-1', [second]);
    expect([stored(first.relativePath), stored(second.relativePath)]).toEqual([false, true]);
    expect(await pending()).toEqual([]);

    const unsaved = await service.importCommonEntryPhoto(picked('3.png', pngBytes));
    await service.discardPhotos([unsaved]);
    expect(stored(unsaved.relativePath)).toBe(false);
    expect(await pending()).toEqual([]);
  });

  it('refuses an image kind the store does not take, leaving nothing behind', async () => {
    // The bytes are the same PNG that other tests import successfully, so the refusal comes from
    // the .gif name.
    const source = picked('x.gif', pngBytes);
    await expect(service.importCommonEntryPhoto(source)).rejects.toThrow('不支持这种图片格式');
    expect(await pending()).toEqual([]);
    // A refused import still removes the picker's copy.
    expect(existsSync(source)).toBe(false);
  });
});

describe('importing what the picker handed over', () => {
  const pickedCopies = () => readdirSync(path.join(env.temporary, 'picked'));

  // The numbers are the room left, the count after which the callback refuses, and the photos
  // expected to be taken. In the second row 1.png is taken, 2.gif fails and 3.png is never
  // offered, so one is taken although there was room for nine.
  it.each<[string, string[], number, number, number]>([
    ['more than there is room for', ['1.png', '2.png', '3.png'], 2, 3, 2],
    ['a failed import ends the run', ['1.png', '2.gif', '3.png'], 9, 3, 1],
    ['the editor closes after the first', ['1.png', '2.png', '3.png'], 9, 1, 1],
  ])('%s: no picked copy is left', async (_case, names, room, closeAfter, takenCount) => {
    const sources = names.map((name) => picked(name, pngBytes));
    const taken: string[] = [];
    const run = service.importPickedPhotos(sources, room, (photo) => {
      // Returning false hands the photo back, as an editor that has closed would; the service then
      // has to delete it.
      if (taken.length >= closeAfter) return false;
      taken.push(photo.relativePath);
      return true;
    });
    // The run is awaited in both branches, since the folder and the queue can be judged only after
    // it has ended.
    if (names.some((name) => name.endsWith('.gif'))) await expect(run).rejects.toThrow('不支持这种图片格式');
    else await run;
    expect(taken).toHaveLength(takenCount);
    // Covers sources that were never imported too, such as 3.png when there is room for only two.
    expect(pickedCopies()).toEqual([]);
    // Taken photos wait in the queue for the entry's save; a photo handed back was deleted.
    expect(await pending()).toEqual([...taken].sort());
  });
});

describe('the folder of a received formula’s photos', () => {
  it('is a new folder inside the temporary folder, removed with its files afterwards', async () => {
    const folder = await service.createFormulaShareDirectory();
    expect(path.dirname(folder)).toBe(env.temporary);
    expect(path.basename(folder)).toBe('torva-formula-share-1');
    writeFileSync(path.join(folder, '0.webp'), pngBytes);
    writeFileSync(path.join(folder, '1.jpg'), jpegBytes);
    await service.removeFormulaShareDirectory(folder);
    expect(existsSync(folder)).toBe(false);
    // The id moves on after a removal, so a later folder does not reuse the earlier name.
    expect(path.basename(await service.createFormulaShareDirectory())).toBe('torva-formula-share-2');
  });

  it('never removes anything but such a folder directly inside the temporary folder', async () => {
    const temporary = new TemporaryDirectoryRef(env.files, env.temporary);
    const outside = path.join(env.base.root, 'torva-formula-outside');
    mkdirSync(outside);
    writeFileSync(path.join(outside, 'keep.jpg'), jpegBytes);
    const other = path.join(env.temporary, 'picked');
    mkdirSync(other, { recursive: true });
    writeFileSync(path.join(other, 'keep.jpg'), jpegBytes);
    const linked = path.join(env.temporary, 'torva-formula-link');
    symlinkSync(outside, linked);
    // Each target breaks one condition: the first has a fitting name outside the temporary folder,
    // the second lies inside without the name, the third is a symbolic link, and the last reaches
    // 'picked' through '..'. That one is a template string because path.join would resolve the
    // '..' beforehand.
    for (const target of [outside, other, linked, `${env.temporary}/torva-formula-x/../picked`]) {
      await removeFormulaShareDirectory(temporary, target);
    }
    // The kept file also shows that the link was not followed into its target.
    expect(readdirSync(outside)).toEqual(['keep.jpg']);
    expect(readdirSync(other)).toEqual(['keep.jpg']);
    // The id 'link' gives the name the symbolic link already holds, so creation must refuse; it
    // also proves that the link itself was not removed.
    await expect(createFormulaShareDirectory(temporary, () => 'link')).rejects.toThrow('临时文件夹已存在，请重试');
  });
});
