/**
 * Finishing and leaving the visit editor: the completion sheet's question and what each answer
 * does, completing (card use first, one transaction, then the timers and the marked common
 * entries), leaving the visit waiting for its result, the back flow and the retry of a failed
 * autosave. `leaving` keeps two of these flows from running at once; `allowPop` is set only
 * right before the page closes itself.
 *
 * Once the completion has committed, the visit is completed whatever follows: the stylist is told
 * so at once and the page leaves; a later step that fails says so on its own (common entries) or
 * is dropped (timers, reminders).
 */
import type { AttachmentInfo, AttachmentOwner } from '../../../data/storage/attachments/attachment-model';
import { MemberCardException } from '../../cards/member-card-exception';
import { VisitOutcome, type VisitDetail } from '../../service_records/visit-detail';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import { bowlTechniqueKinds } from '../../techniques/technique-kind';
import { shortestFollowUpDays } from '../../service_records/visit-charge-rules';
import type { VisitEditorPageState } from '../visit-editor-page-state';
import {
  hasRecordedContent,
  isChemicalEntryWithoutFormula,
  missingItemsOf,
  type MissingItem,
} from './visit-editor-summaries';
import { writeFailureMessage } from '../../../data/orm/database-failures';

export type CompletionChoice =
  | { readonly kind: 'complete' }
  | { readonly kind: 'awaitResult' }
  | { readonly kind: 'fillIn'; readonly item: MissingItem | null }
  | { readonly kind: 'recognizeFormula' };

/** What the completion sheet is opened with; the rest it reads live from the page. */
export interface CompletionSheetRequest {
  readonly missing: readonly MissingItem[];
  /** The charge was empty when the sheet was asked for. */
  readonly chargeWasEmpty: boolean;
  readonly followUpDays: number | null;
}

export interface FinishingEnvironment {
  /** The visit's photos as stored now. */
  readonly readVisitPhotos: (owner: AttachmentOwner) => Promise<readonly AttachmentInfo[]>;
  readonly showCompletionSheet: (request: CompletionSheetRequest) => Promise<CompletionChoice | null>;
  /** "停留还没到时间": true for "还是完成". */
  readonly confirmRunningTimer: (label: string, minutesLeft: number) => Promise<boolean>;
  readonly planCardPayment: (draft: VisitDetail) => Promise<void>;
  readonly completeVisit: (draft: VisitDetail) => Promise<VisitDetail>;
  readonly markAwaitingResult: (visitId: string) => Promise<void>;
  /** Removes the visit's timers and the alarms of its bowls. */
  readonly stopVisitTimers: (visit: VisitDetail) => Promise<void>;
  readonly createCommonFromVisitEntry: (entryId: string, name: string) => Promise<TechniqueEntryModel>;
  readonly copyAfterPhotosToCommonEntry: (visitId: string, commonEntryId: string) => Promise<number>;
  readonly replanReminders: () => Promise<void>;
  readonly scheduleStoreReviewPrompt: () => void;
  /** Whether the care card can be made yet (its page exists). */
  readonly readCareCardAfterCompletion: () => Promise<boolean>;
  readonly writeCareCardAfterCompletion: (on: boolean) => Promise<void>;
  readonly raiseSheetDepth: () => void;
  readonly lowerSheetDepth: () => void;
  /** Takes the keyboard focus away. */
  readonly blurFocus: () => void;
  readonly afterNextFrame: (action: () => void) => void;
  /** Pops the editor (with the back gesture's result when given). */
  readonly pop: (result?: unknown) => void;
  readonly push: (location: string) => void;
  /** How long the photo read may take before the after photo is left out of the missing items. */
  readonly photoReadLimitMs?: number;
}

const completedMessage = '已完成，本次服务已存入客户档案';
const completionFailedMessage = '服务未完成，请重试';
const commonEntrySaveFailedMessage = '没有存为常用，请重试';
const statusSaveFailedMessage = '状态保存失败，请重试';
const draftSaveFailedMessage = '草稿保存失败，请重试';
const cardUseFailedPrefix = '用卡没有记上：';
const cardUseFailedMessage = '用卡没有记上，请再试一次';

const minuteMs = 60_000;

