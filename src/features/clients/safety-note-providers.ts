/**
 * The safety notes' providers, apart from the client providers the workbench reads: the client
 * pages, the client list, the visit editor and a timer's end read them.
 */
import { atom } from 'jotai';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { clientsClockProvider, clientsDatabaseProvider } from './providers';
import { SafetyNoteRepository } from './safety-note-repository';

export const safetyNoteRepositoryProvider = atom((get) => {
  const { now, newId: ids } = get(clientsClockProvider);
  return new SafetyNoteRepository(get(clientsDatabaseProvider), now, ids);
});

export const clientSafetyNotesProvider = atomFamilyBy(
  (clientId: string) => clientId,
  (clientId: string) => watchedAtom((get) => get(safetyNoteRepositoryProvider).watchClientNotes(clientId)),
  64,
);

export const safetyNotesByClientProvider = watchedAtom((get) =>
  get(safetyNoteRepositoryProvider).watchNotesByClient(),
);
