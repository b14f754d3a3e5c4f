/**
 * The first screen's first reads at a start on it: begun the moment the book is open, before the
 * root has drawn the tabs and the screen, and held until the first screen has drawn. The screen
 * reads the same atoms, so from its showing on its own reading holds them. This comes with the map
 * of the screens, not with the first script: a start on the workbench has no use for it.
 */
import type { Atom } from 'jotai';
import type { LazyScreen, ReadAtom } from '../../ui/navigation/lazy-screen';
import type { RootStore } from '../../ui/state/feature-hooks';
import { afterFirstScreen } from '../../ui/state/first-screen';
import { databaseOpenStateAtom } from '../root/database/database-opening';

/**
 * The atoms `screen` reads first with `props`; none for a screen that names none, or whose reads'
 * code did not load (its showing meets that failure itself).
 */
async function readsAtStartOf(screen: object, props: object, read: ReadAtom): Promise<readonly Atom<unknown>[]> {
  const reads = (screen as Partial<Pick<LazyScreen<object>, 'readsAtStart'>>).readsAtStart;
  if (typeof reads !== 'function') return [];
  return reads(props, read).catch(() => []);
}

/**
 * For a start that shows `screen`: holds what it reads first with `props` from the book's open
 * until the first screen has drawn (`holdReadsOnceOpen`); the answer lets go of it. A start left
 * (`leaving`) while the reads' code still loads begins none of them: begun and let go at once, a
 * read the page no longer shows would still have run in the worker.
 */
export async function holdReadsAtStartOf(
  screen: object,
  props: object,
  store: RootStore,
  leaving: AbortSignal,
): Promise<() => void> {
  const atoms = await readsAtStartOf(screen, props, (atom) => store.get(atom));
  return atoms.length === 0 || leaving.aborted ? () => undefined : holdReadsOnceOpen(store, atoms);
}

/**
 * Runs `work` once the start-up open has succeeded, at once when it has; never when it fails (a
 * retry the stylist asks for is another start of the page). The answer stops the wait.
 */
function whenDatabaseOpen(store: RootStore, work: () => void): () => void {
  if (store.get(databaseOpenStateAtom).status === 'open') {
    work();
    return () => undefined;
  }
  const stop = store.sub(databaseOpenStateAtom, () => {
    const { status } = store.get(databaseOpenStateAtom);
    if (status === 'idle' || status === 'opening') return;
    stop();
    if (status === 'open') work();
  });
  return stop;
}

/** Holds `atoms` from the open until the first screen has drawn; the answer lets go of them at once. */
export function holdReadsOnceOpen(store: RootStore, atoms: readonly Atom<unknown>[]): () => void {
  let held: (() => void)[] = [];
  let stopWaiting: () => void = () => undefined;
  const release = () => {
    stopWaiting();
    for (const stop of held) stop();
    held = [];
  };
  const stopOpenWait = whenDatabaseOpen(store, () => {
    held = atoms.map((atom) => store.sub(atom, () => undefined));
    stopWaiting = afterFirstScreen(store, release);
  });
  return () => {
    stopOpenWait();
    release();
  };
}
