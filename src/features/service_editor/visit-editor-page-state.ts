/**
 * The visit editor without its screen: the page's draft controller (taken over from the
 * start-service flow without a read, or opened from the stored visit), the selected entry, the
 * record mode, the section rows' flags, the pending save-as-common choices, and every edit of the
 * sections, each ending in `VisitDraftController.scheduleSave`. Listeners hear every change;
 * "the page is still shown" is `!disposed`, and work that continues after an await checks it.
 */
import type { ServiceTimer } from '../timers/service-timer';
import { isVisitDetail, type VisitDetail, type VisitOutcome } from '../service_records/visit-detail';
import type { VisitStatus } from '../service_records/model';
import type { TechniqueEntryModel } from '../techniques/entry-model';
import { hasBowlTechnique } from '../techniques/technique-kind';
import { commonEntryNounFor } from '../techniques/common-entry';
import type { SpokenCandidate } from '../voice/spoken-candidate';
import { addTechniquesMidService } from './add-techniques';
import { isTechniqueEntryBlank, summarizeTechniqueEntry } from '../service_records/entry-data';
import { PendingSaveAsCommon, type SaveAsCommonChoices } from './pending-save-as-common';
import { addAdjustment, pruneBlankAdjustments, removeAdjustment, updateAdjustment, withChangeNextTime, withEntry, withServiceSummary, type AdjustmentItem } from './section-edits';
import { safetyNoteFromRisk } from '../clients/safety-note-repository';
import type { EditorClientState, EditorNotice, VisitEditorEnvironment } from './visit-editor-environment';
import type { EditorScrollTarget, VisitEditorPageHost } from './visit-editor-page-host';
import * as voice from './visit-editor-voice';
import {
  openDraftController,
  VisitDraftController,
  type VisitDraftSaveState,
} from './visit-draft-controller';
import { writeFailureMessage } from '../../data/orm/database-failures';

/** The rows that open and close. */
export type EditorSection = 'summary' | 'photos' | 'charge' | 'operation' | 'nextSuggestion';

/** The places the page scrolls into view. */

export type RecordMode = 'quick' | 'full';

export interface VisitEditorPageOptions {
  readonly visitId: string;
  /** The navigation's extra value; used only when it is the loaded visit of `visitId`. */
  readonly initialDraft?: unknown;
  /** "focus=charge": open with the charge row expanded and scroll to it once the client is there. */
  readonly focusCharge?: boolean;
}

/** Full when an entry holds something, else full for formula work, else quick. */
export function initialRecordMode(draft: Pick<VisitDetail, 'techniqueEntries'>): RecordMode {
  const entries = draft.techniqueEntries;
  if (entries.some((entry) => !isTechniqueEntryBlank(entry))) return 'full';
  return hasBowlTechnique(entries) ? 'full' : 'quick';
}

/** How a row opens by default: the summary and photos rows open while the result is awaited. */
function defaultExpanded(section: EditorSection, status: VisitStatus): boolean {
  switch (section) {
    case 'summary':
    case 'photos':
      return status === 'awaitingResult';
    case 'charge':
      return true;
    case 'operation':
    case 'nextSuggestion':
      return false;
  }
}

const recentTimerMs = 5000;

type Listener = () => void;

