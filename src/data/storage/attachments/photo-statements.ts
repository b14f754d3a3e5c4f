/**
 * The statements behind photos: `attachments` rows, the client's avatar reference, and the
 * `pending_file_deletions` queue. Every write reports the tables it changed.
 */
import type { Clock } from '../../../base/clock';
import { trimToNull } from '../../../base/json';
import { FieldValue, deleteRows, insertRow, sql, updateRows, upsertRow, type SqlExecutor } from '../../orm';
import type { QueryStream } from '../../orm/query-stream';
import type { SqlParams } from '../../orm/sql-types';
import {
  AttachmentsCompanion,
  AttachmentsTable,
  PendingFileDeletionsCompanion,
  PendingFileDeletionsTable,
} from '../../schema/attachment-work-tables';
import { ClientsCompanion, ClientsTable } from '../../schema/client-tables';
import {
  type AttachmentInfo,
  type AttachmentOwner,
  AttachmentKind,
  RecordValidationException,
  attachmentFromRow,
} from './attachment-model';
import type { WatchableExecutor } from '../../orm/connection';

/** An executor that can also watch a query (the app's connection or database). */
export type WatchingExecutor = WatchableExecutor;

/** The error code of a queued path refused for good; such a row is kept for diagnosis only. */
const refusedDeletionCode = 'refusedPath';

function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

export class VisitPhotoStatements {
  private readonly attachments: AttachmentsTable;
  private readonly deletions: PendingFileDeletionsTable;
  private readonly clients: ClientsTable;

  constructor(
    private readonly db: WatchingExecutor,
    private readonly clock: Clock,
  ) {
    this.attachments = new AttachmentsTable(db);
    this.deletions = new PendingFileDeletionsTable(db);
    this.clients = new ClientsTable(db);
  }

  private async selectAttachments(executor: SqlExecutor, where: string, params: SqlParams = []): Promise<AttachmentInfo[]> {
    const rows = await executor.select(`SELECT * FROM attachments WHERE ${where}`, params);
    return rows.map((row) => attachmentFromRow(this.attachments.mapRow(row)));
  }

  /** Queues a path for removal; a path already queued keeps its row. */
  async queueFileDeletion(relativePath: string, executor: SqlExecutor = this.db): Promise<void> {
    await insertRow(
      executor,
      this.deletions,
      PendingFileDeletionsCompanion.insert({ relativePath, createdAt: this.clock() }),
      { onConflict: 'ignore' },
    );
  }

  /** Counts one more failed removal and keeps the error's type name; the first queue time stays. */
  async recordFileDeletionFailure(relativePath: string, error: unknown): Promise<void> {
    await upsertRow(
      this.db,
      this.deletions,
      PendingFileDeletionsCompanion.insert({
        relativePath,
        attemptCount: FieldValue.of(1),
        lastErrorCode: FieldValue.of(errorTypeName(error)),
        createdAt: this.clock(),
      }),
      {
        update: (old, excluded) => ({
          attemptCount: sql`${old.attemptCount} + 1`,
          lastErrorCode: excluded.lastErrorCode,
        }),
      },
    );
  }

  /**
   * Marks a queued path that can never be deleted (it leaves the documents folder): the row stays,
   * with one more attempt counted and `refusedDeletionCode` as its error, and is never listed again.
   */
  async markFileDeletionRefused(relativePath: string, error: unknown): Promise<void> {
    await this.recordFileDeletionFailure(relativePath, error);
    await updateRows(
      this.db,
      this.deletions,
      new PendingFileDeletionsCompanion({ lastErrorCode: FieldValue.of(refusedDeletionCode) }),
      sql`${this.deletions.relativePath} = ${relativePath}`,
    );
  }

  /** Every queued path still to try, oldest first; paths refused for good are left out. */
  async listPendingFileDeletions(): Promise<string[]> {
    const rows = await this.db.select(
      'SELECT relative_path FROM pending_file_deletions WHERE last_error_code IS NOT ? ' +
        'ORDER BY created_at ASC, relative_path ASC',
      [refusedDeletionCode],
    );
    return rows.map((row) => String(row.relative_path));
  }

  async clearFileDeletion(relativePath: string, executor: SqlExecutor = this.db): Promise<void> {
    await deleteRows(executor, this.deletions, sql`${this.deletions.relativePath} = ${relativePath}`);
  }

