/*
 * Runs the note image service against a test database and file store, with a fake recogniser whose
 * answers are set per path. Photos are written to a temporary folder as if just picked, then
 * imported, saved in notes and dropped again. The checks look at the files themselves as well as
 * at the results, because the service has to clean up picked copies and files that notes no longer
 * use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sequentialIds } from '../../../base/clock';
import { joinPath } from '../../../platform/files/paths';
import { FakeTextRecognizer } from '../../../platform/text-recognition/fake-text-recognition';
import {
  createPhotoEnvironment,
  pngBytes,
  type PhotoEnvironment,
} from '../../../data/storage/attachments/photo-environment.fixture';
import { TemporaryDirectoryRef } from '../../../data/storage/attachments/temporary-directory';
import { KnowledgeNoteImageService } from './image-service';
import { KnowledgeNoteRepository } from './repository';

let env: PhotoEnvironment;
let recognizer: FakeTextRecognizer;
let service: KnowledgeNoteImageService;

beforeEach(async () => {
  env = await createPhotoEnvironment();
  recognizer = new FakeTextRecognizer();
  // A fixed time and sequential ids keep the saved notes predictable. The recogniser and folders
  // are passed as functions.
  service = new KnowledgeNoteImageService({
    repository: new KnowledgeNoteRepository(env.db, () => 1, sequentialIds('note')),
    recognizer: () => recognizer,
    attachmentStore: async () => env.store,
    temporaryDirectory: async () => new TemporaryDirectoryRef(env.files, env.temporary),
  });
  // `picked` writes into this folder, so it has to exist before a test starts.
  await env.files.createDirectory(env.temporary);
});
afterEach(() => env.dispose());

/**
 * The bytes are those of a PNG whatever the name says, so "a.gif" differs from an accepted photo
 * by its name alone.
 */
async function picked(name: string): Promise<string> {
  const path = joinPath(env.temporary, name);
  await env.files.writeFile(path, pngBytes);
  return path;
}

/**
 * Only the text matters to these tests; the box is the same for each line.
 */
const line = (text: string) => ({ text, left: 0.1, top: 0.1, width: 0.5, height: 0.04 });
const exists = async (relativePath: string) =>
  env.files.fileExists(await env.store.resolvePath(relativePath));

describe('KnowledgeNoteImageService', () => {
  it('recognises, copies into the notes folder and removes the picked copies; a failed recognition gives no lines', async () => {
    const [first, second] = [await picked('a.png'), await picked('b.png')];
    // The first answer has spaces around it to show that they are trimmed; the second fails, yet
    // its photo must still be imported.
    recognizer.answer(first, [line(' 漂发分区 ')]).answer(second, new Error('识别失败'));
    const results = await service.importAndRecognize([first, second]);
    expect(
      results.map((result) => [
        result.image.relativePath.startsWith('attachments/knowledge-notes/'),
        result.lines.map((l) => l.text),
      ]),
    ).toEqual([
      [true, ['漂发分区']],
      [true, []],
    ]);
    // Both picked copies go, including the one whose recognition failed.
    expect([await env.files.fileExists(first), await env.files.fileExists(second)]).toEqual([false, false]);
  });

  it('a failed copy stops the call and still removes that picked copy', async () => {
    const path = await picked('a.gif');
    await expect(service.importAndRecognize([path])).rejects.toThrow('不支持这种图片格式');
    expect(await env.files.fileExists(path)).toBe(false);
  });

  it('deletes a dropped image file only after the save, and all files of a deleted note', async () => {
    const [a, b] = await service.importAndRecognize([await picked('a.png'), await picked('b.png')]);
    const images = [a!.image, b!.image];
    // A null id creates the note; the returned one carries the id that the next save and the
    // deletion use.
    const note = await service.saveNote({
      id: null,
      title: '笔记',
      body: '',
      bodyJson: null,
      category: 'other',
      images,
      sourceUrl: null,
      isPinned: null,
    });
    // Spreading `note` keeps its id, so this updates the same note with just the second photo.
    await service.saveNote({ ...note, images: [b!.image], isPinned: null });
    expect([await exists(a!.image.relativePath), await exists(b!.image.relativePath)]).toEqual([false, true]);
    await service.deleteNote(note.id);
    expect(await exists(b!.image.relativePath)).toBe(false);
    // No file deletion may be left waiting in the table once the files are gone.
    expect(await env.db.select('SELECT * FROM pending_file_deletions')).toEqual([]);
  });
});
