/**
 * What the timers need of visits: the visits in service with their client's name, one visit's
 * technique entries (for its bowls and its client), and changing one bowl of a visit. A visit open
 * in the visit editor is read and changed through the editor's draft, which its autosave stores;
 * otherwise the stored rows are read and written directly.
 *
 * The visit editor plugs in through `OpenVisitDrafts`; the visits feature may replace the whole
 * `TimerVisitAccess` with one over its repository.
 */
import type { Clock } from '../../base/clock';
import type { SqlExecutor } from '../../data/orm/connection';
import type { QueryStream } from '../../data/orm/query-stream';
import type { SqlRow } from '../../data/orm/sql-types';
import type { BowlTimerEntry, BowlTimerVisit } from '../service_editor/entry-data';
import { applyTimerResultToBowl, type BowlChange } from './bowl-result';

export interface TimerVisit extends BowlTimerVisit {
  readonly id: string;
  readonly clientId: string;
  readonly status: string;
  readonly serviceAt: number;
  readonly techniqueEntries: readonly BowlTimerEntry[];
}

/** The draft of a visit open in the visit editor, with its unsaved changes. */
export interface TimerVisitDraft {
  readonly draft: TimerVisit;
  /** Hands a changed draft to the editor, whose autosave stores it. */
  scheduleSave(draft: TimerVisit): void;
}

/** The visit editor's registry of open drafts, by visit id. */
export interface OpenVisitDrafts {
  openDraft(visitId: string): TimerVisitDraft | null;
}

export const noOpenVisitDrafts: OpenVisitDrafts = { openDraft: () => null };

export interface TimerVisitAccess {
  /** The visit as the editor has it open, else as stored; null when it does not exist. */
  loadVisit(visitId: string): Promise<TimerVisit | null>;
  /** Applies `change` to the bowls with that id in the first entry holding one; true when a bowl changed. */
  updateBowl(visitId: string, bowlId: string, change: BowlChange): Promise<boolean>;
}

/** A visit in service, with its client's nickname (null when the client is missing). */
export interface InServiceVisit {
  readonly id: string;
  readonly clientId: string;
  readonly serviceAt: number;
  readonly clientName: string | null;
}

export const inServiceVisitTables = ['visits', 'clients'] as const;
const entryTables = ['technique_entries'] as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function entryName(row: SqlRow): string {
  const name = text(row['name']).trim();
  return name !== '' ? name : text(row['technique_name_snapshot']);
}

export async function selectInServiceVisits(executor: SqlExecutor): Promise<InServiceVisit[]> {
  const rows = await executor.select(
    `SELECT v.id, v.client_id, v.service_at, c.nickname
       FROM visits v LEFT JOIN clients c ON c.id = v.client_id
      WHERE v.status = 'inProgress'
      ORDER BY v.service_at DESC, v.updated_at DESC, v.id ASC`,
  );
  return rows.map((row) => ({
    id: text(row['id']),
    clientId: text(row['client_id']),
    serviceAt: typeof row['service_at'] === 'number' ? row['service_at'] : 0,
    clientName: typeof row['nickname'] === 'string' ? row['nickname'] : null,
  }));
}

/** The database the timers read visits from: an executor that can also watch queries. */
export interface TimerVisitDatabase extends SqlExecutor {
  watch<T>(tables: Iterable<string>, query: (executor: SqlExecutor) => Promise<T>): QueryStream<T>;
}

function entriesOf(rows: readonly SqlRow[]): BowlTimerEntry[] {
  return rows.map((row) => ({ id: text(row['id']), techniqueNameSnapshot: entryName(row), dataJson: text(row['data_json']) }));
}

export class StoredTimerVisits implements TimerVisitAccess {
  constructor(
    private readonly db: TimerVisitDatabase,
    private readonly clock: Clock,
    private readonly drafts: OpenVisitDrafts = noOpenVisitDrafts,
  ) {}

  watchInServiceVisits(): QueryStream<InServiceVisit[]> {
    return this.db.watch(inServiceVisitTables, selectInServiceVisits);
  }

  async loadVisit(visitId: string): Promise<TimerVisit | null> {
    const open = this.drafts.openDraft(visitId);
    if (open !== null) return open.draft;
    const visits = await this.db.select('SELECT id, client_id, status, service_at FROM visits WHERE id = ?', [visitId]);
    const visit = visits[0];
    if (visit === undefined) return null;
    const entries = await this.db.select(
      `SELECT id, name, technique_name_snapshot, data_json FROM technique_entries
        WHERE visit_id = ? AND scope = 'visit' ORDER BY sort_order, created_at, id`,
      [visitId],
    );
    return {
      id: visitId,
      clientId: text(visit['client_id']),
      status: text(visit['status']),
      serviceAt: typeof visit['service_at'] === 'number' ? visit['service_at'] : 0,
      techniqueEntries: entriesOf(entries),
    };
  }

  async updateBowl(visitId: string, bowlId: string, change: BowlChange): Promise<boolean> {
    const open = this.drafts.openDraft(visitId);
    if (open !== null) {
      const entries = open.draft.techniqueEntries;
      for (let index = 0; index < entries.length; index += 1) {
        const entry = entries[index] as BowlTimerEntry;
        const changed = applyTimerResultToBowl(entry.dataJson, bowlId, change);
        if (changed === null) continue;
        const next = [...entries];
        next[index] = { ...entry, dataJson: changed };
        open.scheduleSave({ ...open.draft, techniqueEntries: next });
        return true;
      }
      return false;
    }
    return this.db.transaction(async (tx) => {
      const rows = await tx.select(
        `SELECT id, data_json FROM technique_entries
          WHERE visit_id = ? AND scope = 'visit' ORDER BY sort_order, created_at, id`,
        [visitId],
      );
      for (const row of rows) {
        const changed = applyTimerResultToBowl(text(row['data_json']), bowlId, change);
        if (changed === null) continue;
        await tx.run('UPDATE technique_entries SET data_json = ?, updated_at = ? WHERE id = ?', [
          changed,
          this.clock(),
          text(row['id']),
        ]);
        tx.markTablesChanged(entryTables);
        return true;
      }
      return false;
    });
  }
}
