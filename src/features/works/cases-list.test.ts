/*
 * Drives the works list and the filter count with timers fired by hand and promises settled by
 * hand, so each test chooses the order in which waits end and answers arrive. A test changes a
 * filter or refreshes, fires the pending timers, settles a recorded search or text read by its
 * index, lets the promise callbacks run, and then reads the state or the published counts. Indexes
 * follow the order in which requests began, so an added search shifts the later ones in its test.
 */
import { describe, expect, it, vi } from 'vitest';
import { CasesListNotifier, WorksFilterRecount, type Timers } from './cases-list';
import type { WorkListItem } from './model';
import { WorkStyleTags } from './style-tags';
import { caseSearchLimit, type WorkSearch } from './work-search';
import { CaseSearchTexts, WorksFilter, type WorkSearchRow } from './works-filter';
import { testWorkSearchRow } from './work-test-values';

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
    // Runs over a copy, so a timer set by a running callback waits for the next call. Each entry
    // is deleted before it runs, as a spent timer would be.
    fireAll() {
      for (const [id, timer] of [...pending]) {
        pending.delete(id);
        timer.run();
      }
    },
  };
}

/** A search whose answers (and reads of the searched texts) the test releases one by one. */
function heldSearch() {
  const calls: {
    filter: WorksFilter;
    resolve: (rows: WorkSearchRow[]) => void;
    reject: (error: unknown) => void;
  }[] = [];
  const textReads: { resolve: (texts: CaseSearchTexts) => void; reject: (error: unknown) => void }[] = [];
  const writeListeners = new Set<() => void>();
  const search: WorkSearch = {
    // A promise's executor runs synchronously, so the call is recorded before `search` returns and
    // a test can index it straight after firing the timer.
    search: (filter) => new Promise((resolve, reject) => calls.push({ filter, resolve, reject })),
    loadSearchTexts: () => new Promise((resolve, reject) => textReads.push({ resolve, reject })),
    onSearchedTextsChanged: (listener) => {
      writeListeners.add(listener);
      return () => writeListeners.delete(listener);
    },
  };
  const write = () => writeListeners.forEach((listener) => listener());
  return { search, calls, textReads, write, writeListeners };
}

/**
 * Only the id is filled in. That is enough where each load follows a refresh: the whole wall is
 * then null, so no row is matched or compared in memory.
 */
