/**
 * The page stacks as plain data: one stack per tab branch and the root stack of full-screen pages
 * over the shell. Every transition returns a new state and the entries it removed, so the router
 * can settle their push results. A branch stack, once built, always holds at least its root page.
 */
import { type AppLocation, formatLocation } from './location';
import type { Resolution, RouteMatch, RouteState } from './route-matching';

export interface PageEntry<S> {
  /** Unique for the life of the router; push results and history entries refer to it. */
  readonly id: number;
  /** The page key: the matched path for pages built by go, made unique for pushed pages. */
  readonly key: string;
  readonly state: RouteState;
  /** What the page shows; null for the not-found page. */
  readonly screen: S | null;
  /** Set on a page pushed from another tab: popping it returns to that tab. */
  readonly returnBranch?: number;
  /** The browser history entry this page stands for. */
  readonly historyId: string;
}

export interface NavigationState<S> {
  /** One stack per branch; an empty stack is a branch not built yet. */
  readonly branches: readonly (readonly PageEntry<S>[])[];
  readonly current: number;
  /** Full-screen pages over the shell, bottom first. */
  readonly root: readonly PageEntry<S>[];
}

export interface Transition<S> {
  readonly state: NavigationState<S>;
  readonly removed: readonly PageEntry<S>[];
}

export interface EntryFactory {
  nextId(): number;
  /** The history id of a new page; unique across reloads, since restored pages keep theirs. */
  historyId?(id: number): string;
}

type Found<S> = Exclude<Resolution<S>, { kind: 'notFound' }>;

function entryOf<S>(
  factory: EntryFactory,
  location: AppLocation,
  match: RouteMatch<S> | null,
  extra: unknown,
  pushed: boolean,
  historyId?: string,
): PageEntry<S> {
  const id = factory.nextId();
  const baseKey = match ? match.matchedPath : 'route-not-found';
  const key = pushed || !match ? `${baseKey}#${id}` : baseKey;
  return {
    id,
    key,
    state: { location, params: match?.params ?? {}, extra, pageKey: key },
    screen: match?.route.screen ?? null,
    historyId: historyId ?? factory.historyId?.(id) ?? `page-${id}`,
  };
}

function withScreens<S>(matches: readonly RouteMatch<S>[]): RouteMatch<S>[] {
  return matches.filter((match) => match.route.screen !== undefined);
}

/**
 * The stack a go builds: one page per matched route with a screen. Pages whose key is already at
 * the same place in `previous` are kept (their screen state lives on) with the new location.
 */
function rebuildStack<S>(
  factory: EntryFactory,
  previous: readonly PageEntry<S>[],
  resolution: Found<S>,
): { stack: PageEntry<S>[]; removed: PageEntry<S>[] } {
  const matches = withScreens(resolution.matches);
  const stack: PageEntry<S>[] = [];
  let reusing = true;
  matches.forEach((match, index) => {
    const old = previous[index];
    const isLeaf = index === matches.length - 1;
    const extra = isLeaf ? resolution.extra : undefined;
    // Pages below the leaf stand for their own path; the query belongs to the leaf.
    const location = isLeaf ? resolution.location : { path: match.matchedPath, query: [] };
    if (reusing && old && old.key === match.matchedPath && old.returnBranch === undefined) {
      stack.push({ ...old, state: { ...old.state, location, params: match.params, extra } });
      return;
    }
    reusing = false;
    stack.push(entryOf(factory, location, match, extra, false));
  });
  const kept = new Set(stack.map((entry) => entry.id));
  return { stack, removed: previous.filter((entry) => !kept.has(entry.id)) };
}

export function visibleEntries<S>(state: NavigationState<S>): PageEntry<S>[] {
  return [...(state.branches[state.current] ?? []), ...state.root];
}

export function topEntry<S>(state: NavigationState<S>): PageEntry<S> | undefined {
  const visible = visibleEntries(state);
  return visible[visible.length - 1];
}

export function canPop<S>(state: NavigationState<S>): boolean {
  return state.root.length > 0 || (state.branches[state.current]?.length ?? 0) > 1;
}

function replaceBranch<S>(
  branches: readonly (readonly PageEntry<S>[])[],
  index: number,
  stack: readonly PageEntry<S>[],
): (readonly PageEntry<S>[])[] {
  return branches.map((existing, i) => (i === index ? stack : existing));
}

