/**
 * The autosave of the visit being edited. The editor hands in a whole new draft on every change;
 * the controller writes the latest one 500 ms after the last change, at once when asked and when
 * the app goes out of sight. One save loop at a time: a change during a write is written by the
 * same loop's next pass, so writes of one visit never overlap or reorder. A failed write keeps the
 * draft and the dirty flag; the next change or flush writes it again.
 *
 * Open controllers are registered by visit id, process-wide, so that other features (the timers)
 * change an open visit through its draft instead of writing behind the editor's back.
 */
import { observeAppLifecycle, type AppLifecycleState } from '../../ui/state/app-lifecycle';
import { RecordValidationException } from '../../data/storage/attachments/attachment-model';
import type { VisitDetail } from '../service_records/visit-detail';
import type { VisitRepository } from '../service_records/repository';

export type VisitDraftSaveState = 'saved' | 'waiting' | 'saving' | 'failed';
const visitDraftClosedMessage = 'VisitDraftController 已关闭';
const visitDraftMissingMessage = '到店草稿不存在';

/** Where drafts are written. */
export type VisitDraftWriter = Pick<VisitRepository, 'saveDraft'>;

/** The one-shot timers of the debounce; tests give fake ones. */
export interface DraftTimers {
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Starts observing the app lifecycle; the answer stops it. */
type LifecycleObserver = (onChange: (state: AppLifecycleState) => void) => () => void;

export interface VisitDraftControllerOptions {
  readonly debounceMs?: number;
  readonly timers?: DraftTimers;
  readonly observeLifecycle?: LifecycleObserver;
}

const globalTimers: DraftTimers = {
  // Looked up at each call, so that fake timers installed later are the ones used.
  setTimeout: (action, ms) => globalThis.setTimeout(action, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const browserLifecycle: LifecycleObserver = (onChange) =>
  typeof document === 'undefined' ? () => undefined : observeAppLifecycle(onChange);

type Listener = () => void;

export class VisitDraftController {
  /** The open controller of each visit; a newer one replaces an older one's entry. */
  static readonly openControllers = new Map<string, VisitDraftController>();

  static forVisit(visitId: string): VisitDraftController | null {
    return VisitDraftController.openControllers.get(visitId) ?? null;
  }

  readonly debounceMs: number;
  private latest: VisitDetail;
  private state: VisitDraftSaveState = 'saved';
  private lastFailure: unknown = null;
  private isDirty = false;
  private isClosed = false;
  private pendingTimer: unknown = null;
  private runningSave: Promise<void> | null = null;
  private closeResult: Promise<void> | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly timers: DraftTimers;
  private stopObserving: (() => void) | null;

  constructor(
    private readonly repository: VisitDraftWriter,
    draft: VisitDetail,
    options: VisitDraftControllerOptions = {},
  ) {
    this.latest = draft;
    this.debounceMs = options.debounceMs ?? 500;
    this.timers = options.timers ?? globalTimers;
    this.stopObserving = (options.observeLifecycle ?? browserLifecycle)((state) =>
      this.onAppLifecycleChanged(state),
    );
    VisitDraftController.openControllers.set(draft.id, this);
  }

  /** The latest draft handed in. */
  get draft(): VisitDetail {
    return this.latest;
  }

  get saveState(): VisitDraftSaveState {
    return this.state;
  }

  /** The error of the write that failed, while the state is failed. */
  get failure(): unknown {
    return this.state === 'failed' ? this.lastFailure : null;
  }

  /** The draft holds changes that no finished write contains. */
  get dirty(): boolean {
    return this.isDirty;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Called after every change of the draft or the save state; the answer stops it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private cancelTimer(): void {
    if (this.pendingTimer === null) return;
    this.timers.clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
  }

  /** Takes a complete new draft; it is written after the debounce. */
  scheduleSave(draft: VisitDetail): void {
    if (this.isClosed) throw new Error(visitDraftClosedMessage);
    this.latest = draft;
    this.isDirty = true;
    this.state = 'waiting';
    this.cancelTimer();
    this.pendingTimer = this.timers.setTimeout(() => {
      this.pendingTimer = null;
      this.flush().catch(() => undefined);
    }, this.debounceMs);
    this.notify();
  }

  /** Completes once everything handed in so far is written, or fails with the write's error. */
  flush(): Promise<void> {
    this.cancelTimer();
    if (this.runningSave !== null) return this.runningSave;
    if (!this.isDirty) return Promise.resolve();
    this.runningSave = this.saveLoop();
    return this.runningSave;
  }

  private async saveLoop(): Promise<void> {
    try {
      while (this.isDirty) {
        this.isDirty = false;
        this.state = 'saving';
        this.notify();
        const draft = this.latest;
        // Wrapped so that a writer throwing at once still fails through the loop's catch, after
        // `flush` has remembered the loop.
        await (async () => this.repository.saveDraft(draft))();
        if (!this.isDirty) {
          this.state = 'saved';
          this.notify();
        }
      }
    } catch (error) {
      this.isDirty = true;
      this.lastFailure = error;
      this.state = 'failed';
      this.notify();
      throw error;
    } finally {
      this.runningSave = null;
    }
  }

  /** Flushes, then closes for good (even when the flush failed, whose error it then passes on). */
  async close(): Promise<void> {
    let failure: { error: unknown } | null = null;
    try {
      await this.flush();
    } catch (error) {
      failure = { error };
    }
    this.isClosed = true;
    this.cancelTimer();
    this.stopObserving?.();
    this.stopObserving = null;
    this.listeners.clear();
    if (failure !== null) throw failure.error;
  }

  /** Leaves the registry (unless a newer controller of the visit took the entry) and closes once. */
  release(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    const registry = VisitDraftController.openControllers;
    if (registry.get(this.latest.id) === this) registry.delete(this.latest.id);
    this.closeResult ??= this.close();
    return this.closeResult;
  }

  /** Going out of sight writes at once; coming back does nothing. */
  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'inactive' || state === 'paused' || state === 'hidden') this.flush().catch(() => undefined);
  }
}

/** A controller over the visit as stored now; "到店草稿不存在" when it is gone. */
export async function openDraftController(
  repository: Pick<VisitRepository, 'saveDraft' | 'watchVisitDetail'>,
  visitId: string,
  options: VisitDraftControllerOptions = {},
): Promise<VisitDraftController> {
  const detail = await repository.watchVisitDetail(visitId).get();
  if (detail === null) throw new RecordValidationException(visitDraftMissingMessage);
  return new VisitDraftController(repository, detail, options);
}
