/** An in-memory session history that behaves like the browser's: traversals report asynchronously. */
import type { HistoryPort } from '../history-sync';

type HistoryPeer = NonNullable<HistoryPort['peer']>;

interface Entry {
  state: unknown;
  url: string;
}

// Traversals asked for and not yet reported, of every fake history.
const queuedTraversals = new Set<Promise<void>>();

export class FakeHistory implements HistoryPort {
  entries: Entry[];
  index = 0;
  /** Another writer of the same history (the sheets), when a test needs one. */
  peer?: HistoryPeer;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(url = '/') {
    this.entries = [{ state: null, url }];
  }

  state(): unknown {
    return this.entries[this.index]?.state ?? null;
  }

  url(): string {
    return this.entries[this.index]?.url ?? '/';
  }

  push(state: unknown, url: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state, url });
    this.index += 1;
  }

  replace(state: unknown, url: string): void {
    this.entries[this.index] = { state, url };
  }

  go(delta: number): void {
    const traversal = new Promise<void>((resolve) => {
      setTimeout(() => {
        resolve();
        const target = this.index + delta;
        if (delta === 0 || target < 0 || target >= this.entries.length) return;
        this.index = target;
        for (const listener of [...this.listeners]) listener(this.state());
      }, 0);
    });
    queuedTraversals.add(traversal);
    void traversal.then(() => queuedTraversals.delete(traversal));
  }

  listen(onPopState: (state: unknown) => void): () => void {
    this.listeners.add(onPopState);
    return () => this.listeners.delete(onPopState);
  }

  /** The URLs from the first entry up to the current one. */
  backStack(): string[] {
    return this.entries.slice(0, this.index + 1).map((entry) => entry.url);
  }
}

/**
 * Lets queued history work and traversal events run to the end: a traversal's event can queue
 * history work, and that work can traverse again, so both are waited for until neither is left.
 */
export async function settle(router: { historySettled(): Promise<void> }): Promise<void> {
  for (;;) {
    await router.historySettled();
    if (queuedTraversals.size === 0) return;
    await Promise.all([...queuedTraversals]);
  }
}
