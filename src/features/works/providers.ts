/**
 * Providers of the works feature. Watched reads are atoms over query streams; the search is a
 * plain read each caller runs (debounced by the list and the filter sheet).
 */
import { atom } from 'jotai';
import { currentEpochMillis, newId } from '../../base/clock';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import { attachmentStoreProvider } from '../../data/storage/attachments/providers';
import { TemporaryDirectoryRef } from '../../data/storage/attachments/temporary-directory';
import { fileSystemProvider } from '../../platform/providers';
import { visitRepositoryProvider } from '../service_records/providers';
import { completedVisitsWithoutWork, featuredVisitsWithAfterPhoto } from '../service_records/visit-list';
import { DatabaseWorkRepository, type WorkRepository } from './repository';
import { WorkCoverRepository } from './cover-repository';
import { WorkSearchRepository } from './work-search';
import { WorkPhotoImporter } from './work-files';
import { craftCoverCandidates, currentCraftCover } from './craft-cover';

export const workRepositoryProvider = atom<WorkRepository>(
  (get) => new DatabaseWorkRepository(get(appDatabaseProvider), currentEpochMillis, newId),
);

export const workCoverRepositoryProvider = atom(
  (get) => new WorkCoverRepository(get(appDatabaseProvider), currentEpochMillis),
);

export const workSearchProvider = atom((get) => new WorkSearchRepository(get(appDatabaseProvider)));

/** Every work, newest made first. */
export const worksListProvider = watchedAtom((get) => get(workRepositoryProvider).watchWorkList());

/** The number of works. */
export const worksCountProvider = watchedAtom((get) => get(workRepositoryProvider).watchWorkCount());

/** Owner key to cover spec. */
export const workCoversProvider = watchedAtom((get) => get(workCoverRepositoryProvider).watchCovers());

/** The work collected from a visit, or none. */
export const visitWorkProvider = atomFamilyBy(
  (visitId: string) => visitId,
  (visitId: string) => watchedAtom((get) => get(workRepositoryProvider).watchWorkForVisit(visitId)),
);

/** Completed visits with an after photo that are not works yet, newest first; a collected one leaves. */
export const collectableVisitsProvider = watchedAtom((get) =>
  get(visitRepositoryProvider).watchVisitList(completedVisitsWithoutWork(), true),
);

/** Visits featured under the older schema that have an after photo. */
const featuredVisitCoversProvider = watchedAtom((get) =>
  get(visitRepositoryProvider).watchVisitList(featuredVisitsWithAfterPhoto(), true),
);

/** The key of the newest craft-cover stamp, or none. */
const craftCoverKeyProvider = watchedAtom((get) => get(workRepositoryProvider).watchCraftCoverKey());

export const workPhotoImporterProvider = atom((get) => {
  const files = get(fileSystemProvider);
  return new WorkPhotoImporter(
    get(workRepositoryProvider),
    () => get(attachmentStoreProvider),
    () => TemporaryDirectoryRef.of(files),
  );
});

/** Featured visits, then works with an after photo, newest first; either source's failure is its error. */
export const craftCoverCandidatesProvider = atom(async (get) => {
  const [visits, works] = await Promise.allSettled([
    get(featuredVisitCoversProvider),
    get(worksListProvider),
  ]);
  if (visits.status === 'rejected') throw visits.reason;
  if (works.status === 'rejected') throw works.reason;
  return craftCoverCandidates(visits.value, works.value);
});

/** The candidate shown as the craft cover; a failed source counts as none. */
export const currentCraftCoverProvider = atom(async (get) => {
  const candidates = get(craftCoverCandidatesProvider);
  const key = get(craftCoverKeyProvider);
  return currentCraftCover(
    await Promise.resolve(candidates).catch(() => []),
    await Promise.resolve(key).catch(() => null),
  );
});
