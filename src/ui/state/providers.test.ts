/*
 * Exercises the shared UI state without rendering anything: the reminder scheduler, the atoms of
 * `app-state` and `combineLatest2`. The atom tests each create their own jotai store and drive it
 * through `set`, `get` and `sub`. Asynchronous work is steered by hand, with promises the test
 * settles itself for the scheduler and a source the test pushes into for the streams. The day
 * tests fake the clock and restore it afterwards, since the scheduler tests wait on real timeouts,
 * and the step marks are written to a temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import { NodeFileSystem } from '../../platform/files/node-file-system';
import { fileSystemProvider } from '../../platform/providers';
import {
  decrementSheetDepthAtom,
  gettingStartedChecklistGenerationAtom,
  incrementSheetDepthAtom,
  localMidnight,
  markOnboardingStepSeenProvider,
  refreshTodayAtom,
  sheetDepthProvider,
  todayProvider,
} from './app-state';
import { combineLatest2, type StreamObserver, type Subscribable } from './combine-latest';
import { ReminderScheduler } from './reminder-scheduler';

/**
 * The promise executor runs synchronously, so `resolve` and `reject` are assigned before the
 * return; the `!` only tells the type checker so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waits for one timeout task, by which time the promise reactions already queued, and those they
 * queue in turn, have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('single-flight reminder re-planning', () => {
  it.each([1, 3, 10])('%i requests during a run lead to exactly one more run', async (requests) => {
    const runs: ReturnType<typeof deferred>[] = [];
    const scheduler = new ReminderScheduler(() => {
      const run = deferred();
      runs.push(run);
      return run.promise;
    });
    const first = scheduler.replanRemindersSingleFlight();
    // These requests arrive while the first run is still pending. Each gets the very promise of
    // that run, and together they ask for one further run: with 10 requests `runs` goes from 1 to
    // 2, not to 11.
    const shared = Array.from({ length: requests }, () => scheduler.replanRemindersSingleFlight());
    expect(shared.every((promise) => promise === first)).toBe(true);
    expect(runs).toHaveLength(1);
    runs[0]?.resolve();
    await tick();
    expect(runs).toHaveLength(2);
    runs[1]?.resolve();
    // No request came during the second run, so finishing it must not start a third.
    await tick();
    expect(runs).toHaveLength(2);
    expect(scheduler.running).toBe(false);
  });

  it('starts a new run after a failed one', async () => {
    const runs: ReturnType<typeof deferred>[] = [];
    const scheduler = new ReminderScheduler(() => {
      const run = deferred();
      runs.push(run);
      return run.promise;
    });
    const failing = scheduler.replanRemindersSingleFlight();
    runs[0]?.reject(new Error('通知服务不可用'));
    await expect(failing).rejects.toThrow('通知服务不可用');
    expect(scheduler.running).toBe(false);
    // This run is left pending on purpose; the planner is called synchronously, so the count can
    // be checked without waiting.
    void scheduler.replanRemindersSingleFlight();
    expect(runs).toHaveLength(2);
  });

  it('clears the run of a planner that throws at once', async () => {
    let calls = 0;
    const scheduler = new ReminderScheduler(() => {
      calls += 1;
      // Throws before there is a promise to return; the scheduler has to turn that into a
      // rejection and still drop its running state, or the second request would never reach the
      // planner.
      throw new Error('坏了');
    });
    await expect(scheduler.replanRemindersSingleFlight()).rejects.toThrow('坏了');
    await tick();
    expect(scheduler.running).toBe(false);
    await expect(scheduler.replanRemindersSingleFlight()).rejects.toThrow();
    expect(calls).toBe(2);
  });
});

describe('sheet depth', () => {
  it('counts open sheets and never goes below zero', () => {
    const store = createStore();
    // Closing at depth 0 answers 0 rather than -1, so the next opening counts as 1.
    expect(store.set(decrementSheetDepthAtom)).toBe(0);
    expect(store.set(incrementSheetDepthAtom)).toBe(1);
    expect(store.set(incrementSheetDepthAtom)).toBe(2);
    expect(store.set(decrementSheetDepthAtom)).toBe(1);
    expect(store.set(decrementSheetDepthAtom)).toBe(0);
    expect(store.set(decrementSheetDepthAtom)).toBe(0);
    expect(store.get(sheetDepthProvider)).toBe(0);
  });
});

describe('today', () => {
  afterEach(() => vi.useRealTimers());

  it('moves to the new day after midnight and notifies nobody on the same day', () => {
    const store = createStore();
    const evening = new Date(2024, 2, 9, 23, 50).getTime();
    vi.useFakeTimers({ now: evening });
    // The atom's initial value was computed from the real clock when its module loaded, so it is
    // set to the faked day first; mounting then writes the same value.
    store.set(todayProvider, localMidnight(evening));
    const seen: number[] = [];
    store.sub(todayProvider, () => seen.push(store.get(todayProvider)));
    store.set(refreshTodayAtom, new Date(2024, 2, 9, 23, 59).getTime());
    expect(seen).toEqual([]);
    store.set(refreshTodayAtom, new Date(2024, 2, 10, 0, 1).getTime());
    expect(seen).toEqual([new Date(2024, 2, 10).getTime()]);
  });

  it('moves on by itself at local midnight while watched, and corrects a stale day when first watched', () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 9, 23, 0).getTime() });
    const store = createStore();
    // Starts eight days behind; the subscription mounts the atom, and mounting writes the current
    // day, 9 March.
    store.set(todayProvider, new Date(2024, 2, 1).getTime());
    const seen: number[] = [];
    const stop = store.sub(todayProvider, () => seen.push(store.get(todayProvider)));
    expect(store.get(todayProvider)).toBe(new Date(2024, 2, 9).getTime());
    vi.advanceTimersByTime(59 * 60_000);
    expect(store.get(todayProvider)).toBe(new Date(2024, 2, 9).getTime());
    // The clock goes from 23:59:00 to 00:00:01, past the timer's aim of 250 ms after midnight.
    // Firing also arms the timer for the next night, which the following 24 hours rely on.
    vi.advanceTimersByTime(61_000);
    expect(store.get(todayProvider)).toBe(new Date(2024, 2, 10).getTime());
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(store.get(todayProvider)).toBe(new Date(2024, 2, 11).getTime());
    stop();
    // Unsubscribing unmounted the atom and cleared its timer, so another day passes without a
    // change.
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(store.get(todayProvider)).toBe(new Date(2024, 2, 11).getTime());
    expect(seen.at(-1)).toBe(new Date(2024, 2, 11).getTime());
  });

  it('aims the midnight timer again on resume, so a page that slept moves on at midnight, not later', () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 9, 23, 0).getTime() });
    const store = createStore();
    const stop = store.sub(todayProvider, () => undefined);
    // Asleep for half an hour: the wall clock moved on, the page's timeout did not.
    vi.setSystemTime(new Date(2024, 2, 9, 23, 30));
    // Mounting at 23:00 left a timeout of an hour and 250 ms. The refresh replaces it with one of
    // 30 minutes and 250 ms, so the 30 minutes and 1 second below are enough; the old timeout
    // would still have about half an hour to go.
    store.set(refreshTodayAtom);
    vi.advanceTimersByTime(30 * 60_000 + 1000);
    expect(store.get(todayProvider)).toBe(new Date(2024, 2, 10).getTime());
    stop();
  });
});

describe('getting-started step marks', () => {
  let root: string | null = null;
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = null;
  });

  it('stores the mark once and makes the checklist recount only when it was not set', async () => {
    root = mkdtempSync(join(tmpdir(), 'torva-marks-'));
    const store = createStore();
    store.set(fileSystemProvider, new NodeFileSystem(root));
    await store.set(markOnboardingStepSeenProvider, 'onboardingSampleClientViewed');
    const deviceState = await store.get(deviceStateStoreProvider);
    // Marking swallows its failures, so its promise resolving proves nothing; the stored value and
    // the counter do.
    expect(await deviceState.readBool('onboardingSampleClientViewed')).toBe(true);
    expect(store.get(gettingStartedChecklistGenerationAtom)).toBe(1);
    // The key already reads true, so the atom returns before it writes or bumps the counter.
    await store.set(markOnboardingStepSeenProvider, 'onboardingSampleClientViewed');
    expect(store.get(gettingStartedChecklistGenerationAtom)).toBe(1);
  });
});

/**
 * A hand-driven stream that keeps one observer, through which the tests push events; `observer` is
 * null before subscribing and after unsubscribing, which makes both visible.
 */
