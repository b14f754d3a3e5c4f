// The one stack of modal overlays (bottom sheets, dialogs, full-screen viewers) above the app.
// Every open overlay owns one browser history entry, so the browser's back closes the top one;
// an overlay closed by code takes its entry back out, so history never collects dead entries.
import type { ReactNode } from 'react';

export type OverlayPresentation = 'bottomSheet' | 'dialog' | 'fullScreen';

export interface OverlayControls<T> {
  /** Closes the overlay with a result. */
  close(value: T): void;
  /** Closes the overlay without a result (the promise resolves with undefined). */
  dismiss(): void;
  /** The stylist's dismissal (scrim, Escape, grabber, back): asks `beforeDismiss` first, when given. */
  requestDismiss(): void;
}

export interface OverlayOptions {
  /** Tapping the scrim, Escape and dragging the grabber close the overlay. Default true. */
  readonly dismissible?: boolean;
  /** Bottom sheets: the most of the viewport height the sheet may take, 0 to 1. Default 0.9. */
  readonly maxHeightFraction?: number;
  /** Bottom sheets: the sheet's background. Default paper, as the theme gives bottom sheets. */
  readonly background?: 'white' | 'paper';
  /** Accessible name of the overlay. */
  readonly label?: string;
  /** UI key on the overlay's panel. */
  readonly testId?: string;
  /**
   * Asked before a dismissal by the stylist (scrim, Escape, grabber drag, the browser's back)
   * closes the overlay; false keeps it open. Closing by code is never asked.
   */
  readonly beforeDismiss?: () => boolean | Promise<boolean>;
}

export interface OverlayEntry {
  readonly id: number;
  readonly presentation: OverlayPresentation;
  readonly options: OverlayOptions;
  readonly render: (controls: OverlayControls<unknown>) => ReactNode;
  readonly controls: OverlayControls<unknown>;
}

type Listener = () => void;

const historyKey = 'torvaOverlay';

let nextId = 1;
let entries: readonly OverlayEntry[] = [];
const finishers = new Map<number, (value: unknown) => void>();
const listeners = new Set<Listener>();
let listeningToHistory = false;

// History bookkeeping: a back() we issued ourselves must not close the overlays opened after it,
// so pushes wait until our own pops have arrived.
let pendingOwnPops = 0;
// Our own pops have arrived; the task that lets the waiting writers go has not run yet.
let landing = false;
let deferredPushes: number[] = [];
// The router keeps its pages in the same history. Each side waits for the other's step on its way:
// a page pushed right after a sheet closed goes in once the sheet's back has landed (that back would
// otherwise take the page away again), and a sheet opened right after a navigation gets its entry
// on top of the page's (otherwise back would pop the page from under the open sheet).
let stepWaiters: (() => void)[] = [];
const noPageHistory = (): Promise<void> | null => null;
let pageHistoryPending = noPageHistory;
// A pop that never comes (another push cancelled the traversal) must not hold pushes back for good.
const ownPopTimeoutMs = 1000;
let ownPopWatchdog: ReturnType<typeof setTimeout> | undefined;

function expectOwnPop(): void {
  pendingOwnPops += 1;
  if (ownPopWatchdog !== undefined) clearTimeout(ownPopWatchdog);
  ownPopWatchdog = setTimeout(() => {
    ownPopWatchdog = undefined;
    if (pendingOwnPops === 0) return;
    pendingOwnPops = 0;
    ownPopsLanded();
  }, ownPopTimeoutMs);
}

function ownPopsLanded(): void {
  landing = true;
  // Pushing from inside the traversal's own event is not reliable in every engine, and the other
  // listeners of that event (the router's) must have seen it first: wait a task.
  setTimeout(() => {
    // Another back of ours went out meanwhile: its landing lets everyone go.
    if (pendingOwnPops > 0) return;
    landing = false;
    const waiting = stepWaiters;
    stepWaiters = [];
    for (const resume of waiting) resume();
    flushDeferredPushes();
  }, 0);
}

function emit(): void {
  for (const listener of [...listeners]) listener();
}

