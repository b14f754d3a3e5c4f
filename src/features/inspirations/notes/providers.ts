// The knowledge notes' providers: the repository and image service, the watched lists keyed by
// their query, the counts per category and one watched note.
import { atom } from 'jotai';
import { atomFamilyBy, watchedAtom } from '../../../data/orm/watched-atom';
import { attachmentStoreProvider } from '../../../data/storage/attachments/providers';
import { TemporaryDirectoryRef } from '../../../data/storage/attachments/temporary-directory';
import { fileSystemProvider } from '../../../platform/providers';
import { screenshotTextRecognizerProvider } from '../../../platform/text-recognition/providers';
import { inspirationsClockProvider, inspirationsDatabaseProvider } from '../providers';
import { KnowledgeNoteImageService } from './image-service';
import { knowledgeNoteQueryKey, type KnowledgeNoteQuery } from './model';
import { KnowledgeNoteRepository } from './repository';

/**
 * The clock supplies both the time and the id source, so the repository takes neither from
 * globals.
 */
export const knowledgeNoteRepositoryProvider = atom((get) => {
  const { now, newId } = get(inspirationsClockProvider);
  return new KnowledgeNoteRepository(get(inspirationsDatabaseProvider), now, newId);
});

export const knowledgeNoteImageServiceProvider = atom((get) => {
  const files = get(fileSystemProvider);
  return new KnowledgeNoteImageService({
    repository: get(knowledgeNoteRepositoryProvider),
    // Passed as functions, so the recogniser and the attachment store are looked up when an
    // operation needs them, not when the service is built; only the file system is read up front.
    recognizer: () => get(screenshotTextRecognizerProvider),
    attachmentStore: () => get(attachmentStoreProvider),
    temporaryDirectory: () => TemporaryDirectoryRef.of(files),
  });
});

/** Keys come from typed search texts: only the latest ones are kept. */
const searchKeyBound = 50;

/**
 * Keyed by the query's JSON, not by object identity: two separate queries with no category and the
 * search "漂" both give `[null,"漂"]` and so share one watched list.
 */
export const knowledgeNotesProvider = atomFamilyBy(
  knowledgeNoteQueryKey,
  (query: KnowledgeNoteQuery) => watchedAtom((get) => get(knowledgeNoteRepositoryProvider).watchNotes(query)),
  searchKeyBound,
);

export const knowledgeNoteCategoryCountsProvider = watchedAtom((get) =>
  get(knowledgeNoteRepositoryProvider).watchCategoryCounts(),
);

/**
 * The id is its own key. No bound is passed here, unlike for the lists, whose keys grow with typed
 * text.
 */
export const knowledgeNoteProvider = atomFamilyBy(
  (noteId: string) => noteId,
  (noteId: string) => watchedAtom((get) => get(knowledgeNoteRepositoryProvider).watchNote(noteId)),
);