const row = (visitId: string) => ({ visitId }) as WorkSearchRow;
/**
 * A real timeout, untouched by the manual clock, that lets queued promise callbacks finish. Loads
 * begun by a timer hand back no promise to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the works list loads', () => {
  it('changes the filter at once and searches once, 250 ms after the last of quick changes', async () => {
    const clock = manualTimers();
    const { search, calls } = heldSearch();
    const list = new CasesListNotifier(search, clock.timers);
    for (const query of ['王', '王小', '王小美']) list.setFilter(WorksFilter.empty.withQuery(query));
    expect(list.state.filter.query).toBe('王小美');
    expect(list.state.loading).toBe(false);
    // Each change clears the timer before it, so three changes leave one entry.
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
    // The older load holds ticket 1 while the generation is already 2, so its rows are dropped
    // although they arrive last.
    calls[0]!.resolve([row('old')]);
    await first;
    expect(list.state.rows.map((r) => r.visitId)).toEqual(['new']);
    const third = list.refresh();
    // The filter change alone raises the generation; its timer is never fired, yet the third
    // load's rejection is already stale.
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
    // Leaves a timer pending, so the disposal has one to cancel; the refresh after it returns
    // without searching, and the calls stay at two.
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

describe('a text typed over the whole wall', () => {
  const fullRow = (visitId: string, nickname = visitId): WorkSearchRow =>
    Object.freeze(
      testWorkSearchRow(visitId, {
        clientId: `c-${visitId}`,
        clientNickname: nickname,
        serviceAt: 1,
        serviceNames: ['染发'],
      }),
    );
  const wall = [fullRow('a'), fullRow('b'), fullRow('c')];
  // The nicknames are just a, b and c, so matches must come from these texts: 阿 is in a and b, 周
  // only in c.
  const texts = CaseSearchTexts.of([
    { visitId: 'a', texts: ['阿珍'] },
    { visitId: 'b', texts: ['阿美', '学生'] },
    { visitId: 'c', texts: ['小周'] },
  ]);

  /** A list showing `rows` as its whole wall, its searched texts read with the first text. */
  async function listOverWall(rows: WorkSearchRow[]) {
    const clock = manualTimers();
    const held = heldSearch();
    const list = new CasesListNotifier(held.search, clock.timers);
    const first = list.refresh();
    held.calls[0]!.resolve(rows);
    await first;
    // The wall is known by now, so this text starts the text read at once. Its 250 ms timer is
    // left pending for the caller to fire, and the next search will be `calls[1]`.
    list.setFilter(WorksFilter.empty.withQuery('阿'));
    expect(held.textReads).toHaveLength(1);
    held.textReads[0]!.resolve(texts);
    await flush();
    return { clock, list, ...held };
  }

  it('shows its matches when the wait ends, keeps them when the statement agrees, else takes its rows', async () => {
    const { clock, list, calls } = await listOverWall(wall);
    clock.fireAll();
    expect(list.state).toMatchObject({ loading: true, rows: [wall[0], wall[1]] });
    const shown = list.state.rows;
    // Copies with equal values but new identities: the check below with `toBe` passes only if the
    // list keeps the array it already showed.
    calls[1]!.resolve([{ ...wall[0]! }, { ...wall[1]! }]);
    await flush();
    expect(list.state.loading).toBe(false);
    expect(list.state.rows).toBe(shown);

    list.setFilter(WorksFilter.empty.withQuery('周'));
    clock.fireAll();
    expect(list.state.rows).toEqual([wall[2]]);
    // Same visit but another nickname, so the rows differ and the statement's replace the preview.
    const renamed = fullRow('c', '小周周');
    calls[2]!.resolve([renamed]);
    await flush();
    expect(list.state.rows).toEqual([renamed]);
    // A cleared text gives the whole wall back before the statement answers.
    list.setFilter(WorksFilter.empty);
    clock.fireAll();
    // The wall still holds c under its old nickname: a search with a text never updates the whole
    // wall.
    expect(list.state.rows).toEqual(wall);
  });

  it('waits for the statement under another condition, over a wall the limit cut, after a refresh or a write', async () => {
    const conditioned = await listOverWall(wall);
    // The service condition rules out a preview, so the old rows stay up while the search runs.
    conditioned.list.setFilter(WorksFilter.empty.copyWith({ service: '染' }).withQuery('阿'));
    conditioned.clock.fireAll();
    expect(conditioned.list.state).toMatchObject({ loading: true, rows: wall });

    // A wall the limit cut reads no texts at all: no text could be answered from it.
    const clock = manualTimers();
    const held = heldSearch();
    const cut = new CasesListNotifier(held.search, clock.timers);
    const first = cut.refresh();
    // Exactly as many rows as the limit may mean that more exist, so the list does not take them
    // for the whole wall.
    const capped = Array.from({ length: caseSearchLimit }, (_, index) => fullRow(`x${index}`));
    held.calls[0]!.resolve(capped);
    await first;
    cut.setFilter(WorksFilter.empty.withQuery('阿'));
    clock.fireAll();
    expect(held.textReads).toHaveLength(0);
    expect(cut.state).toMatchObject({ loading: true, rows: capped });

    // A work came or went with the text cleared: the texts read before it are not used.
    const refreshed = await listOverWall(wall);
    refreshed.list.setFilter(WorksFilter.empty);
    const again = refreshed.list.refresh();
    // This answer restores the whole wall but not the texts. The next text starts a second read,
    // left unanswered here, so there is no preview and all three rows stay.
    refreshed.calls[1]!.resolve(wall);
    await again;
    refreshed.list.setFilter(WorksFilter.empty.withQuery('周'));
    refreshed.clock.fireAll();
    expect(refreshed.list.state.rows).toEqual(wall);
    expect(refreshed.textReads).toHaveLength(2);

    const written = await listOverWall(wall);
    // A write drops the texts but keeps the wall, so the next text must read them again.
    written.write();
    written.list.setFilter(WorksFilter.empty.withQuery('周'));
    written.clock.fireAll();
    expect(written.list.state.rows).toEqual(wall);
    expect(written.textReads).toHaveLength(2);
    written.list.dispose();
    expect(written.writeListeners.size).toBe(0);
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
    // Called directly, this skips the wait and takes ticket 2. The first answer then belongs to
    // ticket 1 and publishes nothing, which leaves a single 0.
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
    // Closing clears the pending timer, so firing the clock starts no fourth search.
    recount.close();
    clock.fireAll();
    expect(calls).toHaveLength(3);
  });
});
