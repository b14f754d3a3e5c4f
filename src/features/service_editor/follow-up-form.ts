/**
 * The follow-up form of one earlier chemical entry, seen again in this visit: its values, each
 * change stored at once (the whole map), so closing the editor loses nothing. A failed save keeps
 * the values and says "没记上，请重试"; the next change writes them all again, and so does the
 * form going away while its last values are not stored.
 */
import type { TechniqueEntryModel } from '../techniques/entry-model';
import { isFollowUpDataBlank, type FollowUpDraft } from '../techniques/follow-up-writes';
import { decodeStringMapJson } from '../service_records/entry-data';
import { writeFailureMessage } from '../../data/orm/database-failures';

export { isFollowUpDataBlank, type FollowUpDraft };

/** A stored observation of an earlier entry. */
interface FollowUpSnapshot {
  readonly entryId: string;
  readonly observedVisitId: string | null;
  readonly observedAt: number;
  readonly dataJson: string;
}

/** An earlier entry awaiting a follow-up, with its visit's service time and this visit's observation. */
export interface FollowUpCandidate {
  readonly entry: TechniqueEntryModel;
  readonly serviceAt: number;
  readonly snapshot: FollowUpSnapshot | null;
}

const followUpSaveFailedMessage = '没记上，请重试';

type Listener = () => void;

export class FollowUpForm {
  private current: Readonly<Record<string, string>>;
  /** Why the last save failed, while its values are not stored. */
  private saveFailure: string | null = null;
  private unsaved = false;
  private attempts = 0;
  private lastWrite: Promise<void> = Promise.resolve();
  private isDisposed = false;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly save: (draft: FollowUpDraft) => Promise<void>,
    readonly candidate: FollowUpCandidate,
    /** The visit being edited. */
    readonly visitId: string,
  ) {
    this.current = decodeStringMapJson(candidate.snapshot?.dataJson ?? null);
  }

  /** The form's UI key. */
  get key(): string {
    return `follow-up-form-${this.candidate.entry.id}`;
  }

  get values(): Readonly<Record<string, string>> {
    return this.current;
  }

  /** "没记上，请重试" while the last values are not stored because a save failed; else null. */
  get failureMessage(): string | null {
    return this.saveFailure;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Stores the trimmed value under the key (a blank one removes it) and saves the whole map. */
  setFollowUpValue(key: string, value: string): void {
    if (this.isDisposed) return;
    const next: Record<string, string> = { ...this.current };
    const trimmed = value.trim();
    if (trimmed === '') delete next[key];
    else next[key] = trimmed;
    this.current = Object.freeze(next);
    this.unsaved = true;
    this.notify();
    void this.write();
  }

  /** The saves started so far have finished. */
  settled(): Promise<void> {
    return this.lastWrite;
  }

  private write(): Promise<void> {
    const attempt = ++this.attempts;
    const draft: FollowUpDraft = {
      entryId: this.candidate.entry.id,
      visitId: this.visitId,
      dataJson: JSON.stringify(this.current),
    };
    this.lastWrite = this.save(draft).then(
      () => {
        // An earlier save finishing says nothing about values typed after it.
        if (attempt !== this.attempts) return;
        this.unsaved = false;
        this.report(null);
      },
      (error: unknown) => {
        if (attempt === this.attempts) this.report(writeFailureMessage(error, followUpSaveFailedMessage));
      },
    );
    return this.lastWrite;
  }

  private report(failure: string | null): void {
    if (this.saveFailure === failure) return;
    this.saveFailure = failure;
    if (!this.isDisposed) this.notify();
  }

  /** The form goes away: values a failed save left unstored are written once more. */
  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.isDisposed = true;
    await this.lastWrite;
    if (this.unsaved) await this.write();
    this.listeners.clear();
  }
}
