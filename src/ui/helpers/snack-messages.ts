// One messenger for the whole app: short messages at the bottom of the screen, each shown for
// 4 seconds. A message sent while another is showing waits its turn; it does not cut the first short.

export const snackDurationMs = 4000;

interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  /** A name (a nickname, a technique) inside the text: shown on one line, cut with an ellipsis. */
  readonly name?: string;
  readonly action?: SnackAction;
  readonly durationMs: number;
  /** The message's UI key, when it has one of its own. */
  readonly key?: string;
}

export interface ShowSnackOptions {
  readonly action?: SnackAction;
  /** A name the text holds, which may be of any length: it is cut to keep the message one line. */
  readonly name?: string;
  /** The sender is still on screen; when false the message is dropped. */
  readonly isMounted?: () => boolean;
  readonly durationMs?: number;
  /** The message's UI key ("visit-hero-voice-applied"); drawn as its test id. */
  readonly key?: string;
}

type Listener = () => void;

let nextId = 1;
let queue: readonly SnackMessage[] = [];
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

/** Queues a message; nothing happens when the sender says it is no longer mounted. */
export function showSnackMessage(text: string, options: ShowSnackOptions = {}): void {
  if (options.isMounted !== undefined && !options.isMounted()) return;
  const message: SnackMessage = {
    id: nextId++,
    text,
    durationMs: options.durationMs ?? snackDurationMs,
    ...(options.action === undefined ? {} : { action: options.action }),
    ...(options.key === undefined ? {} : { key: options.key }),
    ...(options.name === undefined || options.name === '' || !text.includes(options.name) ? {} : { name: options.name }),
  };
  queue = [...queue, message];
  emit();
}

/** Removes the message on screen now (the next queued one follows). */
export function hideCurrentSnackMessage(): void {
  if (queue.length === 0) return;
  queue = queue.slice(1);
  emit();
}

/** Drops every message, shown and queued. */
export function clearSnackMessages(): void {
  if (queue.length === 0) return;
  queue = [];
  emit();
}

export function currentSnackMessage(): SnackMessage | undefined {
  return queue[0];
}

export function subscribeSnackMessages(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Ends the message with this id if it is the one on screen (its time is up, or it was acted on). */
export function finishSnackMessage(id: number): void {
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  emit();
}
