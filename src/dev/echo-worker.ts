/**
 * The floor of any design that sends statements to another thread: a worker that answers each
 * message at once, with nothing worked out. It is first handed the replies the database worker
 * gives the same messages (numbered from 1), so both directions carry what the real ones carry:
 * kept as dense arrays, as the database worker builds its own (see `denseArrays`). Handed them
 * with `awake`, it stays awake after each answer as the database worker does (`threadLinger`), so
 * the round trips pay no wake of its thread, as the connection's no longer do. Only the browser
 * tests' build contains it.
 */
/// <reference lib="webworker" />
import { threadLinger } from '../data/storage/database/thread-linger';
import { denseArrays } from './dense-arrays';

declare const self: DedicatedWorkerGlobalScope;

let replies: readonly unknown[] = [];
let lingered: (() => void) | undefined;

self.onmessage = (
  event: MessageEvent<{ readonly id: number } | { readonly replies: readonly unknown[]; readonly awake: boolean }>,
) => {
  const message = event.data;
  if ('replies' in message) {
    replies = denseArrays(message.replies);
    lingered = message.awake ? threadLinger() : undefined;
    self.postMessage(null);
    return;
  }
  self.postMessage(replies[message.id - 1]);
  lingered?.();
};
