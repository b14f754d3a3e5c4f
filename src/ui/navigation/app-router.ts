/**
 * The app's router: resolves locations through the route table, keeps the page stacks, settles
 * push results when pages leave, and keeps the browser history in step. Screens reach it through
 * `useRouter()`; code outside React through `appRouterProvider`.
 */
import { type AppLocation, formatLocation, toLocation } from './location';
import {
  HistorySync,
  historyRestorePoint,
  type HistoryItem,
  type HistoryPort,
  type HistoryRestorePoint,
} from './history-sync';
import {
  canPop,
  ensureBranchBuilt,
  goTo,
  type NavigationState,
  type PageEntry,
  popTop,
  pushOnto,
  relocateTop,
  restoreNavigation,
  type SavedNavigation,
  saveNavigation,
  selectBranch,
  topEntry,
  type Transition,
  visibleEntries,
} from './navigation-stack';
import { type Resolution, type RouteConfig, resolveLocation } from './route-matching';

export interface OverlayOptions {
  /** Called when the user goes back while the overlay is the top item; it should close itself. */
  readonly onBack: () => void;
  /** Closes the overlay (through `onBack`) as soon as any page navigation happens. */
  readonly closeOnNavigation?: boolean;
}

export interface OverlayHandle {
  /** The overlay closed by itself: its history entry is dropped quietly. */
  release(): void;
}

interface Overlay {
  readonly id: string;
  readonly options: OverlayOptions;
}

export interface RouterSnapshot<S> {
  readonly navigation: NavigationState<S>;
  readonly overlayCount: number;
}

export interface AppRouterOptions<S> {
  readonly config: RouteConfig<S>;
  readonly initial: string | AppLocation;
  /** The browser history to keep in step; none in tests that do not need it. */
  readonly history?: HistoryPort | null;
}

export class AppRouter<S = unknown> {
  readonly config: RouteConfig<S>;
  private snapshot: RouterSnapshot<S>;
  private readonly listeners = new Set<() => void>();
  private readonly results = new Map<number, (value: unknown) => void>();
  private overlays: Overlay[] = [];
  private readonly popGuards = new Map<string, () => void>();
  private nextEntryId = 1;
  private nextOverlayId = 1;
  // Pages taken back after a reload keep their history ids; new ones must never meet them.
  private readonly historyPrefix = `p${Math.random().toString(36).slice(2, 8)}${Date.now().toString(36)}-`;
  private readonly factory = {
    nextId: () => this.nextEntryId++,
    historyId: (id: number) => `${this.historyPrefix}${id}`,
  };
  private readonly history: HistorySync | null;
  private attachCount = 0;

  constructor(options: AppRouterOptions<S>) {
    this.config = options.config;
    const empty: NavigationState<S> = {
      branches: this.config.branches.map(() => []),
      current: 0,
      root: [],
    };
    const point = options.history ? historyRestorePoint(options.history) : null;
    const restored = point ? this.restored(point, options.initial) : null;
    const { state } = restored
      ? { state: restored }
      : goTo(this.factory, empty, this.resolve(options.initial));
    this.snapshot = {
      navigation: ensureBranchBuilt(this.factory, state, (i) => this.branchRoot(i)),
      overlayCount: 0,
    };
    this.history = options.history
      ? new HistorySync(
          options.history,
          {
            items: () => this.historyItems(),
            back: (index) => this.backTo(index),
            forward: (url, id) => this.forwardTo(url, id),
            foreign: (url) => this.go(url),
            saved: (index) => this.savedAt(index),
          },
          restored ? point : null,
        )
      : null;
  }

  /**
   * The stacks the history entry the page started on kept, when they still end on the opened
   * location and stand for that entry's place in the history; otherwise the start is a plain go.
   */
  private restored(point: HistoryRestorePoint, opened: string | AppLocation): NavigationState<S> | null {
    const resolve = (url: string) => this.resolve(url);
    const state = restoreNavigation(this.factory, point.saved, resolve, this.config.branches.length);
    if (state === null) return null;
    const pages = visibleEntries(state);
    const top = pages[pages.length - 1];
    if (
      top === undefined ||
      formatLocation(top.state.location) !== formatLocation(this.resolve(opened).location)
    )
      return null;
    const fits = point.kind === 'page' ? pages.length === point.index + 1 : pages.length <= point.index;
    return fits ? state : null;
  }