/** Entries the completion sheet offers to keep: work without bowls that holds something and is not a kept common entry already. */
export function saveAsCommonCandidates(
  entries: readonly TechniqueEntryModel[],
  fromExistingCommon: ReadonlySet<string>,
): TechniqueEntryModel[] {
  return entries.filter(
    (entry) => !bowlTechniqueKinds.has(entry.kind) && hasRecordedContent(entry) && !fromExistingCommon.has(entry.id),
  );
}

/** Formula entries marked under their bowls, shown on the sheet as chosen. */
export function chosenFormulaEntries(
  entries: readonly TechniqueEntryModel[],
  choices: Readonly<Record<string, string>>,
  fromExistingCommon: ReadonlySet<string>,
): TechniqueEntryModel[] {
  return entries.filter(
    (entry) =>
      bowlTechniqueKinds.has(entry.kind) &&
      Object.hasOwn(choices, entry.id) &&
      !fromExistingCommon.has(entry.id) &&
      hasRecordedContent(entry),
  );
}

/** The sheet offers "现在认": a summary is written while some formula entry has no formula. */
export function formulaNotRecorded(draft: Pick<VisitDetail, 'outcome' | 'techniqueEntries'>): boolean {
  return (
    (draft.outcome?.resultSummary ?? '').trim() !== '' && draft.techniqueEntries.some(isChemicalEntryWithoutFormula)
  );
}

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

type Listener = () => void;

