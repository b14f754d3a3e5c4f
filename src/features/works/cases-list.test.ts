import { describe, expect, it, vi } from 'vitest';
import { CasesListNotifier, WorksFilterRecount, type Timers } from './cases-list';
import type { WorkListItem } from './model';
import { WorkStyleTags } from './style-tags';
import type { WorkSearch } from './work-search';
import { WorksFilter, type WorkSearchRow } from './works-filter';

/** Timers a test fires by hand. */
function manualTimers() {
  let next = 0;
  const pending = new Map<number, { run: () => void; ms: number }>();
  const timers: Timers = {
    setTimeout: (run, ms) => {
      pending.set(++next, { run, ms });
      return next;
    },
    clearTimeout: (handle) => pending.delete(handle as number),
  };
  return {
    timers,
    pending,
    fireAll() {
      for (const [id, timer] of [...pending]) {
        pending.delete(id);
        timer.run();
      }
    },
  };
}

/** A search whose answers the test releases one by one. */
function heldSearch() {
  const calls: {
    filter: WorksFilter;
    resolve: (rows: WorkSearchRow[]) => void;
    reject: (error: unknown) => void;
  }[] = [];
  const search: WorkSearch = {
    search: (filter) => new Promise((resolve, reject) => calls.push({ filter, resolve, reject })),
  };
  return { search, calls };
}

const row = (visitId: string) => ({ visitId }) as WorkSearchRow;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the works list loads', () => {
  it('changes the filter at once and searches once, 250 ms after the last of quick changes', async () => {
    const clock = manualTimers();
    const { search, calls } = heldSearch();
    const list = new CasesListNotifier(search, clock.timers);
    for (const query of ['王', '王小', '王小美']) list.setFilter(WorksFilter.empty.withQuery(query));
    expect(list.state.filter.query).toBe('王小美');
    expect(list.state.loading).toBe(false);
    expect([...clock.pending.values()].map((t) => t.ms)).toEqual([250]);
    clock.fireAll();
    expect(list.state.loading).toBe(true);
    expect(calls.map((c) => c.filter.query)).toEqual(['王小美']);
  });

  it('never lets a superseded load replace newer rows or set an error', async () => {
    const clock = manualTimers();
    const { search, calls } = heldSearch();
    const list = new CasesListNotifier(search, clock.timers);
    const first = list.refresh();
    const second = list.refresh();
    calls[1]!.resolve([row('new')]);
    await second;
    calls[0]!.resolve([row('old')]);
    await first;
    expect(list.state.rows.map((r) => r.visitId)).toEqual(['new']);
    const third = list.refresh();
    list.setFilter(WorksFilter.empty.withQuery('x'));
    calls[2]!.reject(new Error('late'));
    await third;
    expect(list.state.error).toBeNull();
  });

  it('keeps its rows and stores the error of a failed current load; after disposal nothing runs', async () => {
    const clock = manualTimers();
    const { search, calls } = heldSearch();
    const list = new CasesListNotifier(search, clock.timers);
    const listener = vi.fn();
    list.subscribe(listener);
    const done = list.refresh();
    calls[0]!.resolve([row('a')]);
    await done;
    const failed = list.refresh();
    calls[1]!.reject(new Error('读不出'));
    await failed;
    expect(list.state).toMatchObject({ loading: false, rows: [row('a')] });
    expect((list.state.error as Error).message).toBe('读不出');
    list.setFilter(WorksFilter.empty.withQuery('y'));
    list.dispose();
    clock.fireAll();
    await list.refresh();
    expect(calls).toHaveLength(2);
    listener.mockClear();
    list.setFilter(WorksFilter.empty);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the filter sheet count', () => {
  const works = [
    { id: 'w', visitId: null, styleTags: WorkStyleTags.empty, madeAt: 0, title: 'x' },
  ] as unknown as WorkListItem[];

  it('counts once for quick changes, drops a stale count and anything after the close', async () => {
    const clock = manualTimers();
    const { search, calls } = heldSearch();
    const counts: (number | null)[] = [];
    const recount = new WorksFilterRecount(
      search,
      () => Promise.resolve(works),
      (count) => counts.push(count),
      clock.timers,
    );
    recount.schedule(WorksFilter.empty);
    recount.schedule(WorksFilter.empty.withQuery('x'));
    clock.fireAll();
    expect(calls).toHaveLength(1);
    void recount.recount(WorksFilter.empty.copyWith({ brand: '威娜' }));
    calls[0]!.resolve([]);
    calls[1]!.resolve([]);
    await flush();
    expect(counts).toEqual([0]);
    void recount.recount(WorksFilter.empty);
    calls[2]!.reject(new Error('x'));
    await flush();
    expect(counts).toEqual([0, null]);
    recount.schedule(WorksFilter.empty);
    recount.close();
    clock.fireAll();
    expect(calls).toHaveLength(3);
  });
});