/** Builds the shown branch when it has never been shown. */
export function ensureBranchBuilt<S>(
  factory: EntryFactory,
  state: NavigationState<S>,
  branchRoot: (index: number) => Found<S>,
): NavigationState<S> {
  if ((state.branches[state.current]?.length ?? 0) > 0) return state;
  const { stack } = rebuildStack(factory, [], branchRoot(state.current));
  return { ...state, branches: replaceBranch(state.branches, state.current, stack) };
}

/** Go: the stack that owns the location is rebuilt to reach it; full-screen pages are dropped. */
export function goTo<S>(
  factory: EntryFactory,
  state: NavigationState<S>,
  resolution: Resolution<S>,
): Transition<S> {
  // Pages pushed across tabs belong to the navigation being replaced.
  const crossPushed: PageEntry<S>[] = [];
  const branches = state.branches.map((stack) => {
    const kept = stack.filter((entry) => entry.returnBranch === undefined);
    crossPushed.push(...stack.filter((entry) => entry.returnBranch !== undefined));
    return kept;
  });
  if (resolution.kind === 'notFound') {
    const page = entryOf<S>(factory, resolution.location, null, resolution.extra, false);
    return { state: { ...state, branches, root: [page] }, removed: [...crossPushed, ...state.root] };
  }
  if (resolution.kind === 'fullScreen') {
    const { stack, removed } = rebuildStack(factory, state.root, resolution);
    return { state: { ...state, branches, root: stack }, removed: [...crossPushed, ...removed] };
  }
  const { stack, removed } = rebuildStack(factory, branches[resolution.branch] ?? [], resolution);
  return {
    state: { branches: replaceBranch(branches, resolution.branch, stack), current: resolution.branch, root: [] },
    removed: [...crossPushed, ...removed, ...state.root],
  };
}

/**
 * Push: the location's page goes on top of what is shown. A full-screen page, a not-found page or
 * any page pushed while full-screen pages are shown goes on the root stack; a tab page goes on its
 * branch, and one of another tab remembers the tab it came from.
 */
export function pushOnto<S>(
  factory: EntryFactory,
  state: NavigationState<S>,
  resolution: Resolution<S>,
  branchRoot: (index: number) => Found<S>,
  historyId?: string,
): { state: NavigationState<S>; pushed: PageEntry<S> } {
  const leaf = resolution.kind === 'notFound' ? null : (withScreens(resolution.matches).at(-1) ?? null);
  const page = entryOf(factory, resolution.location, leaf, resolution.extra, true, historyId);
  if (resolution.kind !== 'branch' || state.root.length > 0) {
    return { state: { ...state, root: [...state.root, page] }, pushed: page };
  }
  const target = resolution.branch;
  if (target === state.current) {
    const stack = [...(state.branches[target] ?? []), page];
    return { state: { ...state, branches: replaceBranch(state.branches, target, stack) }, pushed: page };
  }
  const built = ensureBranchBuilt(factory, { ...state, current: target }, branchRoot);
  const crossPage: PageEntry<S> = { ...page, returnBranch: state.current };
  const stack = [...(built.branches[target] ?? []), crossPage];
  return { state: { ...built, branches: replaceBranch(built.branches, target, stack) }, pushed: crossPage };
}

/**
 * The top page's own state written into its address (a scope picked, a filter set): the same page,
 * its screen state and push result kept, standing for the new location. Null when the location is
 * another page's (another route, or the same route at another path, such as another client's), or
 * when only a not-found page is shown.
 */
export function relocateTop<S>(state: NavigationState<S>, resolution: Resolution<S>): NavigationState<S> | null {
  if (resolution.kind === 'notFound') return null;
  const leaf = withScreens(resolution.matches).at(-1);
  const top = topEntry(state);
  if (!leaf || !top || top.screen === null || leaf.route.screen !== top.screen) return null;
  // The path names the page (its key is built from it); only the query is the page's own state.
  if (resolution.location.path !== top.state.location.path) return null;
  const moved: PageEntry<S> = { ...top, state: { ...top.state, location: resolution.location, params: leaf.params } };
  if (state.root.length > 0) return { ...state, root: [...state.root.slice(0, -1), moved] };
  const stack = state.branches[state.current] ?? [];
  return { ...state, branches: replaceBranch(state.branches, state.current, [...stack.slice(0, -1), moved]) };
}

/** Pop: removes the top page; null when only a tab root is shown. */
export function popTop<S>(state: NavigationState<S>): Transition<S> | null {
  const top = state.root[state.root.length - 1];
  if (top) return { state: { ...state, root: state.root.slice(0, -1) }, removed: [top] };
  const stack = state.branches[state.current] ?? [];
  const page = stack[stack.length - 1];
  if (!page || stack.length < 2) return null;
  const branches = replaceBranch(state.branches, state.current, stack.slice(0, -1));
  return { state: { ...state, branches, current: page.returnBranch ?? state.current }, removed: [page] };
}