export class VisitEditorPageState implements VisitEditorPageHost {
  private controller: VisitDraftController | null = null;
  private failure: { readonly error: unknown } | null = null;
  private isDisposed = false;
  private started = false;
  private selected: string | null = null;
  private fullMode: boolean | null = null;
  private readonly expanded = new Map<EditorSection, boolean>();
  private processPhotos = false;
  private focusPending = false;
  private client: EditorClientState = { loaded: false, name: null };
  private knownTimerIds: Set<string> | null = null;
  private readonly stops: (() => void)[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly scrollListeners = new Set<(target: EditorScrollTarget) => void>();
  private releaseResult: Promise<void> = Promise.resolve();
  private readonly choices: PendingSaveAsCommon;
  /** The voice tip has been considered on this page. */
  heroVoiceTipChecked = false;
  /** The trimmed summary whose recognised values the stylist dismissed. */
  dismissedSummaryText: string | null = null;

  constructor(
    readonly env: VisitEditorEnvironment,
    readonly options: VisitEditorPageOptions,
  ) {
    this.choices = new PendingSaveAsCommon(
      env.deviceState,
      () => this.controller?.draft.techniqueEntries.map((entry) => entry.id) ?? [],
      () => this.notify(),
    );
  }

  /** A page state that has started opening its visit. */
  static open(env: VisitEditorEnvironment, options: VisitEditorPageOptions): VisitEditorPageState {
    const page = new VisitEditorPageState(env, options);
    page.start();
    return page;
  }

  /** Opens the visit once: the initial draft at once, else the stored visit. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    const initial = this.options.initialDraft;
    if (isVisitDetail(initial) && initial.id === this.options.visitId) {
      this.adopt(new VisitDraftController(this.env.repository, initial, this.env.controllerOptions));
    } else {
      void this.attachDraftController();
    }
  }

  async attachDraftController(): Promise<void> {
    try {
      const controller = await openDraftController(
        this.env.repository,
        this.options.visitId,
        this.env.controllerOptions,
      );
      if (this.isDisposed) {
        await controller.release().catch(() => undefined);
        return;
      }
      this.adopt(controller);
    } catch (error) {
      if (this.isDisposed) return;
      this.failure = { error };
      this.notify();
    }
  }

  private adopt(controller: VisitDraftController): void {
    this.controller = controller;
    this.stops.push(controller.subscribe(() => this.notify()));
    this.fullMode ??= initialRecordMode(controller.draft) === 'full';
    if (this.options.focusCharge === true) {
      this.expanded.set('charge', true);
      this.focusPending = true;
    }
    this.stops.push(this.env.watchClient(controller.draft.clientId, (client) => this.onClient(client)));
    this.stops.push(this.env.timers.watchRunningTimers((timers) => this.onTimers(timers)));
    void this.choices.restore(() => !this.isDisposed);
    this.notify();
  }

  private onClient(client: EditorClientState): void {
    if (this.isDisposed) return;
    this.client = client;
    if (this.focusPending && client.loaded) {
      this.focusPending = false;
      this.scrollSectionIntoView('charge');
    }
    this.notify();
  }

  /** A timer of this visit that has just been started brings the voice tip. */
  private onTimers(timers: readonly ServiceTimer[]): void {
    if (this.isDisposed || this.controller === null) return;
    const visitId = this.controller.draft.id;
    const ours = timers.filter((timer) => timer.visitId === visitId);
    const known = this.knownTimerIds;
    this.knownTimerIds = new Set(ours.map((timer) => timer.id));
    if (known === null) return;
    const now = this.env.now();
    const fresh = ours.some(
      (timer) =>
        !known.has(timer.id) && timer.endsAt !== null && now - (timer.endsAt - timer.total) < recentTimerMs,
    );
    if (fresh) void this.showVisitHeroVoiceTip();
  }

  /**
   * The page goes away: blank adjustments are dropped (whatever way the stylist left), then the
   * controller writes the draft a last time and closes.
   */
  dispose(): Promise<void> {
    if (this.isDisposed) return this.releaseResult;
    this.pruneBlankAdjustments();
    this.isDisposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.choices.stop();
    this.listeners.clear();
    this.scrollListeners.clear();
    this.releaseResult = this.controller?.release().catch(() => undefined) ?? Promise.resolve();
    return this.releaseResult;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hears the page ask for a section to be scrolled into view. */
  onScrollRequest(listener: (target: EditorScrollTarget) => void): () => void {
    this.scrollListeners.add(listener);
    return () => this.scrollListeners.delete(listener);
  }

  notify(): void {
    if (this.isDisposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  scrollSectionIntoView(target: EditorScrollTarget): void {
    if (this.isDisposed) return;
    for (const listener of [...this.scrollListeners]) listener(target);
  }

  /** Shows a notice while the page is shown (4 s unless the notice says otherwise). */
  showMessage(notice: EditorNotice): void {
    if (this.isDisposed) return;
    this.env.messenger.show({ durationMs: 4000, ...notice });
  }

  // -------------------------------------------------------------------------------------------
  // What the page shows

  get draftController(): VisitDraftController | null {
    return this.controller;
  }

  /** The controller's current draft; the page never keeps a copy of its own. */
  get draft(): VisitDetail | null {
    return this.controller?.draft ?? null;
  }

  get saveState(): VisitDraftSaveState | null {
    return this.controller?.saveState ?? null;
  }

  /** What the save status says while the last write failed ("保存失败", or a full phone's words). */
  get saveFailureLabel(): string {
    return writeFailureMessage(this.controller?.failure, '保存失败', { brief: true });
  }

  /** Why the visit could not be opened, or null. */
  get loadError(): unknown {
    return this.failure?.error ?? null;
  }

  get hasLoadError(): boolean {
    return this.failure !== null;
  }

  get isLoading(): boolean {
    return this.controller === null && this.failure === null;
  }

  get clientState(): EditorClientState {
    return this.client;
  }

  /** The client's name, "" while it is not known. */
  get clientName(): string {
    return this.client.name ?? '';
  }

  get focusChargePending(): boolean {
    return this.focusPending;
  }

  get recordMode(): RecordMode {
    return this.fullMode === true ? 'full' : 'quick';
  }

  get fullRecordMode(): boolean | null {
    return this.fullMode;
  }

  get selectedEntryId(): string | null {
    return this.selected;
  }

  /** The index of the selected entry, the first when none matches; -1 without entries. */
  get currentEntryIndex(): number {
    const entries = this.draft?.techniqueEntries ?? [];
    if (entries.length === 0) return -1;
    const index = entries.findIndex((entry) => entry.id === this.selected);
    return index < 0 ? 0 : index;
  }

  get currentEntry(): TechniqueEntryModel | null {
    return this.draft?.techniqueEntries[this.currentEntryIndex] ?? null;
  }

  isExpanded(section: EditorSection): boolean {
    return this.expanded.get(section) ?? defaultExpanded(section, this.draft?.status ?? 'inProgress');
  }

  get processPhotosRequested(): boolean {
    return this.processPhotos;
  }

  get pendingSaveAsCommon(): SaveAsCommonChoices {
    return this.choices.value;
  }

  /** The stored writes of the save-as-common choices queued so far have run. */
  pendingSaveAsCommonSettled(): Promise<void> {
    return this.choices.settled();
  }

  // -------------------------------------------------------------------------------------------
  // Page flags

  /** Flips a row: the opposite of what it shows now. */
  toggleSection(section: EditorSection): void {
    this.expanded.set(section, !this.isExpanded(section));
    this.notify();
  }

  showProcessPhotos(): void {
    this.processPhotos = true;
    this.notify();
  }

  setFullRecordMode(on: boolean): void {
    this.fullMode = on;
    this.notify();
  }

  selectEntry(entryId: string, scrollToTabs = false): void {
    this.selected = entryId;
    this.notify();
    if (scrollToTabs) this.scrollSectionIntoView('techniqueTabs');
  }

  // -------------------------------------------------------------------------------------------
  // Draft edits

  /** Hands the changed draft to the controller; false when there is nothing to change. */
  private edit(change: (draft: VisitDetail) => VisitDetail | null): boolean {
    const controller = this.controller;
    if (controller === null || this.isDisposed) return false;
    const next = change(controller.draft);
    if (next === null || next === controller.draft) return false;
    controller.scheduleSave(next);
    return true;
  }

  /** Writes a whole new draft (the voice flows build theirs). */
  scheduleDraft(draft: VisitDetail): void {
    this.edit(() => draft);
  }

  /** The entry at that position changed; the charge follows the items. */
  updateEntry(index: number, entry: TechniqueEntryModel): void {
    this.edit((draft) => withEntry(draft, index, entry, this.env.autoSettle()));
  }

  setServiceSummary(text: string): void {
    this.edit((draft) => withServiceSummary(draft, text, this.env.now));
  }

  setChangeNextTime(text: string): void {
    this.edit((draft) => withChangeNextTime(draft, text, this.env.now));
  }

  replaceOutcome(outcome: VisitOutcome): void {
    this.edit((draft) => draft.copyWith({ outcome }));
  }

  /** The charge typed or picked (null: not filled in). */
  setChargeFen(chargeFen: number | null): void {
    this.edit((draft) => draft.copyWith({ charge: draft.charge.copyWith({ chargeFen }) }));
  }

  addAdjustment(): void {
    this.edit((draft) => addAdjustment(draft, this.env.newId, this.env.now));
  }

  updateAdjustment(index: number, item: AdjustmentItem): void {
    this.edit((draft) => updateAdjustment(draft, index, item));
  }

  removeAdjustment(index: number): void {
    this.edit((draft) => removeAdjustment(draft, index));
  }

  /** Drops the blank adjustments; the screens call it before finishing and on every way out. */
  pruneBlankAdjustments(): boolean {
    return this.edit((draft) => pruneBlankAdjustments(draft));
  }

  /** The follow-up chooser: days, or null for 不回访. */
  setReturnAfterDays(days: number | null): void {
    this.edit((draft) => draft.copyWith({ returnAfterDays: days }));
  }

  /** Opens the service time sheet; a chosen time goes into the draft. */
  async changeServiceTime(): Promise<void> {
    const draft = this.draft;
    if (draft === null) return;
    const chosen = await this.env.pickServiceTime(draft.serviceAt);
    if (chosen === null || this.isDisposed) return;
    this.edit((current) => current.copyWith({ serviceAt: chosen }));
  }

  /** Records a mentioned risk as a safety note of the client, dated at the service; its id. */
  async recordRiskAsSafetyNote(sentence: string): Promise<string> {
    const draft = this.draft;
    if (draft === null) throw new Error('服务草稿还没打开');
    return this.env.addSafetyNote(draft.clientId, safetyNoteFromRisk(sentence, draft.serviceAt));
  }

  addTechniquesMidService(): Promise<void> {
    return addTechniquesMidService(this);
  }

  // -------------------------------------------------------------------------------------------
  // Save-as-common choices

  setPendingSaveAsCommon(choices: SaveAsCommonChoices): void {
    if (this.isDisposed) return;
    this.choices.set(choices);
  }

  /** Chooses the entry under its summary as name, or takes the choice back. */
  toggleSaveAsCommonOnFinish(entry: TechniqueEntryModel): void {
    const next: Record<string, string> = { ...this.pendingSaveAsCommon };
    if (Object.hasOwn(next, entry.id)) delete next[entry.id];
    else next[entry.id] = summarizeTechniqueEntry(entry);
    this.setPendingSaveAsCommon(next);
  }

  /** Asks for a name; a non-empty one chooses the entry under it. */
  async renameSaveAsCommonOnFinish(entry: TechniqueEntryModel): Promise<void> {
    const initial = this.pendingSaveAsCommon[entry.id] ?? summarizeTechniqueEntry(entry);
    const name =
      (await this.env.askCommonEntryName(`存为${commonEntryNounFor(entry.kind)}`, initial))?.trim() ?? '';
    if (name === '' || this.isDisposed) return;
    this.setPendingSaveAsCommon({ ...this.pendingSaveAsCommon, [entry.id]: name });
  }

  // -------------------------------------------------------------------------------------------
  // Recognised values, voice and bowl timers

  recognisedSummaryValues(brandOptions: readonly string[]): readonly SpokenCandidate[] {
    return voice.recognisedSummaryValues(this, brandOptions);
  }

  dismissSummaryValues(): void {
    this.dismissedSummaryText = this.draft?.outcome?.resultSummary?.trim() ?? '';
    this.notify();
  }

  applySpokenCandidates(
    candidates: readonly SpokenCandidate[],
    entry: TechniqueEntryModel | null,
    entryIndex: number,
  ): void {
    voice.applySpokenCandidates(this, candidates, entry, entryIndex);
  }

  acceptSpokenCandidates(
    summaryText: string,
    candidates: readonly SpokenCandidate[],
    entry: TechniqueEntryModel | null,
    entryIndex: number,
  ): Promise<boolean> {
    return voice.acceptSpokenCandidates(this, summaryText, candidates, entry, entryIndex);
  }

  acceptLastSentenceCandidates(
    transcript: string,
    candidates: readonly SpokenCandidate[],
    entry: TechniqueEntryModel | null,
    entryIndex: number,
  ): Promise<boolean> {
    return voice.acceptLastSentenceCandidates(this, transcript, candidates, entry, entryIndex);
  }

  applyVoiceResult(
    candidates: readonly SpokenCandidate[],
    timerMinutes: number | null,
    entry: TechniqueEntryModel | null,
    entryIndex: number,
  ): Promise<void> {
    return voice.applyVoiceResult(this, candidates, timerMinutes, entry, entryIndex);
  }

  startSpokenTimer(entryId: string, minutes: number): Promise<boolean> {
    return voice.startSpokenTimer(this, entryId, minutes);
  }

  startBowlTimerFromForm(bowlId: string): Promise<ServiceTimer | null> {
    return voice.startBowlTimerFromForm(this, bowlId);
  }

  showVisitHeroVoiceTip(): Promise<void> {
    return voice.showVisitHeroVoiceTip(this);
  }

  markHeroVoiceTipSeen(): Promise<void> {
    return voice.markHeroVoiceTipSeen(this);
  }

  /** The last-sentence card's "查看上次". */
  openLastSentenceSource(visitId: string): void {
    voice.openLastSentenceSource(this, visitId);
  }

  /** The last-sentence card's "从这句话里认配方". */
  recognizeLastSentenceFormula(sentence: string, brandOptions: readonly string[]): Promise<boolean> {
    return voice.recognizeLastSentenceFormula(this, sentence, brandOptions);
  }
}
