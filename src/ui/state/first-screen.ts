/**
 * Whether the first screen after the start has drawn what it shows. The start's work that this
 * screen does not need (placing the sample client with her drawn photos, the photo recovery, the
 * daily data-file check) waits for it, so the screen follows the launch fade instead of sharing
 * the one database connection with that work.
 */
import { atom, useStore, type createStore } from 'jotai';
import { useEffect } from 'react';
import { afterNextPaint } from '../design/core/when-idle';

type Store = ReturnType<typeof createStore>;

const firstScreenDrawnAtom = atom(false);

/** How many screens are shown that will say when they have drawn (drawn or not yet). */
const reportingScreensAtom = atom(0);

/**
 * For a screen the app can start on: once `drawn` (every part it shows has its first answer), a
 * task after the next frame's paint tells the start's other work that it may begin (begun in the
 * frame's own animation callbacks, that work held the paint back). While it is `shown` (not a covered
 * page or a hidden tab, whose reads wait until it is shown), that work waits for it past its
 * fallback.
 */
export function useFirstScreenDrawn(drawn: boolean, shown: boolean): void {
  const store = useStore();
  useEffect(() => {
    if (!shown) return;
    store.set(reportingScreensAtom, (count) => count + 1);
    return () => store.set(reportingScreensAtom, (count) => count - 1);
  }, [shown, store]);
  useEffect(() => {
    if (!drawn) return;
    return afterNextPaint(() => store.set(firstScreenDrawnAtom, true));
  }, [drawn, store]);
}

/**
 * Runs `work` once the first screen has drawn, or `fallbackMs` after now when no screen shown
 * then says it will (a start on a page that does not report); a reporting screen is waited for
 * until it goes away, and at most `limitMs` in all. The answer cancels it.
 */
export function afterFirstScreen(
  store: Store,
  work: () => void,
  fallbackMs = 1500,
  limitMs = 10_000,
): () => void {
  let done = false;
  let pastFallback = false;
  const cancel = () => {
    done = true;
    stopDrawn();
    stopReporting();
    clearTimeout(fallback);
    clearTimeout(limit);
  };
  const run = () => {
    if (done) return;
    cancel();
    work();
  };
  const runUnlessReported = () => {
    if (pastFallback && store.get(reportingScreensAtom) === 0) run();
  };
  const stopDrawn = store.sub(firstScreenDrawnAtom, () => {
    if (store.get(firstScreenDrawnAtom)) run();
  });
  const stopReporting = store.sub(reportingScreensAtom, runUnlessReported);
  const fallback = setTimeout(() => {
    pastFallback = true;
    runUnlessReported();
  }, fallbackMs);
  const limit = setTimeout(run, limitMs);
  if (store.get(firstScreenDrawnAtom)) run();
  return cancel;
}
