// How an earlier technique entry held up, as observed during a later visit: one
// `technique_follow_ups` row per pair (earlier entry, observing visit). The first non-blank value
// creates the row, later changes update it (its `observed_at` stays the first observation's), and
// a form cleared of every value deletes it. Saves of one pair run strictly in the order they were
// made, each reading before it writes, so no pair ever gets two rows, even in a file upgraded from
// a version without the pair's unique index.
import type { Clock, IdGenerator } from '../../base/clock';
import { isJsonObject, readTrimmedText } from '../../base/json';
import type { SqlExecutor } from '../../data/orm';

/** One follow-up form's values for its pair, as the JSON text of the values map. */
export interface FollowUpDraft {
  readonly entryId: string;
  readonly visitId: string;
  readonly dataJson: string;
}

/** True when the text is not a JSON object, or every value is null or blank. */
export function isFollowUpDataBlank(dataJson: string): boolean {
  let decoded: unknown;
  try {
    decoded = JSON.parse(dataJson);
  } catch {
    return true;
  }
  if (!isJsonObject(decoded)) return true;
  return Object.values(decoded).every((value) => readTrimmedText(value) === null);
}

const followUpTables = ['technique_follow_ups'] as const;

/** The running save of each pair, per database object. */
const chains = new WeakMap<object, Map<string, Promise<void>>>();

async function writeFollowUp(
  tx: SqlExecutor,
  draft: FollowUpDraft,
  clock: Clock,
  newId: IdGenerator,
): Promise<void> {
  const rows = await tx.select(
    `SELECT id FROM technique_follow_ups WHERE technique_entry_id = ? AND observed_visit_id = ?
     ORDER BY created_at ASC, id ASC`,
    [draft.entryId, draft.visitId],
  );
  if (isFollowUpDataBlank(draft.dataJson)) {
    if (rows.length === 0) return;
    await tx.run('DELETE FROM technique_follow_ups WHERE technique_entry_id = ? AND observed_visit_id = ?', [
      draft.entryId,
      draft.visitId,
    ]);
    tx.markTablesChanged(followUpTables);
    return;
  }
  const now = clock();
  const existing = rows[0]?.['id'];
  if (typeof existing === 'string') {
    await tx.run('UPDATE technique_follow_ups SET data_json = ?, updated_at = ? WHERE id = ?', [
      draft.dataJson,
      now,
      existing,
    ]);
  } else {
    await tx.run(
      `INSERT INTO technique_follow_ups (id, technique_entry_id, observed_visit_id, observed_at, data_json, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [newId(), draft.entryId, draft.visitId, now, draft.dataJson, now, now],
    );
  }
  tx.markTablesChanged(followUpTables);
}

/** Saves the draft behind every earlier save of its pair; a failed earlier save does not stop it. */
export function saveFollowUp(
  db: SqlExecutor,
  draft: FollowUpDraft,
  clock: Clock,
  newId: IdGenerator,
): Promise<void> {
  let byPair = chains.get(db);
  if (byPair === undefined) {
    byPair = new Map();
    chains.set(db, byPair);
  }
  const pairs = byPair;
  const key = JSON.stringify([draft.entryId, draft.visitId]);
  const previous = pairs.get(key) ?? Promise.resolve();
  const save = previous
    .catch(() => undefined)
    .then(() => db.transaction((tx) => writeFollowUp(tx, draft, clock, newId)));
  pairs.set(key, save);
  const forget = () => {
    if (pairs.get(key) === save) pairs.delete(key);
  };
  save.then(forget, forget);
  return save;
}
