/**
 * The store a page's screens read through. While the page is out of sight (a tab's stack under the
 * editor, a page covered by another) it lets go of its subscriptions, so the watched reads that
 * only it shows stop running again after every write; when the page is shown again it takes them
 * up, each read runs once, and every subscriber is told to read its value afresh.
 */
import type { createStore } from 'jotai';
import { INTERNAL_buildStoreRev3, INTERNAL_getBuildingBlocksRev3 } from 'jotai/vanilla/internals';

type Store = ReturnType<typeof createStore>;
type BuildingBlocks = ReturnType<typeof INTERNAL_getBuildingBlocksRev3>;
type StoreSub = BuildingBlocks[23];

export interface PageStore extends Store {
  /** Shows or hides the page; its subscriptions follow. */
  show(shown: boolean): void;
}

interface Subscription {
  readonly subscribe: () => () => void;
  readonly listener: () => void;
  stop: (() => void) | undefined;
}

/**
 * A store over the same atoms as `root` (jotai's building blocks are shared, so every value,
 * mount and promise is the root's), whose subscriptions are held while the page is hidden.
 */
export function pageStoreOver(root: Store, shownAtFirst = true): PageStore {
  let shown = shownAtFirst;
  const subscriptions = new Set<Subscription>();
  const blocks: unknown[] = [...INTERNAL_getBuildingBlocksRev3(root)];
  const rootSub = blocks[23] as StoreSub;
  const heldSub: StoreSub = (buildingBlocks, store, atom, listener) => {
    const subscription: Subscription = {
      subscribe: () => rootSub(buildingBlocks, store, atom, listener),
      listener,
      stop: undefined,
    };
    if (shown) subscription.stop = subscription.subscribe();
    subscriptions.add(subscription);
    return () => {
      subscriptions.delete(subscription);
      subscription.stop?.();
      subscription.stop = undefined;
    };
  };
  blocks[23] = heldSub;
  const store = INTERNAL_buildStoreRev3(...(blocks as unknown as Partial<BuildingBlocks>)) as Store;
  return Object.assign(store, {
    show(next: boolean) {
      if (next === shown) return;
      shown = next;
      for (const subscription of [...subscriptions]) {
        if (next) {
          subscription.stop = subscription.subscribe();
        } else {
          subscription.stop?.();
          subscription.stop = undefined;
        }
      }
      // What changed while the page was hidden reaches its screens now.
      if (next) for (const subscription of [...subscriptions]) subscription.listener();
    },
  });
}
