/**
 * Undoing the last import batch as a whole, unless something was built on it since: a card of
 * the batch used, or a visit recorded for one of its new clients. A filled column goes back only
 * while it still holds the value the import wrote; what the stylist typed over since stays.
 */
import type { WatchableExecutor } from '../../../data/orm/connection';
import { numberOf } from '../../../data/orm/row-values';
import { type ClientImportBatch, fillableColumns } from './import-batch';

const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/** Null when the batch was undone; otherwise why it cannot be, with nothing changed. */
export async function undoImportBatch(db: WatchableExecutor, batch: ClientImportBatch): Promise<string | null> {
  if (batch.cards.length > 0) {
    const [row] = await db.select(
      `SELECT COUNT(*) AS n FROM member_card_entries WHERE card_id IN (${placeholders(batch.cards.length)}) AND kind <> 'carry'`,
      [...batch.cards],
    );
    if ((numberOf(row?.['n']) ?? 0) > 0) return '这一批里有卡已经用过了，不能整批撤销；要改请到那张卡上改';
  }
  if (batch.clients.length > 0) {
    const [row] = await db.select(`SELECT COUNT(*) AS n FROM visits WHERE client_id IN (${placeholders(batch.clients.length)})`, [
      ...batch.clients,
    ]);
    if ((numberOf(row?.['n']) ?? 0) > 0) return '这一批里有客人已经开过单了，不能整批撤销';
  }
  await db.transaction(async (tx) => {
    for (const id of batch.cards) await tx.run('DELETE FROM member_cards WHERE id = ?', [id]);
    for (const id of batch.notes) await tx.run('DELETE FROM safety_notes WHERE id = ?', [id]);
    for (const note of batch.replacedNotes) {
      // Put back only while she exists and no allergy has been noted for her since.
      await tx.run(
        `INSERT OR IGNORE INTO safety_notes
          (id, client_id, kind, subject, detail, source, recorded_at, valid_until, created_at, updated_at)
        SELECT ?, ?, 'noAllergy', ?, ?, ?, ?, ?, ?, ?
        WHERE EXISTS (SELECT 1 FROM clients WHERE id = ?)
          AND NOT EXISTS (SELECT 1 FROM safety_notes WHERE client_id = ? AND kind = 'allergy')`,
        [
          note.id,
          note.clientId,
          note.subject,
          note.detail,
          note.source,
          note.recordedAt,
          note.validUntil,
          note.createdAt,
          note.updatedAt,
          note.clientId,
          note.clientId,
        ],
      );
    }
    for (const [clientId, columns] of batch.filled) {
      // Column names come only from the fixed list, never from the stored text itself.
      const undone = fillableColumns.filter((column) => columns.has(column));
      if (undone.length === 0) continue;
      const assignments: string[] = [];
      const params: (string | number | null)[] = [];
      for (const column of undone) {
        const written = columns.get(column) as string | number;
        const restored = column === 'birthday_day' ? (batch.birthdayDayBefore.get(clientId) ?? null) : null;
        assignments.push(`${column} = CASE WHEN ${column} IS ? THEN ? ELSE ${column} END`);
        params.push(written, restored);
      }
      await tx.run(`UPDATE clients SET ${assignments.join(', ')} WHERE id = ?`, [...params, clientId]);
    }
    for (const [clientId, before] of batch.lastVisitBefore) {
      const set = batch.lastVisitSet.get(clientId);
      if (set === undefined) await tx.run('UPDATE clients SET last_visit_before_import = ? WHERE id = ?', [before, clientId]);
      else {
        await tx.run('UPDATE clients SET last_visit_before_import = ? WHERE id = ? AND last_visit_before_import IS ?', [before, clientId, set]);
      }
    }
    for (const id of batch.clients) await tx.run('DELETE FROM clients WHERE id = ?', [id]);
    tx.markTablesChanged(undoneTables);
  });
  return null;
}

/** What the undo reaches, its cascades included, so every watching screen reads again. */
const undoneTables = [
  'clients',
  'member_cards',
  'member_card_entries',
  'safety_notes',
  'hair_profiles',
  'client_tags',
  'appointment_records',
  'attachments',
] as const;

