/**
 * What the timers need of visits: one visit as the visits repository gives it (for its bowls and
 * its client), and changing one bowl of a visit. A visit open in the visit editor is read and
 * changed through the editor's draft, which its autosave stores; the stored row is then left to
 * that save. Otherwise the entry rows are changed directly, in one transaction.
 */
import type { Clock } from '../../base/clock';
import type { SqlExecutor } from '../../data/orm/connection';
import type { VisitRepository } from '../service_records/repository';
import type { VisitDetail } from '../service_records/visit-detail';
import { applyTimerResultToBowl, type BowlChange } from './bowl-result';

/** The draft of a visit open in the visit editor, with its unsaved changes. */
interface TimerVisitDraft {
  readonly draft: VisitDetail;
  /** Hands a changed draft to the editor, whose autosave stores it. */
  scheduleSave(draft: VisitDetail): void;
}

/** The visit editor's registry of open drafts, by visit id. */
export interface OpenVisitDrafts {
  openDraft(visitId: string): TimerVisitDraft | null;
}

export const noOpenVisitDrafts: OpenVisitDrafts = { openDraft: () => null };

export interface TimerVisitAccess {
  /** The visit as the editor has it open, else as stored; null when it does not exist. */
  loadVisit(visitId: string): Promise<VisitDetail | null>;
  /** Applies `change` to the bowls with that id in the first entry holding one; true when a bowl changed. */
  updateBowl(visitId: string, bowlId: string, change: BowlChange): Promise<boolean>;
}

/** A visit in service with its client's nickname (null when the client is not among the summaries). */
export interface InServiceVisit {
  readonly id: string;
  readonly clientId: string;
  readonly serviceAt: number;
  readonly clientName: string | null;
}

const entryTables = ['technique_entries'] as const;

/** The database the entry rows are written in: one that runs transactions. */
export type TimerEntryDatabase = Pick<SqlExecutor, 'transaction'>;

export class RepositoryTimerVisits implements TimerVisitAccess {
  constructor(
    private readonly visits: Pick<VisitRepository, 'watchVisitDetail'>,
    private readonly entries: TimerEntryDatabase,
    private readonly clock: Clock,
    private readonly drafts: OpenVisitDrafts = noOpenVisitDrafts,
  ) {}

  async loadVisit(visitId: string): Promise<VisitDetail | null> {
    const open = this.drafts.openDraft(visitId);
    if (open !== null) return open.draft;
    return this.visits.watchVisitDetail(visitId).get();
  }

  async updateBowl(visitId: string, bowlId: string, change: BowlChange): Promise<boolean> {
    const open = this.drafts.openDraft(visitId);
    if (open !== null) return changeDraftBowl(open, bowlId, change);
    return this.entries.transaction(async (tx) => {
      const rows = await tx.select(
        `SELECT id, data_json FROM technique_entries
          WHERE visit_id = ? AND scope = 'visit' ORDER BY sort_order, created_at, id`,
        [visitId],
      );
      for (const row of rows) {
        const stored = row['data_json'];
        const changed = applyTimerResultToBowl(typeof stored === 'string' ? stored : '', bowlId, change);
        if (changed === null) continue;
        await tx.run('UPDATE technique_entries SET data_json = ?, updated_at = ? WHERE id = ?', [
          changed,
          this.clock(),
          String(row['id']),
        ]);
        tx.markTablesChanged(entryTables);
        return true;
      }
      return false;
    });
  }
}

/** The draft with the first entry holding the bowl changed, handed to the editor's save. */
function changeDraftBowl(open: TimerVisitDraft, bowlId: string, change: BowlChange): boolean {
  const { draft } = open;
  const entries = draft.techniqueEntries;
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index];
    if (entry === undefined) continue;
    const changed = applyTimerResultToBowl(entry.dataJson, bowlId, change);
    if (changed === null) continue;
    const next = [...entries];
    next[index] = Object.freeze({ ...entry, dataJson: changed });
    open.scheduleSave(draft.copyWith({ techniqueEntries: next }));
    return true;
  }
  return false;
}
