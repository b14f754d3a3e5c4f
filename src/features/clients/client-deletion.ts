/**
 * The two ways a client goes: erasing her profile (the row stays, archived, so services, formulas,
 * works, cards and revenue stay) and deleting everything. Stored files are never removed inside
 * the transaction: their paths are queued in `pending_file_deletions` with it, so a rolled back
 * deletion queues nothing and files go only for data that is really gone.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import { ClientNotFoundException, type ClientDeleteSummary } from './model';
import { numberOf, requiredText, textOf } from '../../data/orm/row-values';

/** The tables a full deletion empties, directly or through the foreign keys' cascades. */
const clientDeletionTables = [
  'clients',
  'hair_profiles',
  'client_tags',
  'safety_notes',
  'appointment_records',
  'attachments',
  'visits',
  'visit_inspiration_links',
  'service_items',
  'hair_snapshots',
  'formula_batches',
  'formula_ingredients',
  'operation_adjustments',
  'outcomes',
  'consumptions',
  'technique_entries',
  'technique_entry_add_ons',
  'entry_formula_batches',
  'entry_formula_ingredients',
  'technique_follow_ups',
  'member_cards',
  'member_card_entries',
  'referral_coupons',
  'works',
  'work_photos',
  'work_covers',
  'pending_file_deletions',
] as const;

const clientEraseTables = [
  'clients',
  'hair_profiles',
  'client_tags',
  'appointment_records',
  'safety_notes',
  'attachments',
  'pending_file_deletions',
] as const;

/** Queues stored files for removal after the commit; a path already queued keeps its first row. */
async function queueFileDeletions(
  tx: SqlExecutor,
  paths: Iterable<string>,
  now: number,
): Promise<void> {
  let queued = false;
  for (const path of paths) {
    await tx.run('INSERT OR IGNORE INTO pending_file_deletions (relative_path, created_at) VALUES (?, ?)', [
      path,
      now,
    ]);
    queued = true;
  }
  if (queued) tx.markTablesChanged(['pending_file_deletions']);
}

/** What either deletion would take with it; read in one transaction so the counts agree. */
export function loadClientDeleteSummary(
  executor: SqlExecutor,
  clientId: string,
): Promise<ClientDeleteSummary> {
  return executor.transaction(async (tx) => {
    const client = (await tx.select('SELECT nickname FROM clients WHERE id = ?', [clientId]))[0];
    if (client === undefined) throw new ClientNotFoundException(clientId);
    const counts = (
      await tx.select(
        `SELECT
          (SELECT COUNT(*) FROM visits WHERE client_id = ?) AS visit_count,
          (SELECT COUNT(*) FROM entry_formula_batches efb
             JOIN technique_entries te ON te.id = efb.technique_entry_id
             JOIN visits v ON v.id = te.visit_id
           WHERE v.client_id = ?) AS entry_bowls,
          (SELECT COUNT(*) FROM formula_batches fb JOIN visits v ON v.id = fb.visit_id WHERE v.client_id = ?) AS visit_bowls,
          (SELECT COUNT(id) FROM attachments WHERE client_id = ?) AS attachment_count,
          (SELECT COALESCE(SUM(byte_length), 0) FROM attachments WHERE client_id = ?) AS attachment_bytes`,
        [clientId, clientId, clientId, clientId, clientId],
      )
    )[0];
    const cards = (
      await tx.select(
        `SELECT COUNT(DISTINCT mc.id) AS open_cards,
          COALESCE(SUM(CASE WHEN mc.kind <> 'count' THEN e.value_fen END), 0) AS balance_fen,
          COALESCE(SUM(CASE WHEN mc.kind = 'count' AND mc.unlimited = 0 THEN e.count_delta END), 0) AS remaining
        FROM member_cards mc LEFT OUTER JOIN member_card_entries e ON e.card_id = mc.id
        WHERE mc.client_id = ? AND mc.closed_at IS NULL`,
        [clientId],
      )
    )[0];
    const count = (value: number | null) => value ?? 0;
    return {
      clientId,
      nickname: requiredText(client['nickname']),
      visitCount: count(numberOf(counts?.['visit_count'])),
      bowlCount: Math.max(count(numberOf(counts?.['entry_bowls'])), count(numberOf(counts?.['visit_bowls']))),
      attachmentCount: count(numberOf(counts?.['attachment_count'])),
      attachmentBytes: count(numberOf(counts?.['attachment_bytes'])),
      openCardCount: count(numberOf(cards?.['open_cards'])),
      balanceFen: count(numberOf(cards?.['balance_fen'])),
      remainingCount: count(numberOf(cards?.['remaining'])),
    };
  });
}

