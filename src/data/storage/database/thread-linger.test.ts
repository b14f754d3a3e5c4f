import { describe, expect, it } from 'vitest';
import { backgroundTasks, threadLinger } from './thread-linger';

/** A thread whose tasks wait in a list until `runNext` runs the oldest, on a clock moved by hand. */
function fakeThread() {
  let clock = 0;
  const tasks: (() => void)[] = [];
  let mostQueued = 0;
  return {
    post(task: () => void) {
      tasks.push(task);
      mostQueued = Math.max(mostQueued, tasks.length);
    },
    now: () => clock,
    /** Moves the clock by `ms`, then runs one task; false when none was waiting. */
    runNext(ms: number): boolean {
      clock += ms;
      const task = tasks.shift();
      if (task === undefined) return false;
      task();
      return true;
    },
    get queued() {
      return tasks.length;
    },
    get mostQueued() {
      return mostQueued;
    },
  };
}

type FakeThread = ReturnType<typeof fakeThread>;

function lingerOn(thread: FakeThread, more: { mostTasks?: number; wanted?: () => boolean } = {}) {
  return threadLinger({ windowMs: 1, post: thread.post, now: thread.now, ...more });
}

/** Tasks run `stepMs` apart until none is left (bounded, so a chain that never stops fails). */
function drain(thread: FakeThread, stepMs: number): number {
  let ran = 0;
  while (thread.runNext(stepMs)) {
    ran += 1;
    if (ran > 1000) break;
  }
  return ran;
}

describe('threadLinger', () => {
  it('keeps one task going for the window after a message, then lets the thread sleep', () => {
    const thread = fakeThread();
    lingerOn(thread)();
    // Tasks at 0.25, 0.5 and 0.75 ms go on; the one at 1 ms finds the window over.
    expect(drain(thread, 0.25)).toBe(4);
    expect(thread.queued).toBe(0);
    expect(thread.mostQueued).toBe(1);
  });

  it('extends the window from each message without starting a second chain', () => {
    const thread = fakeThread();
    const messaged = lingerOn(thread);
    messaged();
    thread.runNext(0.5);
    thread.runNext(0.25);
    messaged(); // at 0.75 ms: the window now ends at 1.75 ms
    expect(thread.mostQueued).toBe(1);
    // Tasks at 1, 1.25 and 1.5 ms go on; the one at 1.75 ms ends it.
    expect(drain(thread, 0.25)).toBe(4);
    expect(thread.mostQueued).toBe(1);
  });

  it('wakes again for a message after it has stopped', () => {
    const thread = fakeThread();
    const messaged = lingerOn(thread);
    messaged();
    drain(thread, 0.5);
    expect(thread.runNext(10)).toBe(false);
    messaged();
    expect(thread.queued).toBe(1);
    expect(drain(thread, 0.5)).toBe(2);
  });

  it('ends at the first task that finds it no longer wanted, inside the window', () => {
    const thread = fakeThread();
    let answerDue = true;
    const messaged = lingerOn(thread, { wanted: () => answerDue });
    messaged();
    thread.runNext(0.25);
    answerDue = false; // the answer came in at 0.3 ms
    expect(drain(thread, 0.25)).toBe(1);
    answerDue = true;
    messaged();
    expect(drain(thread, 0.25)).toBe(4);
  });

  it('ends after its most tasks when the clock stands still, counted afresh from each message', () => {
    const thread = fakeThread();
    const messaged = lingerOn(thread, { mostTasks: 5 });
    messaged();
    thread.runNext(0);
    thread.runNext(0);
    messaged();
    expect(drain(thread, 0)).toBe(5);
    messaged();
    expect(drain(thread, 0)).toBe(5);
  });
});

describe('backgroundTasks', () => {
  it('runs its tasks in the order they were posted where there is no scheduler', async () => {
    expect((globalThis as { scheduler?: unknown }).scheduler).toBeUndefined();
    const post = backgroundTasks();
    const ran: number[] = [];
    const done = new Promise<void>((resolve) => {
      post(() => ran.push(1));
      post(() => ran.push(2));
      post(() => {
        ran.push(3);
        resolve();
      });
    });
    await done;
    expect(ran).toEqual([1, 2, 3]);
  });
});
