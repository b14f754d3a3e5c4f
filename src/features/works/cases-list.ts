/**
 * The loads behind the craft tab's works: the list (`CasesListNotifier`, 250 ms after the last
 * filter change) and the filter sheet's count (`WorksFilterRecount`, 150 ms). Each load takes a
 * ticket from a generation that every new request and the disposal raise; only the newest ticket
 * publishes its result or its error.
 */
import type { WorkListItem } from './model';
import { caseSearchLimit, type WorkSearch } from './work-search';
import {
  matchWorkCases,
  onlyTextConditions,
  sameSearchRows,
  WorksFilter,
  type CaseSearchTexts,
  type WorkSearchRow,
} from './works-filter';

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface CasesListState {
  readonly filter: WorksFilter;
  readonly rows: readonly WorkSearchRow[];
  readonly loading: boolean;
  readonly error: unknown;
}

const casesListDebounceMs = 250;

/**
 * The works list. A text typed over the whole wall (no other condition) is matched in memory
 * against the rows of the whole wall and their searched texts, read once with the first text, and
 * shown when its wait ends; the statement still runs and its rows replace those unless they are
 * the same.
 */
export class CasesListNotifier {
  private current: CasesListState = { filter: WorksFilter.empty, rows: [], loading: false, error: null };
  private timer: unknown = null;
  private generation = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  /** The rows of the last unconditioned search, while they were all the statement had. */
  private wholeWall: readonly WorkSearchRow[] | null = null;
  private texts: CaseSearchTexts | null = null;
  private textsLoading = false;
  /** Raised with each refresh and each write to a searched table, so no older texts are kept. */
  private textsGeneration = 0;
  private readonly stopHearingWrites: () => void;

  constructor(
    private readonly search: WorkSearch,
    private readonly timers: Timers = browserTimers,
  ) {
    this.stopHearingWrites = search.onSearchedTextsChanged(() => this.dropTexts());
  }

  get state(): CasesListState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(changes: Partial<CasesListState>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** The filter changes at once; its search runs 250 ms after the last change. */
  setFilter(filter: WorksFilter): void {
    if (this.disposed) return;
    this.cancelTimer();
    const ticket = ++this.generation;
    this.update({ filter, error: null });
    // Read only where they can answer: over a whole wall, with no other condition.
    if (filter.query.trim() !== '' && this.wholeWall !== null && onlyTextConditions(filter)) this.loadTexts();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.loadPage(ticket);
    }, casesListDebounceMs);
  }

  /** Searches again now with the current filter (a work was added or deleted). */
  refresh(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.cancelTimer();
    this.wholeWall = null;
    this.dropTexts();
    return this.loadPage(++this.generation);
  }

  private dropTexts(): void {
    this.texts = null;
    this.textsLoading = false;
    this.textsGeneration += 1;
  }

  private isCurrent(ticket: number): boolean {
    return !this.disposed && ticket === this.generation;
  }

  /** Reads the searched texts once (again after a refresh or a failed read). */
  private loadTexts(): void {
    if (this.texts !== null || this.textsLoading) return;
    this.textsLoading = true;
    const generation = this.textsGeneration;
    const settle = (texts: CaseSearchTexts | null) => {
      if (this.disposed || generation !== this.textsGeneration) return;
      this.texts = texts;
      this.textsLoading = false;
    };
    this.search.loadSearchTexts().then(settle, () => settle(null));
  }

  /** The rows the statement will give for this filter, where memory can tell; else null. */
  private preview(filter: WorksFilter): readonly WorkSearchRow[] | null {
    if (this.wholeWall === null || !onlyTextConditions(filter)) return null;
    if (filter.query.trim() === '') return this.wholeWall;
    const found = this.texts?.rowsMatching(this.wholeWall, filter.query);
    return found === undefined || found === null ? null : Object.freeze(found);
  }

  async loadPage(ticket: number): Promise<void> {
    if (!this.isCurrent(ticket)) return;
    const filter = this.current.filter;
    const preview = this.preview(filter);
    this.update({ ...(preview === null ? {} : { rows: preview }), loading: true, error: null });
    try {
      const read = await this.search.search(filter, caseSearchLimit, 0);
      if (!this.isCurrent(ticket)) return;
      // Rows equal to those shown stay the same objects, so the wall draws no card again.
      const rows = preview !== null && sameSearchRows(preview, read) ? preview : Object.freeze(read);
      if (onlyTextConditions(filter) && filter.query.trim() === '')
        this.wholeWall = rows.length < caseSearchLimit ? rows : null;
      this.update({ rows, loading: false, error: null });
    } catch (error) {
      if (this.isCurrent(ticket)) this.update({ error, loading: false });
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.cancelTimer();
    this.listeners.clear();
    this.stopHearingWrites();
  }
}

const filterRecountDebounceMs = 150;

/**
 * The filter sheet's count of works that a filter would show: none until a recount succeeded (and
 * again after a failed one). A change restarts the 150 ms wait; closing the sheet drops every
 * pending or running recount.
 */
export class WorksFilterRecount {
  private timer: unknown = null;
  private generation = 0;
  private closed = false;

  constructor(
    private readonly search: WorkSearch,
    private readonly works: () => Promise<readonly WorkListItem[]>,
    private readonly publish: (count: number | null) => void,
    private readonly timers: Timers = browserTimers,
  ) {}

  /** Counts the filter after the wait; a newer change or the close drops it. */
  schedule(filter: WorksFilter): void {
    if (this.closed) return;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.recount(filter);
    }, filterRecountDebounceMs);
  }

  async recount(filter: WorksFilter): Promise<void> {
    if (this.closed) return;
    const ticket = ++this.generation;
    try {
      const [rows, works] = await Promise.all([this.search.search(filter, caseSearchLimit, 0), this.works()]);
      if (!this.closed && ticket === this.generation)
        this.publish(matchWorkCases(rows, works, filter).length);
    } catch {
      if (!this.closed && ticket === this.generation) this.publish(null);
    }
  }

  close(): void {
    this.closed = true;
    this.generation += 1;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