  // ——— reading ———

  getSnapshot = (): RouterSnapshot<S> => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get state(): NavigationState<S> {
    return this.snapshot.navigation;
  }

  /** The location of the page on top. */
  get location(): AppLocation {
    return (topEntry(this.state) as PageEntry<S>).state.location;
  }

  get locationText(): string {
    return formatLocation(this.location);
  }

  canPop(): boolean {
    return canPop(this.state);
  }

  resolve(target: string | AppLocation, extra?: unknown): Resolution<S> {
    return resolveLocation(this.config, toLocation(target), extra);
  }

  // ——— navigating ———

  /** Shows the location, rebuilding the stack that owns it; pages pushed on top are dropped. */
  go(target: string | AppLocation, extra?: unknown): void {
    this.beforeNavigation();
    const transition = goTo(this.factory, this.state, this.resolve(target, extra));
    this.commit(transition);
  }

  /** Pushes the location's page; resolves with what the page pops with (undefined when dropped). */
  push<T = unknown>(target: string | AppLocation, extra?: unknown): Promise<T | undefined> {
    return this.pushEntry<T>(target, extra);
  }

  /** Pops the top page with a result for its pusher; false when only a tab root is shown. */
  pop(result?: unknown): boolean {
    const transition = popTop(this.state);
    if (!transition) return false;
    this.beforeNavigation();
    this.commit(transition, result);
    return true;
  }

  /** Puts the location's page in place of the top page, whose pusher gets no result. */
  replace<T = unknown>(target: string | AppLocation, extra?: unknown): Promise<T | undefined> {
    const popped = popTop(this.state);
    if (!popped) return this.push<T>(target, extra);
    this.beforeNavigation();
    const { state, pushed } = pushOnto(this.factory, popped.state, this.resolve(target, extra), (i) =>
      this.branchRoot(i),
    );
    const result = new Promise<T | undefined>((resolve) => {
      this.results.set(pushed.id, resolve as (value: unknown) => void);
    });
    this.commit({ state, removed: popped.removed });
    return result;
  }

  /**
   * Writes the top page's state into its address, so a reload or a back to it shows it as it is:
   * the page stays (nothing is drawn afresh, its pusher still gets its result) and the browser's
   * entry for it is replaced, not pushed. False when the location is another page's (another route,
   * or the same route at another path).
   */
  relocate(target: string | AppLocation): boolean {
    const state = relocateTop(this.state, this.resolve(target));
    if (state === null) return false;
    this.commit({ state, removed: [] });
    return true;
  }

  /**
   * Holds a page back while it must not simply be left (unsaved edits, a save running): a back
   * the stylist asks for (top bar, browser back) calls `ask` instead of popping, and the page
   * pops itself with `pop()` once leaving is right. Gives the release of the guard.
   */
  guardPop(pageKey: string, ask: () => void): () => void {
    this.popGuards.set(pageKey, ask);
    return () => {
      if (this.popGuards.get(pageKey) === ask) this.popGuards.delete(pageKey);
    };
  }

  /** Back as the stylist asks for it: a guarded top page is asked; any other top page pops. */
  back(): boolean {
    const ask = this.topGuard();
    if (ask) {
      ask();
      return false;
    }
    return this.pop();
  }

  private topGuard(): (() => void) | undefined {
    const top = topEntry(this.state);
    return top === undefined ? undefined : this.popGuards.get(top.state.pageKey);
  }

  /** A tab tap: shows that tab as it was left, or resets the tab already shown to its root. */
  selectBranch(index: number): void {
    if (index < 0 || index >= this.config.branches.length) return;
    this.beforeNavigation();
    this.commit(selectBranch(this.factory, this.state, index, (i) => this.branchRoot(i)));
  }

  /** Something that closes on back (a panel, a sheet) gets its own history entry while open. */
  registerOverlay(options: OverlayOptions): OverlayHandle {
    const overlay: Overlay = { id: `overlay-${this.nextOverlayId++}`, options };
    this.overlays = [...this.overlays, overlay];
    this.publish();
    return {
      release: () => {
        if (!this.overlays.includes(overlay)) return;
        this.overlays = this.overlays.filter((item) => item !== overlay);
        this.publish();
      },
    };
  }