  /**
   * Inserts the photo's row and takes its file off the deletion queue, in one transaction. A new
   * avatar or cover marks the client's earlier ones for deletion and answers them.
   */
  insertAttachment(info: AttachmentInfo): Promise<AttachmentInfo[]> {
    return this.db.transaction(async (tx) => {
      const replaced: AttachmentInfo[] = [];
      if (info.kind === AttachmentKind.avatar || info.kind === AttachmentKind.cover) {
        const label = info.kind === AttachmentKind.avatar ? '头像' : '背景图';
        if (info.owner.visitId !== null) throw new RecordValidationException(`${label}不能归属到店记录`);
        if (!(await this.clientExists(info.owner.clientId, tx))) {
          throw new RecordValidationException(`${label}所属客户不存在`);
        }
        replaced.push(
          ...(await this.selectAttachments(
            tx,
            'client_id = ? AND visit_id IS NULL AND kind = ? AND pending_delete = 0 ORDER BY created_at ASC, id ASC',
            [info.owner.clientId, info.kind],
          )),
        );
      }
      await insertRow(
        tx,
        this.attachments,
        AttachmentsCompanion.insert({
          id: info.id,
          clientId: info.owner.clientId,
          visitId: FieldValue.of(info.owner.visitId),
          kind: info.kind,
          relativePath: info.relativePath,
          originalName: FieldValue.of(trimToNull(info.originalName)),
          byteLength: info.byteLength,
          sha256: info.sha256,
          createdAt: info.createdAt,
        }),
      );
      await this.clearFileDeletion(info.relativePath, tx);
      if (info.kind === AttachmentKind.avatar) {
        await updateRows(
          tx,
          this.clients,
          new ClientsCompanion({ avatarAttachmentId: FieldValue.of(info.id), updatedAt: FieldValue.of(this.clock()) }),
          sql`${this.clients.id} = ${info.owner.clientId}`,
        );
      }
      for (const old of replaced) {
        await this.markPendingDelete(tx, old.id);
        await this.queueFileDeletion(old.relativePath, tx);
      }
      return replaced;
    });
  }

  private async markPendingDelete(executor: SqlExecutor, id: string): Promise<void> {
    await updateRows(
      executor,
      this.attachments,
      new AttachmentsCompanion({ pendingDelete: FieldValue.of(true) }),
      sql`${this.attachments.id} = ${id}`,
    );
  }

  /** The photo with this id, also one marked for deletion. */
  async findAttachment(id: string): Promise<AttachmentInfo | null> {
    return (await this.selectAttachments(this.db, 'id = ?', [id]))[0] ?? null;
  }

  async clientExists(clientId: string, executor: SqlExecutor = this.db): Promise<boolean> {
    const rows = await executor.select('SELECT 1 AS found FROM clients WHERE id = ?', [clientId]);
    return rows.length > 0;
  }

  async deleteAttachmentRow(id: string): Promise<void> {
    await deleteRows(this.db, this.attachments, sql`${this.attachments.id} = ${id}`);
  }

  /**
   * Rows marked for deletion, oldest first, found through the partial index of marked photos: a
   * start reads the few marked rows, not every photo of the book.
   */
  attachmentsMarkedForDeletion(): Promise<AttachmentInfo[]> {
    return this.selectAttachments(this.db, 'pending_delete = 1 ORDER BY created_at, id');
  }

  /**
   * Removes one photo from view in one transaction: marks the row, clears the client's avatar
   * reference to it and queues its file. Answers the photo as it was.
   */
  markAttachmentDeleted(id: string): Promise<AttachmentInfo> {
    return this.db.transaction(async (tx) => {
      const info = (await this.selectAttachments(tx, 'id = ?', [id]))[0];
      if (!info) throw new RecordValidationException('照片记录不存在');
      await this.markPendingDelete(tx, id);
      if (info.kind === AttachmentKind.avatar) {
        await updateRows(
          tx,
          this.clients,
          new ClientsCompanion({ avatarAttachmentId: FieldValue.of(null), updatedAt: FieldValue.of(this.clock()) }),
          sql`${this.clients.id} = ${info.owner.clientId} AND ${this.clients.avatarAttachmentId} = ${id}`,
        );
      }
      await this.queueFileDeletion(info.relativePath, tx);
      return info;
    });
  }

  /** The photo with this id while it is marked for deletion and its row is still there. */
  async findMarkedAttachment(id: string): Promise<AttachmentInfo | null> {
    return (await this.selectAttachments(this.db, 'id = ? AND pending_delete = 1', [id]))[0] ?? null;
  }

  /**
   * Brings a photo marked for deletion back into view in one transaction: the mark goes and its
   * file leaves the deletion queue. False when its row is gone or no longer marked.
   */
  unmarkAttachmentDeleted(id: string): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const info = (await this.selectAttachments(tx, 'id = ? AND pending_delete = 1', [id]))[0];
      if (!info) return false;
      await updateRows(
        tx,
        this.attachments,
        new AttachmentsCompanion({ pendingDelete: FieldValue.of(false) }),
        sql`${this.attachments.id} = ${id}`,
      );
      await this.clearFileDeletion(info.relativePath, tx);
      return true;
    });
  }

  /** The owner's photos not marked for deletion, newest first, then by id; re-run on every change. */
  watchOwnerAttachments(owner: AttachmentOwner): QueryStream<readonly AttachmentInfo[]> {
    return this.db.watch(['attachments'], async (executor) => {
      const list =
        owner.visitId === null
          ? await this.selectAttachments(
              executor,
              'client_id = ? AND visit_id IS NULL AND pending_delete = 0 ORDER BY created_at DESC, id ASC',
              [owner.clientId],
            )
          : await this.selectAttachments(
              executor,
              'client_id = ? AND visit_id = ? AND pending_delete = 0 ORDER BY created_at DESC, id ASC',
              [owner.clientId, owner.visitId],
            );
      return Object.freeze(list);
    });
  }
}

