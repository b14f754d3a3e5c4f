/**
 * Keeps the browser's session history in step with what is shown: one history entry per visible
 * page (bottom first) and per open back-closable overlay. The browser's back button then acts
 * like a phone's: it pops the top page or closes the top overlay; at a tab root it leaves the app.
 *
 * History changes are queued: a traversal (history.go) completes only with its popstate event,
 * and nothing else touches the history until it has. The sheets write the same history (an entry
 * per open sheet); the two are ordered through the port's `peer`, so a page pushed while a closed
 * sheet's step back is on its way goes in after it instead of being undone by it.
 *
 * Every entry also carries the stacks it stands for (`HistoryHandlers.saved`), and the browser
 * keeps entries and their states across a reload or a page the phone set aside: a new page started
 * on one of our entries takes those stacks back and adopts the entries under it, so back goes
 * where it went before.
 */
import { overlayHistoryPeer } from '../design/sheets/overlay-stack';

export interface HistoryPort {
  state(): unknown;
  url(): string;
  push(state: unknown, url: string): void;
  replace(state: unknown, url: string): void;
  go(delta: number): void;
  listen(onPopState: (state: unknown) => void): () => void;
  /** Another writer of the same history, whose steps and ours wait for each other. */
  readonly peer?: HistoryPeer;
}

interface HistoryPeer {
  /** Null when the other writer has no step on its way; else resolves once it has landed. */
  pending(): Promise<void> | null;
  /** Has the other writer wait for the steps `pending` reports; gives the release. */
  follow(pending: () => Promise<void> | null): () => void;
  /** The entry is one the other writer added over ours (a sheet's). */
  owns?(state: unknown): boolean;
}

export interface HistoryItem {
  readonly id: string;
  readonly url: string;
  readonly kind: 'page' | 'overlay';
}

export interface HistoryHandlers {
  /** What is shown now, bottom first; never empty. */
  items(): readonly HistoryItem[];
  /** The user went back to the item at `index`: everything above it is to be closed. */
  back(index: number): void;
  /** The user went forward to a page entry of ours. */
  forward(url: string, id: string): void;
  /** The user reached an entry this session did not make (left over from before a reload). */
  foreign(url: string): void;
  /** What the entry at `index` keeps for a reload: the stacks once everything above it is closed. */
  saved(index: number): unknown;
}

interface EntryState {
  readonly torva: string;
  readonly index: number;
  readonly id: string;
  readonly url: string;
  readonly kind: 'page' | 'overlay';
  readonly saved?: unknown;
}

/** The entry a page was started on, when one of ours: what it kept for the reload. */
export interface HistoryRestorePoint {
  readonly session: string;
  readonly index: number;
  readonly kind: 'page' | 'overlay';
  readonly saved: unknown;
}

export function historyRestorePoint(port: HistoryPort): HistoryRestorePoint | null {
  const state = port.state();
  if (typeof state !== 'object' || state === null) return null;
  const entry = state as Partial<EntryState>;
  if (typeof entry.torva !== 'string' || typeof entry.index !== 'number') return null;
  if (!Number.isInteger(entry.index) || entry.index < 0) return null;
  if (entry.kind !== 'page' && entry.kind !== 'overlay') return null;
  return { session: entry.torva, index: entry.index, kind: entry.kind, saved: entry.saved };
}

// Sheets stacked over a page before a reload: as many dead entries as are stepped back over.
const deadOverlayEntryLimit = 8;

// A traversal whose popstate never comes (the entry is gone) must not block the queue for good.
const traversalTimeoutMs = 1000;

