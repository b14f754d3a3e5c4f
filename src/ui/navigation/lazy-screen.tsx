/**
 * A screen whose code loads when it is first shown, so that the first route's script stays small.
 * While the code loads the page is blank; its chunk is precached, so this takes a moment only.
 */
import { lazy, Suspense, type ComponentType } from 'react';

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // React keeps a failed load for good; one that failed is made anew, so that the screen's
  // "再试一次" loads its code again rather than meeting the same failure.
  const loader = (): ComponentType<P> =>
    lazy(async () => {
      try {
        return { default: await load() };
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
  return LazyScreen;
}
