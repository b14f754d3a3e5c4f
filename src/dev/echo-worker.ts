/**
 * The floor of any design that sends statements to another thread: a worker that answers each
 * message at once with the message itself. Only the browser tests' build contains it.
 */
/// <reference lib="webworker" />
declare const self: DedicatedWorkerGlobalScope;
export {};

self.onmessage = (event: MessageEvent<unknown>) => self.postMessage(event.data);
