/**
 * A visit's status moves inProgress → awaitingResult → completed (or straight to completed) and
 * never back. Every move is one compare-and-set on the stored status text, so of two screens that
 * move the same visit only one succeeds. Deleting removes the visit with everything hanging off
 * it, except while a card that paid for it has been refunded (its balance would come back). A
 * newcomer turns regular at her second completed visit and back when that second one is deleted.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import { RecordValidationException } from '../../data/storage/attachments/attachment-model';
import type { VisitWriteContext } from './create-visit';
import { visitStatuses, type VisitStatus } from './model';
import { draftTotals, saveDraftIn } from './save-draft';
import { VisitDetail, VisitOutcome } from './visit-detail';
import { textOrEmpty } from '../../data/orm/row-values';

function fail(message: string): never {
  throw new RecordValidationException(message);
}

function statusChangeRefusal(stored: string, to: VisitStatus): string {
  return `服务状态不能从 ${stored} 变更为 ${to}`;
}

/** A newcomer becomes a regular exactly when her second visit is completed. */
async function promoteNewcomerOnSecondVisit(
  executor: SqlExecutor,
  visitId: string,
  now: number,
): Promise<void> {
  const { changes } = await executor.run(
    `UPDATE clients SET client_type = ?, updated_at = ?
     WHERE client_type = ?
       AND id = (SELECT client_id FROM visits WHERE id = ?)
       AND (SELECT COUNT(*) FROM visits WHERE client_id = clients.id AND status = ?) = 2`,
    ['regular', now, 'newcomer', visitId, 'completed'],
  );
  if (changes > 0) executor.markTablesChanged(['clients']);
}

/**
 * The reverse of the promotion, after one of her completed visits was deleted: a regular left
 * with exactly one completed visit is a newcomer again. A regular with none was made one by hand
 * or by an import, not by her visits, and stays.
 */
async function demoteRegularBelowSecondVisit(
  executor: SqlExecutor,
  clientId: string,
  now: number,
): Promise<void> {
  const { changes } = await executor.run(
    `UPDATE clients SET client_type = ?, updated_at = ?
     WHERE client_type = ? AND id = ?
       AND (SELECT COUNT(*) FROM visits WHERE client_id = clients.id AND status = ?) = 1`,
    ['newcomer', now, 'regular', clientId, 'completed'],
  );
  if (changes > 0) executor.markTablesChanged(['clients']);
}

/** Moves the visit from `expected` to `to` inside the caller's transaction, or refuses. */
async function changeStatusIn(
  executor: SqlExecutor,
  visitId: string,
  to: VisitStatus,
  expected: VisitStatus,
  now: number,
): Promise<void> {
  const { changes } = await executor.run(
    'UPDATE visits SET status = ?, updated_at = ? WHERE id = ? AND status = ?',
    [to, now, visitId, expected],
  );
  if (changes === 1) {
    executor.markTablesChanged(['visits'], { visits: [visitId] });
    if (to === 'completed') await promoteNewcomerOnSecondVisit(executor, visitId, now);
    return;
  }
  const [visit] = await executor.select('SELECT status FROM visits WHERE id = ?', [visitId]);
  if (visit === undefined) fail('到店记录不存在');
  fail(statusChangeRefusal(textOrEmpty(visit['status']), to));
}

export function changeStatus(
  context: VisitWriteContext,
  visitId: string,
  to: VisitStatus,
  expected: VisitStatus,
): Promise<void> {
  return context.db.transaction((tx) => changeStatusIn(tx, visitId, to, expected, context.now()));
}

export function markAwaitingResult(context: VisitWriteContext, visitId: string): Promise<void> {
  return changeStatus(context, visitId, 'awaitingResult', 'inProgress');
}

/** Saves the record with its outcome stamped now and completes the visit, in one transaction. */
export async function completeVisit(context: VisitWriteContext, draft: VisitDetail): Promise<VisitDetail> {
  return context.db.transaction(async (tx) => {
    const [visit] = await tx.select('SELECT status FROM visits WHERE id = ?', [draft.id]);
    if (visit === undefined) fail('到店记录不存在');
    const stored = textOrEmpty(visit['status']);
    const status = visitStatuses.find((member) => member === stored);
    if (status !== 'inProgress' && status !== 'awaitingResult')
      fail(statusChangeRefusal(stored, 'completed'));
    const now = context.now();
    const outcome = (draft.outcome ?? VisitOutcome.empty(now)).copyWith({ completedAt: now });
    const completed = draft.copyWith({ outcome });
    const totals = draftTotals(completed);
    await saveDraftIn(context, tx, completed, now, totals);
    await changeStatusIn(tx, draft.id, 'completed', status, now);
    return new VisitDetail({ ...completed, charge: totals, status: 'completed', updatedAt: now });
  });
}

/**
 * What deleting a visit changes: the visit and every row that goes with it through ON DELETE
 * CASCADE, the references cleared through ON DELETE SET NULL, and the queued photo files.
 */
const visitDeletionTables = [
  'visits',
  'service_items',
  'technique_entries',
  'technique_entry_add_ons',
  'entry_formula_batches',
  'entry_formula_ingredients',
  'technique_follow_ups',
  'common_entry_photos',
  'consumptions',
  'attachments',
  'outcomes',
  'operation_adjustments',
  'formula_batches',
  'formula_ingredients',
  'hair_snapshots',
  'member_card_entries',
  'visit_inspiration_links',
  'referral_coupons',
  'pending_file_deletions',
] as const;

export async function deleteVisit(context: VisitWriteContext, visitId: string): Promise<void> {
  await context.db.transaction(async (tx) => {
    const [refunded] = await tx.select(
      `SELECT mc.name FROM member_card_entries e INNER JOIN member_cards mc ON mc.id = e.card_id
       WHERE e.visit_id = ? AND mc.closed_at IS NOT NULL LIMIT 1`,
      [visitId],
    );
    if (refunded !== undefined) {
      fail(
        `这次从「${textOrEmpty(refunded['name'])}」扣过，那张卡已经退了；删掉会让它多出余额，先撤销退卡再删`,
      );
    }
    const now = context.now();
    const [visit] = await tx.select('SELECT client_id, status FROM visits WHERE id = ?', [visitId]);
    if (visit === undefined) fail('服务记录不存在');
    // The photo files are removed later by the photo service; queued here, they roll back with a failure.
    await tx.run(
      `INSERT OR IGNORE INTO pending_file_deletions (relative_path, created_at)
       SELECT relative_path, ? FROM attachments WHERE visit_id = ?`,
      [now, visitId],
    );
    const { changes } = await tx.run('DELETE FROM visits WHERE id = ?', [visitId]);
    if (changes === 0) fail('服务记录不存在');
    tx.markTablesChanged(visitDeletionTables);
    if (visit['status'] === 'completed')
      await demoteRegularBelowSecondVisit(tx, textOrEmpty(visit['client_id']), now);
  });
}
