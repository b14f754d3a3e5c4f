/**
 * Ending a timer: the minutes it really ran go into its bowl, an early end can be given a reason,
 * and a stinging scalp becomes a safety note of the client. The banner says something was recorded
 * only after the write succeeded; a failed write keeps the choice open to be tapped again.
 */
import type { Clock } from '../../base/clock';
import type { PickedClient } from '../../ui/state/feature-hooks';
import type { SafetyNoteDraft } from '../clients/safety-note-repository';
import { safetyNoteFromRisk } from '../clients/safety-note-repository';
import {
  processingEarlyEndReasonLabels,
  type ProcessingEarlyEndReason,
  processingEarlyEndReasons,
} from '../formulas/batch-readers';
import { bowlResultChange } from './bowl-result';
import type { ServiceTimer } from './service-timer';
import type { TimerVisitAccess } from './timer-visits';
import { writeFailureMessage } from '../../data/orm/database-failures';

export const notRecordedRetryText = '没记上，请再点一次';
export const undoFailedText = '没撤销成功，实际分钟还在碗里';
const reasonShownMs = 3000;

/** What the ended-timer banner shows. */
export interface EndedTimerPrompt {
  readonly timer: ServiceTimer;
  readonly actualMinutes: number;
  /** Shown instead of the timer's client name when set (the client picked for a stinging scalp). */
  readonly clientName: string | null;
  /** The minutes were written into the bowl. */
  readonly recorded: boolean;
  readonly endedEarly: boolean;
  readonly reason: ProcessingEarlyEndReason | null;
  /** A reason is being written; the chips wait. */
  readonly saving?: boolean;
  /** Why the last reason did not go in; the chips stay to be tapped again. */
  readonly failure?: string | null;
}

/** The banner's content for a prompt. */
export interface EndedPromptView {
  readonly headline: string;
  readonly subtitle: string;
  readonly chipHeading: string | null;
  readonly chips: readonly ProcessingEarlyEndReason[];
  readonly action: 'undo' | 'close';
  readonly failure: string | null;
}

export function describeEndedPrompt(prompt: EndedTimerPrompt): EndedPromptView {
  const { reason, recorded } = prompt;
  const headline =
    reason === 'tingling'
      ? '已记进重要提醒：客人刺痛'
      : reason !== null
        ? `已记下：${processingEarlyEndReasonLabels[reason]}`
        : recorded
          ? `已记下实际 ${prompt.actualMinutes} 分钟`
          : `停了 ${prompt.actualMinutes} 分钟就结束了`;
  const name = (prompt.clientName ?? prompt.timer.clientName).trim();
  const subtitle = [name, prompt.timer.title].filter((part) => part !== '').join(' · ');
  const offering = prompt.endedEarly && reason === null;
  return {
    headline,
    subtitle,
    chipHeading: offering ? (recorded ? '为什么提前冲？' : '客人刺痛的话记一笔') : null,
    chips: offering ? (recorded ? processingEarlyEndReasons : ['tingling']) : [],
    action: recorded && reason === null ? 'undo' : 'close',
    failure: prompt.failure ?? null,
  };
}

/** "头皮刺痛（漂发，停留 25 分钟时提前冲）"; without a label only the minutes part. */
function tinglingNoteText(label: string, minutes: number): string {
  const parts: string[] = [];
  const trimmed = label.trim();
  if (trimmed !== '') parts.push(trimmed);
  parts.push(`停留 ${minutes} 分钟时提前冲`);
  return `头皮刺痛（${parts.join('，')}）`;
}

export interface SafetyNoteWriter {
  addNote(clientId: string, draft: SafetyNoteDraft): Promise<string>;
}

export class TimerEndService {
  constructor(
    private readonly visits: TimerVisitAccess,
    private readonly safetyNotes: SafetyNoteWriter,
    private readonly clock: Clock,
  ) {}

  /** Writes (or, without minutes, removes) the result keys of the bowl; false when there is no such bowl. */
  recordBowlActualMinutes(
    bowlId: string,
    minutes: number | null,
    visitId: string,
    reason: ProcessingEarlyEndReason | null = null,
  ): Promise<boolean> {
    return this.visits.updateBowl(visitId, bowlId, bowlResultChange(minutes, reason));
  }

  /** Adds the stinging note to the visit's client; false when the visit is gone. */
  async addTinglingSafetyNote(label: string, minutes: number, visitId: string): Promise<boolean> {
    const visit = await this.visits.loadVisit(visitId);
    if (visit === null) return false;
    await this.addTinglingSafetyNoteForClient(visit.clientId, label, minutes);
    return true;
  }

  async addTinglingSafetyNoteForClient(clientId: string, label: string, minutes: number): Promise<void> {
    await this.safetyNotes.addNote(clientId, safetyNoteFromRisk(tinglingNoteText(label, minutes), this.clock()));
  }
}

