/**
 * The statements behind photos: `attachments` rows, the client's avatar reference, and the
 * `pending_file_deletions` queue. Every write reports the tables it changed.
 */
import type { Clock } from '../../../app/helpers/clock';
import { trimToNull } from '../../../app/helpers/json';
import type { SqlExecutor } from '../../orm/connection';
import type { QueryStream } from '../../orm/query-stream';
import {
  type AttachmentInfo,
  type AttachmentOwner,
  AttachmentKind,
  RecordValidationException,
  attachmentFromRow,
} from './attachment-model';

/** An executor that can also watch a query (the app's connection or database). */
export interface WatchingExecutor extends SqlExecutor {
  watch<T>(tables: Iterable<string>, query: (executor: SqlExecutor) => Promise<T>): QueryStream<T>;
}

const attachmentColumns =
  'id, client_id, visit_id, kind, relative_path, original_name, byte_length, sha256, created_at, pending_delete';

function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

export class VisitPhotoStatements {
  constructor(
    private readonly db: WatchingExecutor,
    private readonly clock: Clock,
  ) {}

  /** Queues a path for removal; a path already queued keeps its row. */
  async queueFileDeletion(relativePath: string, executor: SqlExecutor = this.db): Promise<void> {
    await executor.run('INSERT OR IGNORE INTO pending_file_deletions (relative_path, created_at) VALUES (?, ?)', [
      relativePath,
      this.clock(),
    ]);
    executor.markTablesChanged(['pending_file_deletions']);
  }

  /** Counts one more failed removal and keeps the error's type name; the first queue time stays. */
  async recordFileDeletionFailure(relativePath: string, error: unknown): Promise<void> {
    await this.db.run(
      `INSERT INTO pending_file_deletions (relative_path, attempt_count, last_error_code, created_at)
       VALUES (?, 1, ?, ?)
       ON CONFLICT (relative_path) DO UPDATE SET
         attempt_count = pending_file_deletions.attempt_count + 1,
         last_error_code = excluded.last_error_code`,
      [relativePath, errorTypeName(error), this.clock()],
    );
    this.db.markTablesChanged(['pending_file_deletions']);
  }

  /** Every queued path, oldest first. */
  async listPendingFileDeletions(): Promise<string[]> {
    const rows = await this.db.select(
      'SELECT relative_path FROM pending_file_deletions ORDER BY created_at ASC, relative_path ASC',
    );
    return rows.map((row) => String(row.relative_path));
  }

  async clearFileDeletion(relativePath: string, executor: SqlExecutor = this.db): Promise<void> {
    await executor.run('DELETE FROM pending_file_deletions WHERE relative_path = ?', [relativePath]);
    executor.markTablesChanged(['pending_file_deletions']);
  }

