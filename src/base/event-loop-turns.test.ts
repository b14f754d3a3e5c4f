/*
 * Tests work that is split into runs so that the event loop gets turns in between. `mapPaced` is
 * given a fake pace that is always due, which makes the number of turns depend on the item count
 * alone. `pacedTurns` is tested against a mocked `performance.now`.
 */
import { describe, expect, it, vi } from 'vitest';
import { mapPaced, pacedTurns, type PacedTurns } from './event-loop-turns';

/** Paced turns that are always due, counting the turns taken. */
function alwaysDue(): PacedTurns & { turns: number } {
  const pace = {
    turns: 0,
    due: () => true,
    turn: async () => {
      pace.turns += 1;
      await Promise.resolve();
    },
    close: () => undefined,
  };
  return pace;
}

describe('paced work', () => {
  // A turn falls between runs of 1024, not after the last: 3000 items make runs of 1024, 1024 and
  // 952, hence 2 turns.
  it.each([
    [0, 0],
    [1, 0],
    [1024, 0],
    [1025, 1],
    [3000, 2],
  ])('maps %i items in order, with %i turns between runs of them when due', async (length, turns) => {
    const items = Array.from({ length }, (_, index) => index);
    const pace = alwaysDue();
    expect(await mapPaced(items, pace, (item) => item * 2)).toEqual(items.map((item) => item * 2));
    expect(pace.turns).toBe(turns);
  });

  it('is due once the work has held the thread for its budget since its start or its last turn', async () => {
    let now = 1000;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    try {
      const pace = pacedTurns(16);
      const dueAt = (ms: number) => {
        now = ms;
        return pace.due();
      };
      // The budget's end is inclusive: started at 1000 with 16 ms, it is not due at 1015.9 but is
      // at 1016.
      expect([dueAt(1010), dueAt(1015.9), dueAt(1016)]).toEqual([false, false, true]);
      now = 1040;
      await pace.turn();
      // The turn at 1040 restarts the budget, so 1050 is 10 ms in and 1056 is the full 16.
      expect([dueAt(1050), dueAt(1056)]).toEqual([false, true]);
      pace.close();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests with the frozen clock.
      clock.mockRestore();
    }
  });
});