class Source<T> implements Subscribable<T> {
  observer: StreamObserver<T> | null = null;
  subscribe(observer: StreamObserver<T>) {
    this.observer = observer;
    return () => {
      this.observer = null;
    };
  }
}

describe('combineLatest2', () => {
  it('waits for both streams, then combines the latest of each', () => {
    const a = new Source<number>();
    const b = new Source<string>();
    const seen: string[] = [];
    combineLatest2(a, b, (x, y) => `${x}${y}`).subscribe({ next: (value) => seen.push(value) });
    a.observer?.next(1);
    a.observer?.next(2);
    a.observer?.next(3);
    expect(seen).toEqual([]);
    // Only the latest value of `a` was kept, so this gives '3x' and nothing for the earlier 1 and
    // 2.
    b.observer?.next('x');
    a.observer?.next(4);
    expect(seen).toEqual(['3x', '4x']);
  });

  it('passes errors on without ending, and completes after both sources', () => {
    const a = new Source<number>();
    const b = new Source<number>();
    const events: string[] = [];
    combineLatest2(a, b, (x, y) => x + y).subscribe({
      next: (value) => events.push(`next ${value}`),
      error: (error) => events.push(`error ${String(error)}`),
      complete: () => events.push('done'),
    });
    a.observer?.next(1);
    b.observer?.error?.('断了');
    b.observer?.next(2);
    a.observer?.complete?.();
    // `a` has completed, but its last value 1 still takes part: 1 + 5 gives 6. Completion is
    // reported only when `b` ends too.
    b.observer?.next(5);
    expect(events).toEqual(['error 断了', 'next 3', 'next 6']);
    b.observer?.complete?.();
    expect(events.at(-1)).toBe('done');
  });

  it('subscribes only when listened to and stops both on unsubscribe', () => {
    const a = new Source<number>();
    const b = new Source<number>();
    const combined = combineLatest2(a, b, (x, y) => x + y);
    // Building the combination touches neither source; they are subscribed to inside its own
    // `subscribe`.
    expect(a.observer).toBeNull();
    const stop = combined.subscribe({ next: () => {} });
    expect(a.observer).not.toBeNull();
    stop();
    expect(a.observer).toBeNull();
    expect(b.observer).toBeNull();
  });
});
