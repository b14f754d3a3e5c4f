/**
 * `VisitRepository`: the one way every feature reads and writes service visits. Each write runs
 * in one transaction and writes the visit's own row, so a watcher of a visit or of a list never
 * sees a half-saved visit; each watched read names the tables its select reads.
 */
import { currentEpochMillis, newId as defaultNewId, type Clock, type IdGenerator } from '../../base/clock';
import type { QueryStream } from '../../data/orm/query-stream';
import type { WatchableExecutor } from '../../data/orm/connection';
import type { AttachmentInfo } from '../../data/storage/attachments/attachment-model';
import { VisitPhotoStatements } from '../../data/storage/attachments/photo-statements';
import type { CreateVisitRequest, TechniqueStartSelection } from './visit-start-model';
import type { ClientVisitStats, VisitStatus, VisitSummary } from './model';
import type { VisitWriteContext } from './create-visit';
import type { VisitDetail } from './visit-detail';
import type { VisitRowFields } from './visit-detail-load';
import { visitDetailTables } from './visit-detail-tables';
import { sameVisitSummaries, selectVisitSummaries, visitListTables, type VisitListCondition } from './visit-list';
import { loadedOnce } from '../../base/loaded-once';

export type { WatchableExecutor };

// One visit's detail and the writes that start, save, complete or delete a visit load with their
// first use: the first screen reads only lists of visits.
const visitStarts = loadedOnce(() => import('./create-visit'));
const draftWrites = loadedOnce(() => import('./save-draft'));
const visitStatus = loadedOnce(() => import('./visit-status'));
const detailLoad = loadedOnce(() => import('./visit-detail-load'));
// A client's visit figures load with her page's first read of them.
const visitStats = loadedOnce(() => import('./visit-stats'));

const clientVisitStatsTables = ['visits', 'service_items', 'technique_entries', 'consumptions'];

export interface VisitRepository {
  /** The visit with everything, none when it does not exist; again after every change of its tables. */
  watchVisitDetail(visitId: string): QueryStream<VisitDetail | null>;
  loadVisitDetail(visit: VisitRowFields): Promise<VisitDetail>;
  watchClientVisitStats(clientId: string): QueryStream<ClientVisitStats>;
  /** The visits that meet the condition, by service time (newest or oldest first), then update time, then id. */
  watchVisitList(condition: VisitListCondition, newestFirst: boolean): QueryStream<VisitSummary[]>;

  createVisit(request: CreateVisitRequest): Promise<VisitDetail>;
  addTechniques(visitId: string, selections: readonly TechniqueStartSelection[]): Promise<string[]>;
  saveDraft(draft: VisitDetail): Promise<void>;
  setChargeFen(visitId: string, chargeFen: number | null): Promise<void>;
  changeServiceTime(visitId: string, serviceAt: number): Promise<void>;
  alignCardUsesToServiceTime(visitId: string, serviceAtMs: number): Promise<number>;
  /** Saves and completes in one transaction; gives back the draft as written (stamped, completed). */
  completeVisit(draft: VisitDetail): Promise<VisitDetail>;
  markAwaitingResult(visitId: string): Promise<void>;
  changeStatus(visitId: string, to: VisitStatus, expected: VisitStatus): Promise<void>;
  deleteVisit(visitId: string): Promise<void>;
  /**
   * Stamps a visit featured under the older schema as the craft cover. Only a visit still featured
   * is stamped, so a deleted or already migrated one fails instead of reading as done.
   */
  makeCraftCover(visitId: string): Promise<void>;

  recordDeletionFailure(relativePath: string, error: unknown): Promise<void>;
  removePendingDeletion(relativePath: string): Promise<void>;
  pendingDeletionPaths(): Promise<string[]>;
  attachmentsPendingDelete(): Promise<AttachmentInfo[]>;
  deleteAttachmentRow(attachmentId: string): Promise<void>;
  clientExists(clientId: string): Promise<boolean>;
  insertAttachment(attachment: AttachmentInfo): Promise<AttachmentInfo[]>;
  findAttachment(attachmentId: string): Promise<AttachmentInfo | null>;
}

/** The only implementation; it holds nothing but the database, the clock and the id source. */
export class DatabaseVisitRepository implements VisitRepository {
  private readonly context: VisitWriteContext;
  private readonly photos: VisitPhotoStatements;

  constructor(
    private readonly db: WatchableExecutor,
    now: Clock = currentEpochMillis,
    newId: IdGenerator = defaultNewId,
  ) {
    this.context = { db, now, newId };
    this.photos = new VisitPhotoStatements(db, now);
  }

