/**
 * The first screen's first reads at a start on it: begun the moment the book is open, before the
 * root has drawn the tabs and the screen, and held until the first screen has drawn. The screen
 * reads the same atoms, so from its showing on its own reading holds them.
 */
import type { Atom } from 'jotai';
import type { RootStore } from '../../ui/state/feature-hooks';
import { afterFirstScreen } from '../../ui/state/first-screen';
import { whenDatabaseOpen } from '../root/database/database-opening';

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