export class HistorySync {
  private session = `s${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  /** Ids of our entries from the base entry on; the browser stands at `position`. */
  private ids: string[] = [];
  private urls: string[] = [];
  /** What each entry keeps for a reload, as JSON text. */
  private saves: string[] = [];
  private position = 0;
  private queue: Promise<void> = Promise.resolve();
  private scheduled = false;
  /** A reconcile is queued or running. */
  private busy = false;
  private unfollow: (() => void) | null = null;
  private expecting: (() => void) | null = null;
  private stopListening: (() => void) | null = null;

  /** The entries of the page before a reload, taken over at the first reconcile. */
  private adopting: HistoryRestorePoint | null;

  constructor(
    private readonly port: HistoryPort,
    private readonly handlers: HistoryHandlers,
    adopt: HistoryRestorePoint | null = null,
  ) {
    this.adopting = adopt;
    if (adopt) this.session = adopt.session;
  }

  start(): void {
    if (this.stopListening) return;
    this.stopListening = this.port.listen((state) => this.onPopState(state));
    this.unfollow = this.port.peer?.follow(() => this.pending()) ?? null;
    this.schedule();
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.unfollow?.();
    this.unfollow = null;
  }

  /** Resolves once every history change asked for so far has been made. */
  settled(): Promise<void> {
    return this.queue;
  }

  /** Null when no history change is queued or under way; else resolves once it is made. */
  pending(): Promise<void> | null {
    return this.busy ? this.queue : null;
  }

  /** Asks for the history to be brought in line with what is shown (coalesced). */
  schedule(): void {
    if (this.scheduled || !this.stopListening) return;
    this.scheduled = true;
    this.busy = true;
    const run = this.queue.then(async () => {
      this.scheduled = false;
      try {
        await this.reconcile();
      } catch {
        // A refused history call leaves the browser's history as it is; the app still works.
      }
      if (this.queue === run) this.busy = false;
    });
    this.queue = run;
  }

  private entryState(index: number, item: HistoryItem): EntryState {
    const saved = this.handlers.saved(index);
    this.saves[index] = JSON.stringify(saved);
    return { torva: this.session, index, id: item.id, url: item.url, kind: item.kind, saved };
  }

  /**
   * The shown items stand where the page before the reload left its entries: those under the one
   * the browser stands on are ours again. Entries that sheets left over it are stepped back over.
   */
  private async adopt(point: HistoryRestorePoint): Promise<void> {
    const items = this.handlers.items();
    this.ids = items.slice(0, point.index + 1).map((item) => item.id);
    this.urls = items.slice(0, point.index + 1).map((item) => item.url);
    while (this.ids.length <= point.index) {
      this.ids.push('');
      this.urls.push('');
    }
    this.saves = this.ids.map((_, index) => JSON.stringify(this.handlers.saved(index)));
    this.position = point.index;
    for (let step = 0; step < deadOverlayEntryLimit && this.port.peer?.owns?.(this.port.state()); step += 1) {
      await this.traverse(-1);
    }
  }

  private ours(state: unknown): EntryState | null {
    if (typeof state !== 'object' || state === null) return null;
    const entry = state as Partial<EntryState>;
    return entry.torva === this.session && typeof entry.index === 'number' ? (entry as EntryState) : null;
  }

  private traverse(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.expecting = null;
        resolve();
      }, traversalTimeoutMs);
      this.expecting = () => {
        clearTimeout(timer);
        resolve();
      };
      this.port.go(delta);
    });
  }

  private async reconcile(): Promise<void> {
    const adopting = this.adopting;
    if (adopting) {
      this.adopting = null;
      await this.adopt(adopting);
    }
    for (let round = 0; round < 4; round += 1) {
      const peerStep = this.port.peer?.pending();
      if (peerStep) await peerStep;
      const target = this.handlers.items();
      if (target.length === 0) return;
      let common = 0;
      while (common <= this.position && common < target.length && this.ids[common] === target[common]?.id)
        common += 1;
      if (this.position >= common) {
        // Entries from `common` up to the current one no longer stand for anything shown.
        const landing = Math.max(common - 1, 0);
        if (this.position > landing) {
          await this.traverse(landing - this.position);
          continue;
        }
      }
      let start = common;
      if (common === 0) {
        const first = target[0] as HistoryItem;
        this.port.replace(this.entryState(0, first), first.url);
        this.ids = [first.id];
        this.urls = [first.url];
        this.position = 0;
        start = 1;
      }
      if (start < target.length) {
        this.ids.length = start;
        this.urls.length = start;
        this.saves.length = start;
      }
      for (let index = start; index < target.length; index += 1) {
        const item = target[index] as HistoryItem;
        this.port.push(this.entryState(index, item), item.url);
        this.ids[index] = item.id;
        this.urls[index] = item.url;
        this.position = index;
      }
      const top = target[this.position];
      if (top && this.urls[this.position] !== top.url) {
        this.port.replace(this.entryState(this.position, top), top.url);
        this.urls[this.position] = top.url;
      } else if (top && this.saves[this.position] !== JSON.stringify(this.handlers.saved(this.position))) {
        // The stacks moved under the same address (a page of a hidden tab): the entry keeps them,
        // unless a sheet's entry stands over it.
        if (
          this.ours(this.port.state())?.index === this.position &&
          !this.port.peer?.owns?.(this.port.state())
        )
          this.port.replace(this.entryState(this.position, top), top.url);
      }
      return;
    }
  }

  private onPopState(state: unknown): void {
    const entry = this.ours(state);
    if (this.expecting) {
      const done = this.expecting;
      this.expecting = null;
      if (entry) this.position = entry.index;
      done();
      return;
    }
    // Pending before the handlers run: a sheet they open (a page asking before it is left) gets its
    // entry after the one the reconcile puts back.
    this.schedule();
    if (!entry) {
      this.ids = [];
      this.urls = [];
      this.saves = [];
      this.position = 0;
      this.handlers.foreign(this.port.url());
    } else if (entry.index < this.position) {
      this.position = entry.index;
      this.handlers.back(entry.index);
    } else if (entry.index > this.position) {
      this.position = entry.index;
      if (entry.kind === 'page') this.handlers.forward(entry.url, entry.id);
    }
  }
}

export function browserHistoryPort(win: Window = window): HistoryPort {
  return {
    peer: overlayHistoryPeer,
    state: () => win.history.state as unknown,
    url: () => `${win.location.pathname}${win.location.search}`,
    push: (state, url) => win.history.pushState(state, '', url),
    replace: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    listen: (onPopState) => {
      const handler = (event: PopStateEvent) => onPopState(event.state as unknown);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