  // ——— browser history ———

  /** Starts following the browser's back and forward buttons; returns the matching stop. */
  attach(): () => void {
    this.attachCount += 1;
    if (this.attachCount === 1) this.history?.start();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.attachCount -= 1;
      if (this.attachCount === 0) this.history?.stop();
    };
  }

  /** Resolves once the browser history has caught up with the stacks (for tests). */
  historySettled(): Promise<void> {
    return this.history?.settled() ?? Promise.resolve();
  }

  // ——— internals ———

  private branchRoot(index: number) {
    const root = this.config.branches[index];
    const resolution = root ? this.resolve(root.path) : null;
    if (!resolution || resolution.kind === 'notFound') throw new Error(`分支 ${index} 没有根页面`);
    return resolution;
  }

  private pushEntry<T>(
    target: string | AppLocation,
    extra: unknown,
    historyId?: string,
  ): Promise<T | undefined> {
    this.beforeNavigation();
    const { state, pushed } = pushOnto(
      this.factory,
      this.state,
      this.resolve(target, extra),
      (i) => this.branchRoot(i),
      historyId,
    );
    const result = new Promise<T | undefined>((resolve) => {
      this.results.set(pushed.id, resolve as (value: unknown) => void);
    });
    this.commit({ state, removed: [] });
    return result;
  }

  private beforeNavigation(): void {
    const closing = this.overlays.filter((overlay) => overlay.options.closeOnNavigation);
    if (closing.length === 0) return;
    this.overlays = this.overlays.filter((overlay) => !overlay.options.closeOnNavigation);
    for (const overlay of closing) overlay.options.onBack();
  }

  private commit(transition: Transition<S>, topResult?: unknown): void {
    const navigation = ensureBranchBuilt(this.factory, transition.state, (i) => this.branchRoot(i));
    this.snapshot = { navigation, overlayCount: this.overlays.length };
    transition.removed.forEach((entry, index) => {
      const settle = this.results.get(entry.id);
      if (!settle) return;
      this.results.delete(entry.id);
      settle(index === 0 ? topResult : undefined);
    });
    this.publish();
  }

  private publish(): void {
    if (this.snapshot.overlayCount !== this.overlays.length) {
      this.snapshot = { ...this.snapshot, overlayCount: this.overlays.length };
    }
    // The history step goes on its way first: a sheet opened in answer to this change is then
    // ordered after the page's entry.
    this.history?.schedule();
    for (const listener of [...this.listeners]) listener();
  }

  private historyItems(): HistoryItem[] {
    const pages: HistoryItem[] = visibleEntries(this.state).map((entry) => ({
      id: entry.historyId,
      url: formatLocation(entry.state.location),
      kind: 'page',
    }));
    const topUrl = pages[pages.length - 1]?.url ?? '/';
    return [
      ...pages,
      ...this.overlays.map((overlay) => ({ id: overlay.id, url: topUrl, kind: 'overlay' as const })),
    ];
  }

  private backTo(index: number): void {
    // As many steps as the history went back over, counted before any is taken: popping a page
    // pushed from another tab shows that tab's stack, whose depth has nothing to do with the entry
    // the browser landed on.
    const steps = this.historyItems().length - 1 - index;
    for (let step = 0; step < steps; step += 1) {
      const overlay = this.overlays[this.overlays.length - 1];
      if (overlay) {
        const before = this.overlays.length;
        overlay.options.onBack();
        if (this.overlays.length === before) return; // the overlay refused to close
        continue;
      }
      const ask = this.topGuard();
      if (ask) {
        // The page stays; the history comes back in line with it when it is reconciled.
        ask();
        return;
      }
      if (!this.pop()) return;
    }
  }

  /** The stacks as they are once every page above the entry at `index` has been popped. */
  private savedAt(index: number): SavedNavigation {
    let state = this.state;
    for (let count = visibleEntries(state).length; count > index + 1; count -= 1) {
      const popped = popTop(state);
      if (!popped) break;
      state = popped.state;
    }
    return saveNavigation(state);
  }

  private forwardTo(url: string, historyId: string): void {
    void this.pushEntry(url, undefined, historyId);
  }
}
