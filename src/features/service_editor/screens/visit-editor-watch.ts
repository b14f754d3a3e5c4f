/**
 * What the visit editor's build watches besides its draft: the client with her hair profile and
 * safety notes, the visit's photos, her chemical history in other visits, the linked
 * inspirations, the entries awaiting a follow-up, the brand names and the common entries the
 * visit's entries were started from. Everything reads as empty (or unknown) while it loads.
 */
import { atom, useAtomValue, type Atom } from 'jotai';
import { useEffect, useMemo, useReducer } from 'react';
import { useSamePlainValue } from '../../../ui/helpers/lifecycle';
import { atomFamilyBy } from '../../../data/orm/watched-atom';
import type { AttachmentInfo, AttachmentOwner } from '../../../data/storage/attachments/attachment-model';
import { attachmentsByOwnerProvider } from '../../../data/storage/attachments/providers';
import type { ClientDetail } from '../../clients/model';
import type { TechniqueEntryUse } from '../../techniques/entry-model';
import { clientChemicalHistoryProvider, clientDetailProvider } from '../../clients/providers';
import { clientSafetyNotesProvider } from '../../clients/safety-note-providers';
import type { SafetyNote } from '../../clients/safety-lines';
import { loadStateOf } from '../../service_records/load-state';
import type { VisitDetail } from '../../service_records/visit-detail';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import { commonEntriesOfKindProvider } from '../../techniques/providers';
import type { TechniqueKind } from '../../techniques/technique-kind';
import type { FollowUpCandidate } from '../follow-up-form';
import {
  brandOptionsProvider,
  hasFollowUpFields,
  previousChemicalEntriesForFollowUpProvider,
  visitInspirationCountProvider,
} from '../visit-editor-providers';

/** Re-renders on every notice of a subscribable (the page state, the finishing flows). */
export function useSubscription(source: { subscribe(listener: () => void): () => void } | null): void {
  const [, bump] = useReducer((count: number) => count + 1, 0);
  useEffect(() => source?.subscribe(bump), [source]);
}

const noUses: readonly TechniqueEntryUse[] = Object.freeze([]);
const noNotes: readonly SafetyNote[] = Object.freeze([]);
const noPhotos: readonly AttachmentInfo[] = Object.freeze([]);
const noCandidates: readonly FollowUpCandidate[] = Object.freeze([]);
const noBrands: readonly string[] = Object.freeze([]);
const noIds: ReadonlySet<string> = new Set();

const commonIdsOfKinds = atomFamilyBy(
  (kinds: readonly TechniqueKind[]) => kinds.join(','),
  (kinds: readonly TechniqueKind[]): Atom<Promise<ReadonlySet<string>>> =>
    atom(async (get) => {
      const ids = new Set<string>();
      for (const kind of kinds) for (const entry of await get(commonEntriesOfKindProvider(kind))) ids.add(entry.id);
      return ids;
    }),
);

/** The ids of the entries started from a common entry that still exists among the common entries of their kind. */
function entriesFromExistingCommon(entries: readonly TechniqueEntryModel[], commonIds: ReadonlySet<string>): string[] {
  return entries.filter((entry) => entry.sourceEntryId !== null && commonIds.has(entry.sourceEntryId)).map((entry) => entry.id);
}

export interface EditorWatch {
  /** Null while loading (and when the client is gone). */
  readonly client: ClientDetail | null;
  readonly clientLoaded: boolean;
  readonly owner: AttachmentOwner;
  readonly photos: readonly AttachmentInfo[];
  /** The client's chemical uses in other visits, newest first. */
  readonly otherUses: readonly TechniqueEntryUse[];
  readonly notes: readonly SafetyNote[];
  readonly inspirationCount: number;
  readonly followUps: readonly FollowUpCandidate[];
  readonly brands: readonly string[];
  readonly fromExistingCommon: ReadonlySet<string>;
}

export function useEditorWatch(draft: VisitDetail): EditorWatch {
  const { clientId, id: visitId } = draft;
  const owner = useMemo<AttachmentOwner>(() => ({ clientId, visitId }), [clientId, visitId]);
  const client = useAtomValue(loadStateOf(clientDetailProvider(clientId)));
  const photos = useAtomValue(loadStateOf(attachmentsByOwnerProvider(owner)));
  const history = useAtomValue(loadStateOf(clientChemicalHistoryProvider(clientId)));
  const notes = useAtomValue(loadStateOf(clientSafetyNotesProvider(clientId)));
  const inspirations = useAtomValue(loadStateOf(visitInspirationCountProvider(visitId)));
  const followUps = useAtomValue(loadStateOf(previousChemicalEntriesForFollowUpProvider(clientId, visitId)));
  const brands = useAtomValue(loadStateOf(brandOptionsProvider));
  const kinds = useMemo(
    () => [...new Set(draft.techniqueEntries.filter((entry) => entry.sourceEntryId !== null).map((entry) => entry.kind))].sort(),
    [draft.techniqueEntries],
  );
  const commons = useAtomValue(loadStateOf(commonIdsOfKinds(kinds)));
  const allUses = history.state === 'hasData' ? history.data : noUses;
  const otherUses = useMemo(() => allUses.filter((use) => use.visitId !== visitId), [allUses, visitId]);
  const commonIds = commons.state === 'hasData' ? commons.data : noIds;
  // A keystroke makes new entries but seldom changes which of them came from a common entry: the
  // set, and so the watch, stays the same object, and the sections drawn from them are left alone.
  const commonIdList = useSamePlainValue(entriesFromExistingCommon(draft.techniqueEntries, commonIds));
  const fromExistingCommon = useMemo<ReadonlySet<string>>(() => new Set(commonIdList), [commonIdList]);
  const candidates = followUps.state === 'hasData' ? followUps.data : noCandidates;
  const shownFollowUps = useMemo(() => candidates.filter(hasFollowUpFields), [candidates]);
  const clientDetail = client.state === 'hasData' ? client.data : null;
  const clientLoaded = client.state !== 'loading';
  const photoList = photos.state === 'hasData' ? photos.data : noPhotos;
  const noteList = notes.state === 'hasData' ? notes.data : noNotes;
  const inspirationCount = inspirations.state === 'hasData' ? inspirations.data : 0;
  const brandNames = brands.state === 'hasData' ? brands.data : noBrands;
  return useMemo(
    () => ({
      client: clientDetail,
      clientLoaded,
      owner,
      photos: photoList,
      otherUses,
      notes: noteList,
      inspirationCount,
      followUps: shownFollowUps,
      brands: brandNames,
      fromExistingCommon,
    }),
    [clientDetail, clientLoaded, owner, photoList, otherUses, noteList, inspirationCount, shownFollowUps, brandNames, fromExistingCommon],
  );
}