  /**
   * Inserts the photo's row and takes its file off the deletion queue, in one transaction. A new
   * avatar or cover marks the client's earlier ones for deletion and answers them.
   */
  insertAttachment(info: AttachmentInfo): Promise<AttachmentInfo[]> {
    return this.db.transaction(async (tx) => {
      const replaced: AttachmentInfo[] = [];
      const single = info.kind === AttachmentKind.avatar || info.kind === AttachmentKind.cover;
      if (single) {
        const label = info.kind === AttachmentKind.avatar ? '头像' : '背景图';
        if (info.owner.visitId !== null) throw new RecordValidationException(`${label}不能归属到店记录`);
        if (!(await this.clientExists(info.owner.clientId, tx))) {
          throw new RecordValidationException(`${label}所属客户不存在`);
        }
        const rows = await tx.select(
          `SELECT ${attachmentColumns} FROM attachments
           WHERE client_id = ? AND visit_id IS NULL AND kind = ? AND pending_delete = 0
           ORDER BY created_at ASC, id ASC`,
          [info.owner.clientId, info.kind],
        );
        replaced.push(...rows.map(attachmentFromRow));
      }
      await tx.run(
        `INSERT INTO attachments (id, client_id, visit_id, kind, relative_path, original_name, byte_length, sha256, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          info.id,
          info.owner.clientId,
          info.owner.visitId,
          info.kind,
          info.relativePath,
          trimToNull(info.originalName),
          info.byteLength,
          info.sha256,
          info.createdAt,
        ],
      );
      tx.markTablesChanged(['attachments']);
      await this.clearFileDeletion(info.relativePath, tx);
      if (info.kind === AttachmentKind.avatar) {
        await tx.run('UPDATE clients SET avatar_attachment_id = ?, updated_at = ? WHERE id = ?', [
          info.id,
          this.clock(),
          info.owner.clientId,
        ]);
        tx.markTablesChanged(['clients']);
      }
      for (const old of replaced) {
        await tx.run('UPDATE attachments SET pending_delete = 1 WHERE id = ?', [old.id]);
        await this.queueFileDeletion(old.relativePath, tx);
      }
      return replaced;
    });
  }

  /** The photo with this id, also one marked for deletion. */
  async findAttachment(id: string): Promise<AttachmentInfo | null> {
    const rows = await this.db.select(`SELECT ${attachmentColumns} FROM attachments WHERE id = ?`, [id]);
    const row = rows[0];
    return row ? attachmentFromRow(row) : null;
  }

  async clientExists(clientId: string, executor: SqlExecutor = this.db): Promise<boolean> {
    const rows = await executor.select('SELECT 1 AS found FROM clients WHERE id = ?', [clientId]);
    return rows.length > 0;
  }

  async deleteAttachmentRow(id: string): Promise<void> {
    await this.db.run('DELETE FROM attachments WHERE id = ?', [id]);
    this.db.markTablesChanged(['attachments']);
  }

  /** Rows marked for deletion, oldest first. */
  async attachmentsMarkedForDeletion(): Promise<AttachmentInfo[]> {
    const rows = await this.db.select(
      `SELECT ${attachmentColumns} FROM attachments WHERE pending_delete = 1 ORDER BY created_at ASC, id ASC`,
    );
    return rows.map(attachmentFromRow);
  }

  /**
   * Removes one photo from view in one transaction: marks the row, clears the client's avatar
   * reference to it and queues its file. Answers the photo as it was.
   */
  markAttachmentDeleted(id: string): Promise<AttachmentInfo> {
    return this.db.transaction(async (tx) => {
      const rows = await tx.select(`SELECT ${attachmentColumns} FROM attachments WHERE id = ?`, [id]);
      const row = rows[0];
      if (!row) throw new RecordValidationException('照片记录不存在');
      const info = attachmentFromRow(row);
      await tx.run('UPDATE attachments SET pending_delete = 1 WHERE id = ?', [id]);
      tx.markTablesChanged(['attachments']);
      if (info.kind === AttachmentKind.avatar) {
        await tx.run('UPDATE clients SET avatar_attachment_id = NULL, updated_at = ? WHERE id = ? AND avatar_attachment_id = ?', [
          this.clock(),
          info.owner.clientId,
          id,
        ]);
        tx.markTablesChanged(['clients']);
      }
      await this.queueFileDeletion(info.relativePath, tx);
      return info;
    });
  }

  /** The owner's photos not marked for deletion, newest first, then by id; re-run on every change. */
  watchOwnerAttachments(owner: AttachmentOwner): QueryStream<readonly AttachmentInfo[]> {
    return this.db.watch(['attachments'], async (executor) => {
      const rows =
        owner.visitId === null
          ? await executor.select(
              `SELECT ${attachmentColumns} FROM attachments
               WHERE client_id = ? AND visit_id IS NULL AND pending_delete = 0 ORDER BY created_at DESC, id ASC`,
              [owner.clientId],
            )
          : await executor.select(
              `SELECT ${attachmentColumns} FROM attachments
               WHERE client_id = ? AND visit_id = ? AND pending_delete = 0 ORDER BY created_at DESC, id ASC`,
              [owner.clientId, owner.visitId],
            );
      return Object.freeze(rows.map(attachmentFromRow));
    });
  }
}

/** The condition of the client's photo page: service photos of the client's visits. */
export function clientServicePhotoFilter(clientId: string): { sql: string; params: [string] } {
  return {
    sql: "client_id = ? AND visit_id IS NOT NULL AND kind IN ('before', 'after', 'process') AND pending_delete = 0",
    params: [clientId],
  };
}
