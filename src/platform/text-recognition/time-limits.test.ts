/*
 * Pins down how startWithin treats a worker that starts in time, one that starts too late and one
 * that fails to start. Each test settles the start by hand and moves a fake clock, so no real time
 * passes. The terminate spy shows whether the worker was ended, which must happen only after a
 * late start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWithin } from './time-limits';

/** A worker whose start is settled by the test. */
function startingWorker() {
  const worker = { terminate: vi.fn(async () => undefined) };
  // The promise runs its executor at once, so these placeholders are already replaced when the
  // function returns.
  let settle: { start: () => void; fail: () => void } = { start: () => undefined, fail: () => undefined };
  const starting = new Promise<typeof worker>((resolve, reject) => {
    settle = { start: () => resolve(worker), fail: () => reject(new Error('core did not load')) };
  });
  return { worker, starting, settle };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('startWithin', () => {
  it('hands over a worker that starts in time, and leaves it running', async () => {
    const { worker, starting, settle } = startingWorker();
    const started = startWithin(starting, 1000);
    settle.start();
    await expect(started).resolves.toBe(worker);
    await vi.advanceTimersByTimeAsync(5000);
    expect(worker.terminate).not.toHaveBeenCalled();
  });

  it('gives up past its limit, and ends the worker that starts after all', async () => {
    const { worker, starting, settle } = startingWorker();
    const started = startWithin(starting, 1000);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const failure = expect(started).rejects.toThrow('timed out');
    await vi.advanceTimersByTimeAsync(1000);
    await failure;
    expect(worker.terminate).not.toHaveBeenCalled();
    settle.start();
    // Moving by 0 ms lets the pending promise callbacks run, among them the one that ends the late
    // worker.
    await vi.advanceTimersByTimeAsync(0);
    expect(worker.terminate).toHaveBeenCalledOnce();
  });

  it('passes on a start that fails in time', async () => {
    const { worker, starting, settle } = startingWorker();
    const started = startWithin(starting, 1000);
    settle.fail();
    await expect(started).rejects.toThrow('core did not load');
    expect(worker.terminate).not.toHaveBeenCalled();
  });
});
