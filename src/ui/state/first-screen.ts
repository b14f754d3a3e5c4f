/**
 * Whether the first screen after the start has drawn what it shows. The start's work that this
 * screen does not need (placing the sample client with her drawn photos, the photo recovery, the
 * daily data-file check) waits for it, so the screen follows the launch fade instead of sharing
 * the one database connection with that work.
 */
import { atom, useStore, type createStore } from 'jotai';
import { useEffect } from 'react';

type Store = ReturnType<typeof createStore>;

export const firstScreenDrawnAtom = atom(false);

/**
 * For a screen the app can start on: once `drawn` (every part it shows has its first answer), the
 * frame after tells the start's other work that it may begin.
 */
export function useFirstScreenDrawn(drawn: boolean): void {
  const store = useStore();
  useEffect(() => {
    if (!drawn) return;
    const frame = requestAnimationFrame(() => store.set(firstScreenDrawnAtom, true));
    return () => cancelAnimationFrame(frame);
  }, [drawn, store]);
}

/**
 * Runs `work` once the first screen has drawn, or `fallbackMs` after now when the first screen
 * never says so (a start on another page than the workbench); the answer cancels it.
 */
export function afterFirstScreen(store: Store, work: () => void, fallbackMs = 1500): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    stop();
    clearTimeout(timer);
    work();
  };
  const stop = store.sub(firstScreenDrawnAtom, () => {
    if (store.get(firstScreenDrawnAtom)) run();
  });
  const timer = setTimeout(run, fallbackMs);
  if (store.get(firstScreenDrawnAtom)) run();
  return () => {
    done = true;
    stop();
    clearTimeout(timer);
  };
}