/**
 * A tab tap: another tab is shown with its stack as it was left; the tab already shown goes back
 * to its root page.
 */
export function selectBranch<S>(
  factory: EntryFactory,
  state: NavigationState<S>,
  index: number,
  branchRoot: (index: number) => Found<S>,
): Transition<S> {
  if (index === state.current) {
    const stack = state.branches[index] ?? [];
    if (stack.length <= 1) return { state, removed: [] };
    return {
      state: { ...state, branches: replaceBranch(state.branches, index, stack.slice(0, 1)) },
      removed: stack.slice(1),
    };
  }
  return { state: ensureBranchBuilt(factory, { ...state, current: index }, branchRoot), removed: [] };
}

/** A page of the stacks as the browser keeps it across a reload: its address and how it got there. */
interface SavedPage {
  readonly url: string;
  /** Pushed rather than built by a go (its key is then its own). */
  readonly pushed: boolean;
  readonly returnBranch?: number;
  readonly historyId: string;
}

/** The stacks in plain data, small enough to ride along with a history entry. */
export interface SavedNavigation {
  readonly branches: readonly (readonly SavedPage[])[];
  readonly current: number;
  readonly root: readonly SavedPage[];
}

// More pages than a stylist ever stacks: a saved navigation past this is not taken back.
const savedPageLimit = 200;

function savedPage<S>(entry: PageEntry<S>): SavedPage {
  const page = {
    url: formatLocation(entry.state.location),
    pushed: entry.key.includes('#'),
    historyId: entry.historyId,
  };
  return entry.returnBranch === undefined ? page : { ...page, returnBranch: entry.returnBranch };
}

export function saveNavigation<S>(state: NavigationState<S>): SavedNavigation {
  return {
    branches: state.branches.map((stack) => stack.map(savedPage)),
    current: state.current,
    root: state.root.map(savedPage),
  };
}

function isIndex(value: unknown, count: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < count;
}

function readSavedPages(value: unknown, branchCount: number): SavedPage[] | null {
  if (!Array.isArray(value)) return null;
  const pages: SavedPage[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) return null;
    const page = item as Partial<Record<keyof SavedPage, unknown>>;
    if (typeof page.url !== 'string' || !page.url.startsWith('/')) return null;
    if (typeof page.pushed !== 'boolean' || typeof page.historyId !== 'string') return null;
    if (page.returnBranch !== undefined && !isIndex(page.returnBranch, branchCount)) return null;
    pages.push({
      url: page.url,
      pushed: page.pushed,
      historyId: page.historyId,
      ...(page.returnBranch === undefined ? {} : { returnBranch: page.returnBranch }),
    });
  }
  return pages;
}

/**
 * The stacks a saved navigation stands for, every page resolved afresh from its address (a pushed
 * extra object does not survive); null when the value is not a saved navigation of this route
 * table. Pages keep their history ids, so the browser's entries still stand for them.
 */
export function restoreNavigation<S>(
  factory: EntryFactory,
  saved: unknown,
  resolve: (url: string) => Resolution<S>,
  branchCount: number,
): NavigationState<S> | null {
  if (typeof saved !== 'object' || saved === null) return null;
  const value = saved as Partial<Record<keyof SavedNavigation, unknown>>;
  if (!Array.isArray(value.branches) || value.branches.length !== branchCount) return null;
  if (!isIndex(value.current, branchCount)) return null;
  const branches = (value.branches as unknown[]).map((stack) => readSavedPages(stack, branchCount));
  const root = readSavedPages(value.root, branchCount);
  if (root === null || branches.some((stack) => stack === null)) return null;
  const stacks = branches as SavedPage[][];
  if (stacks.reduce((count, stack) => count + stack.length, root.length) > savedPageLimit) return null;
  const rebuild = (page: SavedPage): PageEntry<S> => {
    const resolution = resolve(page.url);
    const leaf = resolution.kind === 'notFound' ? null : (withScreens(resolution.matches).at(-1) ?? null);
    const entry = entryOf(factory, resolution.location, leaf, undefined, page.pushed, page.historyId);
    return page.returnBranch === undefined ? entry : { ...entry, returnBranch: page.returnBranch };
  };
  return {
    branches: stacks.map((stack) => stack.map(rebuild)),
    current: value.current,
    root: root.map(rebuild),
  };
}
