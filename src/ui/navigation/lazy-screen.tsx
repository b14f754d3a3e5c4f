/**
 * A screen whose code loads when it is first shown, so that the first route's script stays small.
 * While the code loads the page is blank; its chunk is precached, so this takes a moment only.
 */
import type { Atom } from 'jotai';
import { lazy, Suspense, type ComponentType, type FunctionComponent } from 'react';

/** Reads an atom's value now. */
export type ReadAtom = <V>(atom: Atom<V>) => V;

/**
 * The atoms a screen reads first with `props`, for a start that shows it: begun as soon as the book
 * is open, they run while the screen's code draws instead of after it. Their own code may load late.
 */
export type ReadsAtStart<P> = (props: P, read: ReadAtom) => Promise<readonly Atom<unknown>[]>;

/** A screen that loads its code when first shown, or earlier when asked. */
export interface LazyScreen<P extends object> extends FunctionComponent<P> {
  /** Starts loading the screen's code, as its first showing would; a failure is left to that showing. */
  preload(): void;
  readonly readsAtStart?: ReadsAtStart<P>;
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { readonly readsAtStart?: ReadsAtStart<P> } = {},
): LazyScreen<P> {
  // One load for an early start and the first showing alike.
  let loading: Promise<ComponentType<P>> | null = null;
  const started = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  // React keeps a failed load for good; one that failed is made anew, so that the screen's
  // "再试一次" loads its code again rather than meeting the same failure.
  const loader = (): ComponentType<P> =>
    lazy(async () => {
      try {
        return { default: await started() };
      } catch (error) {
        Loaded = loader();
        throw error;
      }
    });
  let Loaded = loader();
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = () => void started().catch(() => undefined);
  if (options.readsAtStart !== undefined) LazyScreen.readsAtStart = options.readsAtStart;
  return LazyScreen;
}

/** Starts loading the code of `screen` when it is a screen that loads its code late; else nothing. */
export function preloadScreen(screen: object): void {
  const preload = (screen as Partial<Pick<LazyScreen<object>, 'preload'>>).preload;
  if (typeof preload === 'function') preload();
}
