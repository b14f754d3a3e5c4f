// One messenger for the whole app: a short message at the bottom of the screen, shown for 4 seconds
// from the moment its action ended. A newer message replaces the one on screen rather than waiting
// behind it (a queue would bring a message long after what it answers), and a message belongs to
// the page it was raised on: once the stylist goes to another page, it goes.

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
let current: SnackMessage | undefined;
/** The page the message on screen belongs to. */
let currentPage: number | null = null;
let pageOnScreen: number | null = null;
/** The stylist has touched the screen or a key since the message came. */
let inputSinceShown = false;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

function drop(): void {
  if (current === undefined) return;
  current = undefined;
  emit();
}

/** Shows a message in place of the one on screen; nothing happens when the sender says it is no longer mounted. */
export function showSnackMessage(text: string, options: ShowSnackOptions = {}): void {
  if (options.isMounted !== undefined && !options.isMounted()) return;
  current = {
    id: nextId++,
    text,
    durationMs: options.durationMs ?? snackDurationMs,
    ...(options.action === undefined ? {} : { action: options.action }),
    ...(options.key === undefined ? {} : { key: options.key }),
    ...(options.name === undefined || options.name === '' || !text.includes(options.name) ? {} : { name: options.name }),
  };
  currentPage = pageOnScreen;
  inputSinceShown = false;
  emit();
}

/** A touch or a key press of the stylist's (the host listens for them). */
export function snackStylistInput(): void {
  inputSinceShown = true;
}

/**
 * Tells the messenger which page is on screen, by its router entry id (the app root calls it on
 * every change of the router). A change the stylist made after the message came (a tap on a row, a
 * tab, "返回") leaves the message behind. A change without her input since is the raising action's
 * own ("saved", then the page closes, maybe after awaiting its sheet): the message goes along.
 */
export function snackPageShown(page: number): void {
  if (page === pageOnScreen) return;
  pageOnScreen = page;
  if (current === undefined || currentPage === page) return;
  if (inputSinceShown) drop();
  else currentPage = page;
}

/** Removes the message on screen now. */
export function hideCurrentSnackMessage(): void {
  drop();
}

/** A fresh messenger (between tests): no message, no page known. */
export function clearSnackMessages(): void {
  pageOnScreen = null;
  drop();
}

export function currentSnackMessage(): SnackMessage | undefined {
  return current;
}

export function subscribeSnackMessages(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Ends the message with this id if it is the one on screen (its time is up, or it was acted on). */
export function finishSnackMessage(id: number): void {
  if (current?.id === id) drop();
}