/**
 * Deletes the client with everything that belongs to her. Works made from her visits have no
 * foreign key to them, so they and their covers are removed here; the rest follows the cascades.
 */
export function deleteClientEverything(executor: SqlExecutor, clientId: string, now: number): Promise<void> {
  return executor.transaction(async (tx) => {
    const paths = new Set<string>();
    for (const row of await tx.select('SELECT relative_path FROM attachments WHERE client_id = ?', [
      clientId,
    ])) {
      paths.add(requiredText(row['relative_path']));
    }
    const works = await tx.select(
      'SELECT w.id FROM works w JOIN visits v ON v.id = w.visit_id WHERE v.client_id = ?',
      [clientId],
    );
    for (const work of works) {
      const workId = requiredText(work['id']);
      for (const photo of await tx.select('SELECT relative_path FROM work_photos WHERE work_id = ?', [
        workId,
      ])) {
        paths.add(requiredText(photo['relative_path']));
      }
      await tx.run('DELETE FROM work_covers WHERE owner_key = ?', [`work:${workId}`]);
      await tx.run('DELETE FROM works WHERE id = ?', [workId]);
    }
    await queueFileDeletions(tx, paths, now);
    const result = await tx.run('DELETE FROM clients WHERE id = ?', [clientId]);
    if (result.changes === 0) throw new ClientNotFoundException(clientId);
    tx.markTablesChanged(clientDeletionTables);
  });
}

/**
 * Wipes the client's personal data and archives the row. Visits with their photos, formulas and
 * charges, works, cards and coupons stay; only her own avatar, cover and appointment reference
 * photos (those without a visit) go.
 */
export function eraseClientProfileRow(executor: SqlExecutor, clientId: string, now: number): Promise<void> {
  return executor.transaction(async (tx) => {
    const result = await tx.run(
      `UPDATE clients SET nickname = '已删除客户', real_name = NULL, phone = NULL, wechat = NULL,
        birthday_month = NULL, birthday_day = NULL, birth_year = NULL, avatar_attachment_id = NULL,
        source = NULL, note = NULL, important_reminder = NULL, gender = NULL, occupation = NULL,
        address = NULL, chat_preference = NULL, client_type = NULL, appointment_at = NULL,
        appointment_note = NULL, appointment_techniques = NULL, appointment_inspirations = NULL,
        photo_consent = NULL, appointment_has_time = 0, is_archived = 1, updated_at = ?
      WHERE id = ?`,
      [now, clientId],
    );
    if (result.changes === 0) throw new ClientNotFoundException(clientId);
    for (const table of ['hair_profiles', 'client_tags', 'appointment_records', 'safety_notes']) {
      await tx.run(`DELETE FROM ${table} WHERE client_id = ?`, [clientId]);
    }
    const own = await tx.select(
      `SELECT id, relative_path FROM attachments
      WHERE client_id = ? AND visit_id IS NULL AND kind IN ('avatar', 'cover', 'appointmentReference')`,
      [clientId],
    );
    await queueFileDeletions(
      tx,
      own.map((row) => requiredText(row['relative_path'])),
      now,
    );
    for (const row of own) {
      const id = textOf(row['id']);
      if (id !== null) await tx.run('DELETE FROM attachments WHERE id = ?', [id]);
    }
    tx.markTablesChanged(clientEraseTables);
  });
}
