/**
 * Keeps a thread awake for a moment after a message between the page and the database worker. A
 * thread with nothing queued goes to sleep, and the message it waits for then waits for it to wake
 * and runs on cold caches: a one-row read in its own message task took about ten times as long as
 * the same read run back to back. Screens read in runs, each read sent once the last one's rows are
 * in hand, so the next message nearly always comes within a round trip. For `windowMs` after the
 * last message the thread gives itself a task of the lowest priority, one at a time, so that it
 * stays on its core; a message that arrives is taken before it. Past that it sleeps as before.
 * The cost is bounded: at most `windowMs` of one core after each message, nothing while idle.
 */

/** Queues `task` on this thread, behind the messages and other work already waiting. */
export type PostTask = (task: () => void) => void;

interface TaskScheduler {
  postTask(task: () => void, options: { readonly priority: 'background' }): Promise<unknown>;
}

/**
 * Tasks of the scheduler's background priority where the platform has one (anything else that is
 * waiting goes first, the answer to a read above all); elsewhere messages this thread passes itself.
 */
export function backgroundTasks(): PostTask {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    const postTask = scheduler.postTask.bind(scheduler);
    return (task) => {
      void postTask(task, { priority: 'background' });
    };
  }
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return (task) => {
    waiting.push(task);
    channel.port2.postMessage(null);
  };
}

/**
 * A clock that stands still (a test's paused clock) would keep the thread awake for good: after
 * this many tasks the window ends whatever the clock says, well past a millisecond's worth.
 */
const mostTasksAfterOneMessage = 10_000;

/**
 * How long the page waits awake for an answer after each request it sends: a wait spent in tasks
 * counts as its main thread's busy time, so it is kept to what a short read's answer takes (a round
 * trip is 0.05–0.1 ms on the machines measured).
 */
const pageLingerMs = 0.3;

export interface LingerOptions {
  /**
   * How long the thread stays awake after a message, 1 ms unless given: some ten round trips on the
   * machines measured, so the next read, sent once the last one's rows are in, finds both threads
   * awake. Over 2,000 one-row reads, each sent on the last one's answer, took a quarter to a third
   * less time with both awake. The page's side waits for a shorter time (`pageLinger`).
   */
  readonly windowMs?: number;
  /**
   * Whether staying awake still serves: the page's side waits only while an answer is to come, and
   * the code that takes the last one sends the next request itself, awake. Checked before each task.
   */
  readonly wanted?: () => boolean;
  readonly post?: PostTask;
  readonly now?: () => number;
  readonly mostTasks?: number;
}

/** Answers the function to call after each message that another may soon follow. */
export function threadLinger({
  windowMs = 1,
  wanted = () => true,
  post = backgroundTasks(),
  now = () => performance.now(),
  mostTasks = mostTasksAfterOneMessage,
}: LingerOptions = {}): () => void {
  let until = 0;
  let tasksLeft = 0;
  let awake = false;
  const stayAwake = () => {
    tasksLeft -= 1;
    if (tasksLeft > 0 && now() < until && wanted()) post(stayAwake);
    else awake = false;
  };
  return () => {
    until = now() + windowMs;
    tasksLeft = mostTasks;
    if (awake) return;
    awake = true;
    post(stayAwake);
  };
}

/**
 * The page's wait after each request it sends, while `awaiting` an answer and for at most
 * `pageLingerMs`: the worker client's, and the connection benchmark's echo kept awake as it is.
 */
export function pageLinger(awaiting: () => boolean): () => void {
  return threadLinger({ windowMs: pageLingerMs, wanted: awaiting });
}
