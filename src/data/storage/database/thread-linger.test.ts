import { describe, expect, it } from 'vitest';
import { lingerAfterAnswers, type LingerChannel } from './thread-linger';

/** A channel whose pings wait in a list until `deliver` runs the oldest, on a clock moved by hand. */
function fakeThread() {
  let clock = 0;
  let queued = 0;
  let mostQueued = 0;
  const channel: LingerChannel = {
    port1: { onmessage: null },
    port2: {
      postMessage() {
        queued += 1;
        mostQueued = Math.max(mostQueued, queued);
      },
    },
  };
  return {
    channel,
    now: () => clock,
    /** Moves the clock by `ms`, then delivers one ping; false when none was waiting. */
    deliver(ms: number): boolean {
      clock += ms;
      if (queued === 0) return false;
      queued -= 1;
      channel.port1.onmessage!(new MessageEvent('message'));
      return true;
    },
    get queued() {
      return queued;
    },
    get mostQueued() {
      return mostQueued;
    },
  };
}

/** Pings delivered `stepMs` apart until none is left (bounded, so a ping that never stops fails). */
function drain(thread: ReturnType<typeof fakeThread>, stepMs: number): number {
  let delivered = 0;
  while (thread.deliver(stepMs)) {
    delivered += 1;
    if (delivered > 1000) break;
  }
  return delivered;
}

describe('lingerAfterAnswers', () => {
  it('keeps one ping going for the window after an answer, then lets the thread sleep', () => {
    const thread = fakeThread();
    const answered = lingerAfterAnswers(1, thread.now, thread.channel);
    answered();
    // Pings at 0.25, 0.5 and 0.75 ms go on; the one at 1 ms finds the window over.
    expect(drain(thread, 0.25)).toBe(4);
    expect(thread.queued).toBe(0);
    expect(thread.mostQueued).toBe(1);
  });

  it('extends the window from each answer without starting a second chain', () => {
    const thread = fakeThread();
    const answered = lingerAfterAnswers(1, thread.now, thread.channel);
    answered();
    thread.deliver(0.5);
    thread.deliver(0.25);
    answered(); // at 0.75 ms: the window now ends at 1.75 ms
    expect(thread.mostQueued).toBe(1);
    // Pings at 1, 1.25 and 1.5 ms go on; the one at 1.75 ms ends it.
    expect(drain(thread, 0.25)).toBe(4);
    expect(thread.mostQueued).toBe(1);
  });

  it('wakes again for an answer after it has stopped', () => {
    const thread = fakeThread();
    const answered = lingerAfterAnswers(1, thread.now, thread.channel);
    answered();
    drain(thread, 0.5);
    expect(thread.deliver(10)).toBe(false);
    answered();
    expect(thread.queued).toBe(1);
    expect(drain(thread, 0.5)).toBe(2);
  });
});
