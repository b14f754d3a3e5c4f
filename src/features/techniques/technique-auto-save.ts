// The technique editor's automatic save: 800 ms after the last change the edited values are
// saved, never two saves at once, and a change made while one runs is saved right after it.
import { TorvaAutoSaveState } from '../../ui/design/forms/auto-save';
import { TechniqueValidationException } from './model';
import { sameEditorRecord, type TechniqueEditorRecord } from './technique-editing';
import { writeFailureMessage } from '../../data/orm/database-failures';

const techniqueAutoSaveDelayMs = 800;
const techniqueNameMissingMessage = '名称空着，还没保存';

export interface TechniqueAutoSaveHooks {
  /** Stores the values; a refusal throws `TechniqueValidationException`. */
  save(record: TechniqueEditorRecord): Promise<void>;
  show(state: TorvaAutoSaveState, message: string | null): void;
}

export class TechniqueAutoSaver {
  private record: TechniqueEditorRecord;
  private saved: TechniqueEditorRecord;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  /** The values a running save is writing. */
  private taken: TechniqueEditorRecord | null = null;
  private shown = true;
  /** Why the edits are not saved: the validation message, or none. */
  message: string | null = null;

  constructor(
    start: TechniqueEditorRecord,
    private hooks: TechniqueAutoSaveHooks,
    private readonly delayMs = techniqueAutoSaveDelayMs,
  ) {
    this.record = start;
    this.saved = start;
  }

  setHooks(hooks: TechniqueAutoSaveHooks): void {
    this.hooks = hooks;
  }

  get current(): TechniqueEditorRecord {
    return this.record;
  }

  get dirty(): boolean {
    return !sameEditorRecord(this.record, this.saved);
  }

  get saving(): boolean {
    return this.running;
  }

  /** The values last known to be stored, and those a running save is writing (none when idle). */
  get stored(): { readonly saved: TechniqueEditorRecord; readonly writing: TechniqueEditorRecord | null } {
    return { saved: this.saved, writing: this.running ? this.taken : null };
  }

  private show(state: TorvaAutoSaveState, message: string | null): void {
    // Only a refusal of the values says why leaving loses them; a failed write's label is the status line's.
    this.message = state === TorvaAutoSaveState.failed ? null : message;
    if (this.shown) this.hooks.show(state, message);
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The values changed (or not): wait, or say why they will not be saved. */
  change(record: TechniqueEditorRecord): void {
    this.record = record;
    this.schedule();
  }

  private schedule(): void {
    if (!this.shown) return;
    this.cancel();
    if (!this.dirty) {
      this.show(TorvaAutoSaveState.saved, null);
      return;
    }
    const message = this.record.name.trim() === '' ? techniqueNameMissingMessage : null;
    this.show(message === null ? TorvaAutoSaveState.waiting : TorvaAutoSaveState.invalid, message);
    if (message === null) this.timer = setTimeout(() => void this.run(), this.delayMs);
  }

  /** Saves now; true when the values shown are stored. */
  async run(): Promise<boolean> {
    this.cancel();
    if (!this.dirty) return true;
    if (this.record.name.trim() === '' || this.running) return false;
    const taken = this.record;
    this.taken = taken;
    this.running = true;
    this.show(TorvaAutoSaveState.saving, null);
    try {
      await this.hooks.save(taken);
      if (!this.shown) return true;
      this.saved = taken;
      this.show(TorvaAutoSaveState.saved, null);
      if (this.dirty) this.schedule();
      return true;
    } catch (error) {
      if (error instanceof TechniqueValidationException) this.show(TorvaAutoSaveState.invalid, error.message);
      else this.show(TorvaAutoSaveState.failed, writeFailureMessage(error, '保存失败', { brief: true }));
      return false;
    } finally {
      this.running = false;
    }
  }

  /** Waits for a running save, then saves; true when leaving loses nothing. */
  async settle(): Promise<boolean> {
    while (this.running) await new Promise((resolve) => setTimeout(resolve, 20));
    return this.run();
  }

  /** What is shown counts as saved (an action is about to leave the page). */
  acceptShown(): void {
    this.saved = this.record;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The editor is on screen (again, after a remount in development). */
  revive(): void {
    this.shown = true;
  }

  dispose(): void {
    this.shown = false;
    this.cancel();
  }
}
