/**
 * Watched queries as providers: an atom over a query stream runs the query when first read and
 * again after every change to a table it reads, and stops watching when nothing reads it.
 */
import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import type { QueryStream } from './query-stream';

interface Observer<T> {
  next?: (value: T) => void;
  error?: (error: unknown) => void;
}

/**
 * A stream (or the promise of one) as an observable. It subscribes once `ready` has settled and
 * the stream is there; a failure of either is the observable's error. The atom keeps its value
 * while nothing watches it (a screen out of sight lets go of its reads); when it is watched again
 * the read runs once, and a result equal to the one the atom holds is not handed on.
 */
function observableOf<T>(
  stream: QueryStream<T> | Promise<QueryStream<T>>,
  ready: Promise<unknown> | undefined,
  failed: () => void,
) {
  let held: { readonly value: T } | undefined;
  return {
    subscribe(observer: Observer<T>) {
      let stopped = false;
      let stop: (() => void) | undefined;
      const fail = (error: unknown) => {
        held = undefined;
        failed();
        if (!stopped) observer.error?.(error);
      };
      const start = (resolved: QueryStream<T>) => {
        if (stopped) return;
        // The stream hands on only a result that differs from the last it handed on, which this
        // holds too (or holds one the same as it): only the subscription's first result, which
        // the stream compares with nothing, can be the same as the one held from before.
        let first = true;
        stop = resolved.subscribe({
          next: (value) => {
            const compare = first;
            first = false;
            if (compare && held !== undefined && resolved.isSameResult(held.value, value)) return;
            held = { value };
            observer.next?.(value);
          },
          error: fail,
        });
      };
      if (ready === undefined && !(stream instanceof Promise)) start(stream);
      else
        Promise.resolve(ready)
          .then(() => stream)
          .then(start, fail);
      return {
        unsubscribe() {
          stopped = true;
          stop?.();
        },
      };
    },
  };
}

export interface WatchedAtomOptions<T> {
  /** Waited for before the first run (for example a one-time seeding). */
  readonly ready?: (get: Getter) => Promise<unknown>;
  /** The value read before the first result arrives; without it the atom reads as a promise. */
  readonly initialValue?: T;
}

/**
 * The watched reads whose last run failed, each by the counter that makes it afresh. An atom
 * keeps the failure it met (a screen drawn again reads the same failure), so "再试一次" runs these
 * again through `retryFailedReads`; reads that did not fail keep their values and subscriptions.
 */
const failedReads = new Set<PrimitiveAtom<number>>();

/** Runs every watched read whose last run failed once more, with a fresh subscription. */
export function retryFailedReads(store: { set: (target: PrimitiveAtom<number>, update: (n: number) => number) => void }): void {
  const failed = [...failedReads];
  failedReads.clear();
  for (const attempt of failed) store.set(attempt, (n) => n + 1);
}

export function watchedAtom<T>(
  streamOf: (get: Getter) => QueryStream<T> | Promise<QueryStream<T>>,
  options: WatchedAtomOptions<T> = {},
): Atom<T | Promise<T>> {
  const attempt = atom(0);
  const observable = (get: Getter) => {
    get(attempt);
    return observableOf(streamOf(get), options.ready?.(get), () => failedReads.add(attempt));
  };
  return options.initialValue === undefined
    ? atomWithObservable(observable)
    : atomWithObservable(observable, { initialValue: options.initialValue });
}

/**
 * One atom per key, made on first use and the same object afterwards. With `bound`, the oldest
 * keys are dropped past that many (keys made from typed search texts).
 */
export function atomFamilyBy<P, A>(
  keyOf: (param: P) => string,
  create: (param: P) => A,
  bound?: number,
): (param: P) => A {
  const atoms = new Map<string, A>();
  return (param) => {
    const key = keyOf(param);
    let found = atoms.get(key);
    if (found === undefined) {
      found = create(param);
      atoms.set(key, found);
      if (bound !== undefined && atoms.size > bound) atoms.delete(atoms.keys().next().value as string);
    }
    return found;
  };
}