/** What the ending flow needs of the dock that shows the banner. */
export interface EndedPromptHost {
  /** The dock is still on screen. */
  isShown(): boolean;
  currentPrompt(): EndedTimerPrompt | null;
  /** Shows (replacing any banner) or clears the banner; it closes by itself after `hideAfterMs`. */
  showEndedPrompt(prompt: EndedTimerPrompt | null, hideAfterMs?: number): void;
  /** Stops the banner's pending close. */
  holdEndedPrompt(): void;
  /** The app's client picker; null when nobody was picked. */
  pickClient(): Promise<PickedClient | null>;
  showMessage(text: string): void;
}

export interface TimerRemover {
  removeTimer(timerId: string): Promise<void>;
}

export class TimerEndFlow {
  constructor(
    private readonly timers: TimerRemover,
    private readonly service: TimerEndService,
    private readonly host: EndedPromptHost,
    private readonly clock: Clock,
  ) {}

  /** "结束" or "知道了": the timer goes, and what it ran is recorded when it ran a minute or more. */
  async endTimer(timer: ServiceTimer): Promise<void> {
    const now = this.clock();
    const minutes = timer.actualMinutes(now);
    const endedEarly = !timer.isUp(now);
    await this.timers.removeTimer(timer.id);
    if (minutes === null) return;
    let recorded = false;
    if (timer.batchId !== null && timer.visitId !== null) {
      recorded = await this.service.recordBowlActualMinutes(timer.batchId, minutes, timer.visitId).catch(() => false);
    }
    if ((recorded || endedEarly) && this.host.isShown()) {
      this.host.showEndedPrompt({ timer, actualMinutes: minutes, clientName: null, recorded, endedEarly, reason: null });
    }
  }

  /** A reason chip: written next to the minutes, and a stinging scalp also into the safety notes. */
  async endTimerEarlyWithReason(reason: ProcessingEarlyEndReason): Promise<void> {
    const prompt = this.host.currentPrompt();
    if (prompt === null || prompt.saving === true) return;
    const { timer } = prompt;
    if (timer.visitId === null) {
      await this.recordTinglingForStandaloneTimer();
      return;
    }
    this.host.holdEndedPrompt();
    this.host.showEndedPrompt({ ...prompt, saving: true, failure: null });
    let written: boolean;
    let failure: unknown = null;
    try {
      written = true;
      if (prompt.recorded && timer.batchId !== null) {
        written = await this.service.recordBowlActualMinutes(timer.batchId, prompt.actualMinutes, timer.visitId, reason);
      }
      if (written && reason === 'tingling') {
        written = await this.service.addTinglingSafetyNote(timer.label, prompt.actualMinutes, timer.visitId);
      }
    } catch (error) {
      written = false;
      failure = error;
    }
    this.settle(
      prompt,
      written ? { ...prompt, reason } : { ...prompt, failure: writeFailureMessage(failure, notRecordedRetryText) },
    );
  }

  /** A stinging scalp after a timer of no visit: whose it was is asked first. */
  async recordTinglingForStandaloneTimer(): Promise<void> {
    const prompt = this.host.currentPrompt();
    if (prompt === null || prompt.saving === true) return;
    this.host.holdEndedPrompt();
    const client = await this.host.pickClient();
    if (!this.host.isShown()) return;
    if (client === null) {
      if (this.host.currentPrompt()?.timer.id === prompt.timer.id) this.host.showEndedPrompt(null);
      return;
    }
    const label = prompt.timer.label.trim() === '计时' ? '' : prompt.timer.label;
    this.host.showEndedPrompt({ ...prompt, clientName: client.name, saving: true, failure: null });
    let failure: { readonly error: unknown } | null = null;
    try {
      await this.service.addTinglingSafetyNoteForClient(client.id, label, prompt.actualMinutes);
    } catch (error) {
      failure = { error };
    }
    const named = { ...prompt, clientName: client.name };
    this.settle(
      prompt,
      failure === null
        ? { ...named, reason: 'tingling' }
        : { ...named, failure: writeFailureMessage(failure.error, notRecordedRetryText) },
    );
  }

  /** "撤销": the banner goes and the minutes come out of the bowl again. */
  async dismissEndedPrompt(): Promise<void> {
    const prompt = this.host.currentPrompt();
    this.host.showEndedPrompt(null);
    if (prompt === null || !prompt.recorded) return;
    const { batchId, visitId } = prompt.timer;
    if (batchId === null || visitId === null) return;
    const undone = await this.service.recordBowlActualMinutes(batchId, null, visitId).catch(() => false);
    if (!undone && this.host.isShown()) this.host.showMessage(undoFailedText);
  }

  /** Shows the outcome, unless the dock went or another timer's banner took the place meanwhile. */
  private settle(before: EndedTimerPrompt, outcome: EndedTimerPrompt): void {
    if (!this.host.isShown() || this.host.currentPrompt()?.timer.id !== before.timer.id) return;
    const shown: EndedTimerPrompt = { ...outcome, saving: false };
    if (shown.reason !== null) this.host.showEndedPrompt(shown, reasonShownMs);
    else this.host.showEndedPrompt(shown);
  }
}