  watchVisitDetail(visitId: string): QueryStream<VisitDetail | null> {
    return this.db.watch(
      visitDetailTables,
      async (executor) => (await detailLoad()).selectVisitDetail(executor, visitId),
      {
        keys: { visits: [visitId] },
      },
    );
  }

  loadVisitDetail(visit: VisitRowFields): Promise<VisitDetail> {
    return detailLoad().then((m) => m.loadVisitDetail(this.db, visit));
  }

  watchClientVisitStats(clientId: string): QueryStream<ClientVisitStats> {
    return this.db.watch(
      clientVisitStatsTables,
      async (executor) => (await visitStats()).selectClientVisitStats(executor, clientId),
      {
        keys: { clients: [clientId] },
      },
    );
  }

  watchVisitList(condition: VisitListCondition, newestFirst: boolean): QueryStream<VisitSummary[]> {
    return this.db.watch(
      [...visitListTables, ...condition.extraTables],
      (executor) => selectVisitSummaries(executor, condition, newestFirst),
      condition.keys === undefined ? { same: sameVisitSummaries } : { keys: condition.keys, same: sameVisitSummaries },
    );
  }

  createVisit(request: CreateVisitRequest): Promise<VisitDetail> {
    return visitStarts().then((m) => m.createVisit(this.context, request));
  }

  addTechniques(visitId: string, selections: readonly TechniqueStartSelection[]): Promise<string[]> {
    return visitStarts().then((m) => m.addTechniques(this.context, visitId, selections));
  }

  saveDraft(draft: VisitDetail): Promise<void> {
    return draftWrites().then((m) => m.saveDraft(this.context, draft));
  }

  setChargeFen(visitId: string, chargeFen: number | null): Promise<void> {
    return draftWrites().then((m) => m.setChargeFen(this.context, visitId, chargeFen));
  }

  changeServiceTime(visitId: string, serviceAt: number): Promise<void> {
    return draftWrites().then((m) => m.changeServiceTime(this.context, visitId, serviceAt));
  }

  async alignCardUsesToServiceTime(visitId: string, serviceAtMs: number): Promise<number> {
    const { alignCardUsesToServiceTime } = await draftWrites();
    return this.db.transaction((tx) => alignCardUsesToServiceTime(tx, visitId, serviceAtMs));
  }

  completeVisit(draft: VisitDetail): Promise<VisitDetail> {
    return visitStatus().then((m) => m.completeVisit(this.context, draft));
  }

  markAwaitingResult(visitId: string): Promise<void> {
    return visitStatus().then((m) => m.markAwaitingResult(this.context, visitId));
  }

  changeStatus(visitId: string, to: VisitStatus, expected: VisitStatus): Promise<void> {
    return visitStatus().then((m) => m.changeStatus(this.context, visitId, to, expected));
  }

  deleteVisit(visitId: string): Promise<void> {
    return visitStatus().then((m) => m.deleteVisit(this.context, visitId));
  }

  async makeCraftCover(visitId: string): Promise<void> {
    const stamped = await this.db.run(
      'UPDATE visits SET cover_at = ? WHERE id = ? AND featured_at IS NOT NULL',
      [this.context.now(), visitId],
    );
    if (stamped.changes === 0) throw new Error('这次服务已经不能当封面了');
    this.db.markTablesChanged(['visits']);
  }

  recordDeletionFailure(relativePath: string, error: unknown): Promise<void> {
    return this.photos.recordFileDeletionFailure(relativePath, error);
  }

  removePendingDeletion(relativePath: string): Promise<void> {
    return this.photos.clearFileDeletion(relativePath);
  }

  pendingDeletionPaths(): Promise<string[]> {
    return this.photos.listPendingFileDeletions();
  }

  attachmentsPendingDelete(): Promise<AttachmentInfo[]> {
    return this.photos.attachmentsMarkedForDeletion();
  }

  deleteAttachmentRow(attachmentId: string): Promise<void> {
    return this.photos.deleteAttachmentRow(attachmentId);
  }

  clientExists(clientId: string): Promise<boolean> {
    return this.photos.clientExists(clientId);
  }

  insertAttachment(attachment: AttachmentInfo): Promise<AttachmentInfo[]> {
    return this.photos.insertAttachment(attachment);
  }

  findAttachment(attachmentId: string): Promise<AttachmentInfo | null> {
    return this.photos.findAttachment(attachmentId);
  }
}

export {
  completedVisitsWithAfterPhoto,
  completedVisitsWithoutWork,
  featuredVisitsWithAfterPhoto,
  newestCompletedVisitsWithAfterPhoto,
  visitsInRange,
  visitsOfClient,
  visitsWithStatus,
  type VisitDateRange,
  type VisitListCondition,
} from './visit-list';