export class VisitEditorFinishing {
  private isLeaving = false;
  private isAllowPop = false;
  private careCard = false;
  private fromCommon: ReadonlySet<string> = new Set();
  private brands: readonly string[] = [];
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly page: VisitEditorPageState,
    readonly env: FinishingEnvironment,
  ) {}

  /** Reads the care-card preference once, as the page starts. */
  async start(): Promise<void> {
    const on = await this.env.readCareCardAfterCompletion().catch(() => false);
    if (this.page.disposed) return;
    this.careCard = on;
    this.notify();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get leaving(): boolean {
    return this.isLeaving;
  }

  get allowPop(): boolean {
    return this.isAllowPop;
  }

  get careCardAfterCompletion(): boolean {
    return this.careCard;
  }

  private setLeaving(on: boolean): void {
    this.isLeaving = on;
    this.notify();
  }

  private get shown(): boolean {
    return !this.page.disposed;
  }

  private say(text: string): void {
    this.page.showMessage({ text });
  }

  /** The sheet's switch: flips the page's value; the stored preference follows, errors dropped. */
  toggleCareCard(): void {
    this.careCard = !this.careCard;
    this.notify();
    void this.env.writeCareCardAfterCompletion(this.careCard).catch(() => undefined);
  }

  /** The owner of the visit's photos. */
  ownerOf(draft: Pick<VisitDetail, 'clientId' | 'id'>): AttachmentOwner {
    return { clientId: draft.clientId, visitId: draft.id };
  }

  // -------------------------------------------------------------------------------------------
  // Finishing

  /** "完成服务". */
  async finishService(): Promise<void> {
    this.page.pruneBlankAdjustments();
    const controller = this.page.draftController;
    if (controller === null || this.isLeaving) return;
    this.env.blurFocus();
    const missing = await this.missingItems(controller.draft);
    if (!this.shown) return;
    const draft = controller.draft;
    const request: CompletionSheetRequest = {
      missing,
      chargeWasEmpty: draft.charge.chargeFen === null,
      followUpDays: shortestFollowUpDays(draft.techniqueEntries.map((entry) => entry.kind)),
    };
    this.env.raiseSheetDepth();
    let choice: CompletionChoice | null;
    try {
      choice = await this.env.showCompletionSheet(request);
    } finally {
      this.env.lowerSheetDepth();
    }
    if (!this.shown || choice === null) return;
    switch (choice.kind) {
      case 'fillIn': {
        const item = choice.item ?? missing[0];
        if (item !== undefined) this.jumpToMissingItem(item);
        return;
      }
      case 'awaitResult':
        await this.closeAwaitingResult();
        return;
      case 'recognizeFormula':
        if ((await this.recordFromSpokenText()) && this.shown) await this.finishService();
        return;
      case 'complete':
        if (await this.confirmRunningTimers(controller.draft.id)) await this.completeVisit();
        return;
    }
  }

  /** What the record lacks; the after photo only when the photos were read within the limit. */
  async missingItems(draft: VisitDetail): Promise<readonly MissingItem[]> {
    const photos = await withinLimit(this.env.readVisitPhotos(this.ownerOf(draft)), this.env.photoReadLimitMs ?? 500);
    return missingItemsOf(draft, photos);
  }

  jumpToMissingItem(item: MissingItem): void {
    const page = this.page;
    if (item === 'summary') {
      if (page.recordMode !== 'full') {
        page.scrollSectionIntoView('quickNote');
        return;
      }
      if (!page.isExpanded('summary')) page.toggleSection('summary');
      page.scrollSectionIntoView('summary');
      return;
    }
    if (!page.isExpanded('photos')) page.toggleSection('photos');
    page.scrollSectionIntoView('photos');
  }

  /** The member-card use of a visit in progress, written before anything else; false when it failed. */
  async applyCardUseFirst(draft: VisitDetail): Promise<boolean> {
    if (draft.status !== 'inProgress') return true;
    try {
      await this.env.planCardPayment(draft);
      return true;
    } catch (error) {
      this.say(writeFailureMessage(error, error instanceof MemberCardException ? `${cardUseFailedPrefix}${error.message}` : cardUseFailedMessage));
      return false;
    }
  }

  /** Asks before completing over a running timer of the visit that is not up yet. */
  async confirmRunningTimers(visitId: string): Promise<boolean> {
    const now = this.page.env.now();
    let timers;
    try {
      timers = await this.page.env.timers.runningTimers();
    } catch {
      return true;
    }
    const running = timers.filter(
      (timer) => timer.visitId === visitId && timer.pausedRemaining === null && !timer.isUp(now),
    );
    const first = running[0];
    if (first === undefined || !this.shown) return true;
    const minutes = Math.min(...running.map((timer) => Math.ceil(timer.remaining(now) / minuteMs)));
    return this.env.confirmRunningTimer(first.label.trim(), minutes);
  }

  /** Completes the visit: card use, the one transaction, then the timers and the marked entries. */
  async completeVisit(): Promise<void> {
    const controller = this.page.draftController;
    if (controller === null || this.isLeaving) return;
    if (controller.draft.outcome === null) {
      controller.scheduleSave(controller.draft.copyWith({ outcome: VisitOutcome.empty(this.page.env.now()) }));
    }
    if (!(await this.applyCardUseFirst(controller.draft))) return;
    this.setLeaving(true);
    let written: VisitDetail;
    try {
      written = await this.env.completeVisit(controller.draft);
    } catch (error) {
      if (this.shown) {
        this.say(writeFailureMessage(error, completionFailedMessage));
        this.setLeaving(false);
      }
      return;
    }
    // The draft as written: a write still waiting (or the last one on leaving) must not put an
    // older completion time back.
    if (!controller.closed) controller.scheduleSave(written);
    if (this.shown) {
      this.page.env.messenger.hideCurrent();
      this.say(completedMessage);
    }
    await this.env.stopVisitTimers(written).catch(() => undefined);
    if (this.shown) await this.saveFormulasAsCommonEntries(written);
    if (!this.shown) return;
    this.isAllowPop = true;
    this.notify();
    const careCard = this.careCard;
    if (!careCard) {
      try {
        this.env.scheduleStoreReviewPrompt();
      } catch {
        // The prompt only asks for a review; nothing of the visit depends on it.
      }
    }
    await this.env.replanReminders().catch(() => undefined);
    const visitId = written.id;
    this.env.afterNextFrame(() => {
      this.env.pop();
      if (careCard) this.env.push(`/visits/${encodeURIComponent(visitId)}/care-card`);
    });
  }

  /** Keeps the marked entries as common entries, each with the visit's after photos; the marks go after all. */
  async saveFormulasAsCommonEntries(draft: VisitDetail): Promise<void> {
    const choices = this.page.pendingSaveAsCommon;
    const pairs = draft.techniqueEntries
      .filter((entry) => Object.hasOwn(choices, entry.id) && hasRecordedContent(entry) && !this.fromExistingCommon.has(entry.id))
      .map((entry) => [entry, choices[entry.id] ?? ''] as const);
    if (pairs.length === 0) return;
    try {
      for (const [entry, name] of pairs) {
        if (!this.shown) return;
        const saved = await this.env.createCommonFromVisitEntry(entry.id, name);
        await this.env.copyAfterPhotosToCommonEntry(draft.id, saved.id).catch(() => 0);
      }
    } catch (error) {
      if (this.shown) this.say(writeFailureMessage(error, commonEntrySaveFailedMessage));
      return;
    }
    this.page.setPendingSaveAsCommon({});
  }

  /** "现在认": the summary's formula values for the first formula entry without one; true when written. */
  async recordFromSpokenText(): Promise<boolean> {
    const page = this.page;
    const draft = page.draft;
    if (draft === null) return false;
    const index = draft.techniqueEntries.findIndex(isChemicalEntryWithoutFormula);
    const entry = draft.techniqueEntries[index];
    if (entry === undefined) return false;
    const text = (draft.outcome?.resultSummary ?? '').trim();
    const { voice } = page.env;
    const values = voice
      .parseSpokenServiceStep(voice.normalizeSpokenNumbers(text), await this.brandOptions())
      .filter((candidate) => candidate.kind !== 'charge');
    if (page.disposed) return false;
    page.selectEntry(entry.id);
    if (values.length > 0) return page.acceptSpokenCandidates(text, values, entry, index);
    page.setFullRecordMode(true);
    page.scrollSectionIntoView('techniqueTabs');
    return false;
  }

  /** What the page works out as it draws: entries started from a common entry that still exists, and the brand names. */
  setPageValues(fromExistingCommon: ReadonlySet<string>, brandOptions: readonly string[]): void {
    this.fromCommon = fromExistingCommon;
    this.brands = brandOptions;
  }

  get fromExistingCommon(): ReadonlySet<string> {
    return this.fromCommon;
  }

  private brandOptions(): Promise<readonly string[]> {
    return Promise.resolve(this.brands);
  }

  /** "稍后补结果". */
  async closeAwaitingResult(): Promise<void> {
    this.page.pruneBlankAdjustments();
    const draft = this.page.draft;
    if (draft === null || !(await this.applyCardUseFirst(draft))) return;
    await this.leaveWith((visitId) => this.env.markAwaitingResult(visitId));
  }

  /** Writes the draft, runs the action, and closes the page. */
  async leaveWith(action: (visitId: string) => Promise<void>): Promise<void> {
    const controller = this.page.draftController;
    if (controller === null || this.isLeaving) return;
    this.setLeaving(true);
    try {
      await controller.flush();
      await action(controller.draft.id);
    } catch (error) {
      if (this.shown) {
        this.say(writeFailureMessage(error, statusSaveFailedMessage));
        this.setLeaving(false);
      }
      return;
    }
    if (!this.shown) return;
    this.isAllowPop = true;
    this.notify();
    this.env.afterNextFrame(() => this.env.pop());
  }

  /** Whether back may close the page at once: it closes itself, or nothing waits to be written. */
  get mayPopAtOnce(): boolean {
    return this.isAllowPop || this.page.saveState === 'saved' || this.page.draftController === null;
  }

  /** Back while a write waits or failed: writes first, then closes; a failed write keeps the page. */
  async leaveEditor(result?: unknown): Promise<void> {
    const controller = this.page.draftController;
    if (this.mayPopAtOnce) {
      this.env.pop(result);
      return;
    }
    if (this.isLeaving || controller === null) return;
    this.page.pruneBlankAdjustments();
    this.setLeaving(true);
    try {
      await controller.flush();
    } catch (error) {
      if (this.shown) {
        this.say(writeFailureMessage(error, draftSaveFailedMessage));
        this.setLeaving(false);
      }
      return;
    }
    if (!this.shown) return;
    this.isAllowPop = true;
    this.notify();
    this.env.afterNextFrame(() => this.env.pop(result));
  }

  /** "保存失败·重试". */
  async retrySave(): Promise<void> {
    const controller = this.page.draftController;
    if (controller === null) return;
    try {
      await controller.flush();
    } catch (error) {
      this.say(writeFailureMessage(error, draftSaveFailedMessage));
    }
  }
}