function historyState(): Record<string, unknown> {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

function currentHistoryOverlay(): number {
  const value = historyState()[historyKey];
  return typeof value === 'number' ? value : 0;
}

function ownStepPending(): boolean {
  return pendingOwnPops > 0 || landing;
}

function pushHistoryEntry(id: number): void {
  if (ownStepPending() || deferredPushes.length > 0 || pageHistoryPending() !== null) {
    deferredPushes.push(id);
    flushDeferredPushes();
    return;
  }
  window.history.pushState({ ...historyState(), [historyKey]: id }, '');
}

function flushDeferredPushes(): void {
  if (ownStepPending() || deferredPushes.length === 0) return;
  const pages = pageHistoryPending();
  if (pages !== null) {
    // Once the page's entry is in, a task later, as after our own steps.
    void pages.then(() => setTimeout(flushDeferredPushes, 0));
    return;
  }
  const waiting = deferredPushes.filter((id) => entries.some((entry) => entry.id === id));
  deferredPushes = [];
  for (const id of waiting) window.history.pushState({ ...historyState(), [historyKey]: id }, '');
}

function onPopState(event: PopStateEvent): void {
  if (pendingOwnPops > 0) {
    pendingOwnPops -= 1;
    if (pendingOwnPops === 0 && ownPopWatchdog !== undefined) {
      clearTimeout(ownPopWatchdog);
      ownPopWatchdog = undefined;
    }
    if (pendingOwnPops === 0) ownPopsLanded();
    return;
  }
  const state: unknown = event.state;
  const raw =
    typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[historyKey] : undefined;
  const keep = typeof raw === 'number' ? raw : 0;
  // An overlay whose entry is still to be written has none in the history for a back to go past:
  // this step (the router's own, taken before that entry goes in) leaves it open.
  const toClose = entries.filter((entry) => entry.id > keep && !deferredPushes.includes(entry.id)).reverse();
  for (const [index, entry] of toClose.entries()) {
    if (entry.options.beforeDismiss !== undefined) {
      // This one asks first: it and the overlays under it get their history entries back.
      const staying = toClose.slice(index).reverse();
      setTimeout(() => {
        for (const kept of staying) if (entries.includes(kept)) pushHistoryEntry(kept.id);
        askToDismiss(entry);
      }, 0);
      return;
    }
    finish(entry.id, undefined, false);
  }
}

const asking = new Set<number>();

function askToDismiss(entry: OverlayEntry): void {
  const ask = entry.options.beforeDismiss;
  if (ask === undefined) {
    finish(entry.id, undefined, true);
    return;
  }
  if (asking.has(entry.id)) return;
  asking.add(entry.id);
  void Promise.resolve()
    .then(ask)
    .then(
      (leave) => {
        if (leave) finish(entry.id, undefined, true);
      },
      () => undefined,
    )
    .finally(() => asking.delete(entry.id));
}

function finish(id: number, value: unknown, fromCode: boolean): void {
  const done = finishers.get(id);
  if (done === undefined) return;
  finishers.delete(id);
  const deferredIndex = deferredPushes.indexOf(id);
  if (deferredIndex >= 0) {
    deferredPushes.splice(deferredIndex, 1);
  } else if (fromCode && currentHistoryOverlay() === id) {
    expectOwnPop();
    window.history.back();
  }
  entries = entries.filter((entry) => entry.id !== id);
  emit();
  done(value);
}

/**
 * Opens an overlay and resolves with its result when it closes (undefined when dismissed).
 * A `SheetHost` must be mounted for it to show.
 */
export function openOverlay<T>(
  presentation: OverlayPresentation,
  render: (controls: OverlayControls<T>) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  const id = nextId++;
  if (!listeningToHistory) {
    // Module-wide and never removed: our own back() calls must be seen even while no host is mounted.
    window.addEventListener('popstate', onPopState);
    listeningToHistory = true;
  }
  return new Promise<T | undefined>((resolve) => {
    finishers.set(id, resolve as (value: unknown) => void);
    const controls: OverlayControls<unknown> = {
      close: (value) => finish(id, value, true),
      dismiss: () => finish(id, undefined, true),
      requestDismiss: () => {
        const open = entries.find((item) => item.id === id);
        if (open !== undefined) askToDismiss(open);
      },
    };
    const entry: OverlayEntry = {
      id,
      presentation,
      options,
      render: render as (controls: OverlayControls<unknown>) => ReactNode,
      controls,
    };
    entries = [...entries, entry];
    pushHistoryEntry(id);
    emit();
  });
}

let hidden: ReadonlySet<number> = new Set();

/**
 * Keeps the overlays open now out of sight until `work` settles (a page pushed over open sheets,
 * shown until it is popped); overlays opened meanwhile show as usual. Nothing is closed.
 */
export async function hideOpenOverlaysWhile<T>(work: () => Promise<T>): Promise<T> {
  const ids = entries.map((entry) => entry.id);
  hidden = new Set([...hidden, ...ids]);
  entries = [...entries];
  emit();
  try {
    return await work();
  } finally {
    hidden = new Set([...hidden].filter((id) => !ids.includes(id)));
    entries = [...entries];
    emit();
  }
}

export function isOverlayHidden(id: number): boolean {
  return hidden.has(id);
}

/** Dismisses every open overlay, top first (used when the app leaves the current page stack). */
export function dismissAllOverlays(): void {
  for (const entry of [...entries].reverse()) entry.controls.dismiss();
}

/** No back() of ours is on its way and every open overlay has its history entry. */
export function isOverlayHistorySettled(): boolean {
  return !ownStepPending() && deferredPushes.length === 0;
}

/**
 * The overlays' side of the history shared with the router: the router waits for `pending` before
 * it writes, and `follow` tells the overlays what the router has on its way.
 */
export const overlayHistoryPeer = {
  /** Null when no step back of an overlay is on its way; else resolves a task after it landed. */
  pending(): Promise<void> | null {
    if (!ownStepPending()) return null;
    return new Promise<void>((resolve) => stepWaiters.push(resolve));
  },
  /** Overlay entries wait for the page steps `pending` reports; gives the release. */
  follow(pending: () => Promise<void> | null): () => void {
    pageHistoryPending = pending;
    return () => {
      if (pageHistoryPending !== pending) return;
      pageHistoryPending = noPageHistory;
      flushDeferredPushes();
    };
  },
  /** The history entry is an overlay's (one a page before a reload left, once none is open). */
  owns(state: unknown): boolean {
    return (
      typeof state === 'object' &&
      state !== null &&
      typeof (state as Record<string, unknown>)[historyKey] === 'number'
    );
  },
};

export function getOverlayEntries(): readonly OverlayEntry[] {
  return entries;
}

/** How many overlays are open now. */
export function openOverlayCount(): number {
  return entries.length;
}

export function subscribeOverlays(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
