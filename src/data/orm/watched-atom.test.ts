import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../storage/database/app-database';
import { openNodeAppDatabase } from '../storage/database/node-app-database';
import { retryFailedReads, watchedAtom } from './watched-atom';

let db: AppDatabase;
beforeEach(() => {
  db = openNodeAppDatabase(':memory:', { waitTimeoutMs: 5000 });
});
afterEach(async () => {
  await db.close();
});

/** A watched count of the clients whose first `failures` runs fail; `runs` counts every run. */
function countOfClients(failures: number) {
  const counter = { runs: 0 };
  const read = watchedAtom(() =>
    db.watch(['clients'], async (executor) => {
      counter.runs += 1;
      if (counter.runs <= failures) throw new Error('读不出来');
      return (await executor.select('SELECT COUNT(*) AS n FROM clients'))[0]!['n'];
    }),
  );
  return { read, counter };
}

describe('a watched read that failed', () => {
  it('keeps its failure until it is retried, then runs afresh; a read that did not fail is left alone', async () => {
    const store = createStore();
    // A failure is thrown while the atom holds it, and the first read is a promise: read both alike.
    const value = async (read: typeof failing.read) => store.get(read);
    const failing = countOfClients(1);
    const sound = countOfClients(0);
    store.sub(failing.read, () => undefined);
    store.sub(sound.read, () => undefined);
    await expect(value(failing.read)).rejects.toThrow('读不出来');
    expect(await value(sound.read)).toBe(0);
    // Read again without a retry, the failure stands and nothing runs.
    await expect(value(failing.read)).rejects.toThrow('读不出来');
    expect([failing.counter.runs, sound.counter.runs]).toEqual([1, 1]);

    retryFailedReads(store);
    expect(await value(failing.read)).toBe(0);
    expect([failing.counter.runs, sound.counter.runs]).toEqual([2, 1]);
  });
});

describe('a watched read with a comparison of its own', () => {
  it('keeps what it holds when watched again and that comparison calls the new result the same', async () => {
    await db.run("INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c1', '小雨', 1, 1)");
    let runs = 0;
    let comparisons = 0;
    const read = watchedAtom(() =>
      db.watch(
        ['clients'],
        async (executor) => {
          runs += 1;
          const [row] = await executor.select("SELECT nickname, updated_at FROM clients WHERE id = 'c1'");
          return `${String(row?.['nickname'])}@${String(row?.['updated_at'])}`;
        },
        // Only the name tells two results apart.
        {
          same: (last, next) => {
            comparisons += 1;
            return last.split('@')[0] === next.split('@')[0];
          },
        },
      ),
    );
    const store = createStore();
    const seen: unknown[] = [];
    const watch = () => store.sub(read, () => seen.push(store.get(read)));
    let stop = watch();
    await vi.waitFor(() => expect(seen).toEqual(['小雨@1']));
    stop();
    // Changed while nothing watched it: watched again, the read runs and finds the same name.
    await db.run("UPDATE clients SET updated_at = 2 WHERE id = 'c1'");
    stop = watch();
    await vi.waitFor(() => expect(runs).toBe(2));
    await db.run("UPDATE clients SET nickname = '小满', updated_at = 3 WHERE id = 'c1'");
    db.markTablesChanged(['clients']);
    await vi.waitFor(() => expect(seen).toEqual(['小雨@1', '小满@3']));
    expect(store.get(read)).toBe('小满@3');
    // Each result compared once: the one watched again with what the atom held, the changed one by
    // the stream alone (over a list of 50,000 records a comparison is tens of milliseconds).
    expect(comparisons).toBe(2);
    stop();
  });
});
