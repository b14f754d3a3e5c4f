/**
 * Keeps a worker's thread awake for a moment after it answers. A thread with nothing queued goes
 * to sleep, and the next message then waits for it to wake and runs on cold caches: a one-row
 * read in its own message task took about ten times as long as the same read run back to back.
 * Screens read in runs, each read sent once the last one's rows are in hand, so the next message
 * nearly always comes within a round trip. For `windowMs` after the last answer the thread passes
 * itself a message, one at a time, so that it stays on its core; past that it sleeps as before.
 * The cost is bounded: at most `windowMs` of one core after each answer, nothing while idle.
 */

/** The two ends of a channel within the worker; the pings go from `port2` to `port1`. */
export interface LingerChannel {
  readonly port1: { onmessage: ((event: MessageEvent) => void) | null };
  readonly port2: { postMessage(message: null): void };
}

/** Answers the function to call after each answer. */
export function lingerAfterAnswers(
  windowMs: number,
  now: () => number = () => performance.now(),
  channel: LingerChannel = new MessageChannel(),
): () => void {
  let until = 0;
  let awake = false;
  channel.port1.onmessage = () => {
    if (now() < until) channel.port2.postMessage(null);
    else awake = false;
  };
  return () => {
    until = now() + windowMs;
    if (awake) return;
    awake = true;
    channel.port2.postMessage(null);
  };
}
