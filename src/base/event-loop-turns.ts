// Turns of the event loop for long work on the UI thread, so a tap, a frame or a timer of the
// page's runs between its pieces.

export interface EventLoopTurns {
  next(): Promise<void>;
  close(): void;
}

/**
 * Turns of the event loop: a message to a port of our own, which unlike a timer is not held back a
 * millisecond or more (in Node at every call, in a browser once timers nest), as hundreds of pauses
 * would add up. One channel serves a whole piece of work (making one for every turn cost Node a
 * tenth of a millisecond each) and is closed after.
 */
export function eventLoopTurns(): EventLoopTurns {
  const channel = new MessageChannel();
  let turned: (() => void) | null = null;
  channel.port1.onmessage = () => {
    const resolve = turned;
    turned = null;
    resolve?.();
  };
  return {
    next: () =>
      new Promise((resolve) => {
        turned = resolve;
        channel.port2.postMessage(null);
      }),
    close: () => channel.port1.close(),
  };
}

export interface PacedTurns {
  /** Whether the work has held the thread for its budget since its last turn (or its start). */
  due(): boolean;
  /** A turn of the event loop; the budget starts again after it. */
  turn(): Promise<void>;
  close(): void;
}

/** About a frame: long work on the UI thread gives a turn at least this often, in milliseconds. */
export const uiWorkBudgetMs = 16;

/** Turns given only once the work has held the thread for `budgetMs`. */
export function pacedTurns(budgetMs: number): PacedTurns {
  const turns = eventLoopTurns();
  let since = performance.now();
  return {
    due: () => performance.now() - since >= budgetMs,
    async turn() {
      await turns.next();
      since = performance.now();
    },
    close: turns.close,
  };
}

/** How many items go between two looks at the clock. */
const pacedRun = 1024;

/** `each` over the items in order, with a turn between runs of them whenever `pace` is due. */
export async function forEachPaced<T>(
  items: readonly T[],
  pace: PacedTurns,
  each: (item: T) => void,
): Promise<void> {
  for (let from = 0; from < items.length; from += pacedRun) {
    if (from > 0 && pace.due()) await pace.turn();
    const to = Math.min(items.length, from + pacedRun);
    for (let index = from; index < to; index++) each(items[index] as T);
  }
}

/** The items mapped in order, with a turn between runs of them whenever `pace` is due. */
export async function mapPaced<T, U>(items: readonly T[], pace: PacedTurns, map: (item: T) => U): Promise<U[]> {
  const mapped: U[] = [];
  await forEachPaced(items, pace, (item) => mapped.push(map(item)));
  return mapped;
}
